import { apiFetch, isTransportFailure } from './api';
import { STORAGE_KEY_MODULES } from './config';
import { log } from './log';
import { asRecords } from './reply';
import { state } from './state';
import type { ModuleRecord } from './types';
import { platform } from '../platform';
import type { ModulesReply } from '../../contract';
import { catalogoPath } from '../data/modulos';

/** The module catalogue of the signed-in user: one shared request, kept in state and stored. */

const afterLoadListeners: (() => void)[] = [];

/** Runs after every `ensureModulesLoaded`, whether it asked the server or not (the Más tab redraws). */
export function afterModulesLoaded(listener: () => void): void {
  afterLoadListeners.push(listener);
}

const moduleRequest = (): string => catalogoPath(state.user);

let catalogueRequest: Promise<void> | null = null;
let catalogueUnreachable = false;

/** The last catalogue request never reached the server (no answer, HTTP error, not JSON). */
export function catalogueRequestFailed(): boolean {
  return catalogueUnreachable;
}

async function requestCatalogue(): Promise<void> {
  const token = state.token;
  const reply = await apiFetch<ModulesReply>(moduleRequest());
  if (state.token === token) catalogueUnreachable = isTransportFailure(reply);
  const modulos = asRecords<ModuleRecord>(reply.modulos);
  // A reply that arrives after a logout or another sign-in belongs to nobody.
  if (reply.success === true && modulos.length && state.token === token) {
    state.modules = modulos;
    try {
      await platform().storage.set(STORAGE_KEY_MODULES, JSON.stringify(modulos));
    } catch (err) {
      log.warn('ensureModulesLoaded: no se pudo guardar el catálogo', err);
    }
  }
}

/** Asks for the catalogue only while it is empty; the listeners (the Más tab's redraw) run either way. */
export async function ensureModulesLoaded(): Promise<void> {
  try {
    if (!state.modules?.length) {
      // A restore draws the Más tab and loads the dashboard at once: both wait for one request.
      catalogueRequest ??= requestCatalogue().finally(() => (catalogueRequest = null));
      await catalogueRequest;
    }
  } catch (err) {
    log.error('ensureModulesLoaded', err);
  }
  for (const listener of afterLoadListeners) listener();
}
