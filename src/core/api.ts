import { API_BASE } from './config';
import { log, stripQuery } from './log';
import { sessionRefused } from './sessionEvents';
import { state } from './state';
import type { Reply, ReplyOf } from './types';

export interface ApiOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Send this session instead of the current one (logout clears the current one at once). */
  session?: string;
}

/** Replies apiFetch made up itself, so callers can tell "the server said no" from "no answer". */
const madeUp = new WeakSet<object>();

export function isTransportFailure(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && madeUp.has(reply);
}

function failure(fields: Reply): Reply {
  const reply: Reply = { success: false, ...fields };
  madeUp.add(reply);
  return reply;
}

/** Query keys and values, URL-encoded and joined with "&", in the order given. */
export function toQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Sign-in requests answer "not authenticated" as an answer, not as the end of a session; a logout
 * refused is a session that had ended already.
 */
const SIGN_IN_REQUEST = /(^|\/)api_(login|google_token|logout)\.php([?#]|$)/;

export function resolveAddress(endpoint: string): string {
  if (endpoint.startsWith('http')) return endpoint;
  let path = endpoint.startsWith('/') ? endpoint.slice(1) : endpoint;
  if (path.startsWith('api_')) path = 'api/' + path;
  return `${API_BASE}/${path}`;
}

function originOf(address: string): string | null {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : undefined).origin;
  } catch {
    return null;
  }
}

/** The intranet server's origin; fixed at build time, so worked out once. */
const SERVER_ORIGIN = originOf(`${API_BASE}/`);

/**
 * The one way to the intranet server. Never raises: a request that fails for any reason comes
 * back as `{ success: false, error }`. The session headers go only to the server's own origin,
 * so a full address elsewhere never receives the token. `T` is the contract's success reply of
 * the request; the caller reads it as received (any field missing, `success` of any form).
 */
export function apiFetch<T = unknown>(endpoint: string, options: ApiOptions = {}): Promise<ReplyOf<T>> {
  return request(endpoint, options) as Promise<ReplyOf<T>>;
}

async function request(endpoint: string, options: ApiOptions): Promise<Reply> {
  let address = endpoint;
  /** The session this request carried, when a refusal would mean that session has ended. */
  let sessionSent: string | undefined;
  try {
    address = resolveAddress(endpoint);
    const headers: Record<string, string> = { Accept: 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (name.toLowerCase() === 'accept') delete headers.Accept;
      if (/^(x-token|authorization)$/i.test(name)) continue;
      headers[name] = value;
    }
    const ownServer = SERVER_ORIGIN !== null && originOf(address) === SERVER_ORIGIN;
    const token = options.session ?? state.token;
    if (token && ownServer) {
      headers['X-Token'] = token;
      headers.Authorization = `Bearer ${token}`;
      if (!SIGN_IN_REQUEST.test(stripQuery(address))) sessionSent = token;
    }
    const init: RequestInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) init.body = options.body;

    const response = await fetch(address, init);
    if (response.status === 401) {
      log.warn('apiFetch: 401 No autorizado', stripQuery(address));
      if (sessionSent) sessionRefused(sessionSent);
      return failure({ authenticated: false, error: 'No autorizado' });
    }
    if (response.status < 200 || response.status > 299) {
      log.warn(`apiFetch: HTTP ${response.status}`, stripQuery(address));
      return failure({ status: response.status, error: `HTTP ${response.status}` });
    }
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      // Every caller reads `success` first; a bare value or list would break them all.
      log.warn('apiFetch: respuesta que no es un objeto JSON', stripQuery(address));
      return failure({ error: 'Respuesta inválida del servidor.' });
    }
    if (sessionSent && (body as Reply).authenticated === false) sessionRefused(sessionSent);
    return body as Reply;
  } catch (err) {
    const description = err instanceof Error ? err.message : String(err);
    log.warn('apiFetch: fallo de red o JSON', stripQuery(endpoint), description);
    return failure({ error: description || 'Error de conexión' });
  }
}

/** A POST with a JSON body, the usual write. */
export function apiPost<T = unknown>(endpoint: string, body: unknown, contentType: string | null = 'application/json'): Promise<ReplyOf<T>> {
  return apiFetch<T>(endpoint, {
    method: 'POST',
    headers: contentType ? { 'Content-Type': contentType } : {},
    body: JSON.stringify(body),
  });
}
