import { log } from '../core/log';
import { asRecord, asText, readJson } from '../core/reply';
import { state } from '../core/state';
import { normalizeRut } from '../../contract/rut';

/**
 * The communiqués this phone has to tell the server the user opened, per user: `p` waits to be
 * sent (in opening order), `e` has been told (so a later opening sends nothing). Only ids, so it
 * stays after logout: the same user's next session sends what is left, another user's never does.
 */
export interface ReadMarks {
  p: string[];
  e: string[];
}

/** The one line for an opening the server could not hear of, whether sending or fetching the code that sends. */
export const warn = (err: unknown): void => log.warn('No se pudo avisar la lectura de un comunicado', err);

/** The signed-in user's storage key; none without a RUT (then nothing is kept). */
export function readMarksKey(): string | undefined {
  const rut = normalizeRut(asText(state.user?.rut));
  return rut ? 'vlm_leidos_' + rut : undefined;
}

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/** The stored record; text that is not JSON, or not a record, holds no ids. */
export function parseReadMarks(text: string | null): ReadMarks {
  const r = asRecord(text ? readJson(text) : null);
  return { p: ids(r.p), e: ids(r.e) };
}
