import { API_BASE } from './config';
import { log, stripQuery } from './log';
import { readJson } from './reply';
import { sessionRefused } from './sessionEvents';
import { state } from './state';
import type { Reply, ReplyOf } from './types';
import { isSignInRequest } from '../data/sesion';

export interface ApiOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Send this session instead of the current one (logout clears the current one at once). */
  session?: string;
  /** How long to wait for the whole reply; default REPLY_LIMIT_MS. */
  timeoutMs?: number;
}

/** A request with no whole reply after this long counts as unanswered, reads and writes alike. */
export const REPLY_LIMIT_MS = 20_000;

/**
 * What the user reads when the request client made the reply up: never the browser's or the
 * transport's own words.
 */
export const TRANSPORT_TEXT = {
  offline: 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.',
  timeout: 'El servidor no respondió a tiempo. Revise su conexión e intente nuevamente.',
  status: (status: number) => `El servidor no pudo atender la solicitud (código ${status}). Intente nuevamente más tarde.`,
  unreadable: 'El servidor envió una respuesta que no se pudo leer. Intente nuevamente más tarde.',
  unauthorized: 'No autorizado',
} as const;

/**
 * Why apiFetch made a reply up: `offline` and `timeout` are requests that got no answer (a write
 * may or may not have been registered); the others did reach a server.
 */
export type FailureKind = 'unauthorized' | 'status' | 'offline' | 'timeout' | 'unreadable';

/** Replies apiFetch made up itself, so callers can tell "the server said no" from "no answer". */
const madeUp = new WeakMap<object, FailureKind>();

/** The kind of a reply apiFetch made up; null for a server's own reply. */
export function failureKind(reply: unknown): FailureKind | null {
  return typeof reply === 'object' && reply !== null ? (madeUp.get(reply) ?? null) : null;
}

export const isTransportFailure = (reply: unknown): boolean => failureKind(reply) !== null;

/** No answer came back: nothing says whether the server acted on the request. */
export function isUnanswered(reply: unknown): boolean {
  const kind = failureKind(reply);
  return kind === 'offline' || kind === 'timeout';
}

/**
 * Asking again may help: no answer, a server fault (5xx) or a reply that could not be read. A
 * server's own `success` false, or a 4xx it chose, is its answer and would come back the same.
 */
export function isRetryable(reply: unknown): boolean {
  const kind = failureKind(reply);
  if (kind === null || kind === 'unauthorized') return false;
  if (kind !== 'status') return true;
  const status = (reply as Reply).status;
  return typeof status !== 'number' || status < 400 || status > 499;
}

/**
 * The server answered and said no (a 4xx, or a reply with `success` false): asking again gets the same
 * answer, so a screen tells it without "Reintentar". A lapsed session is neither: it signs out.
 */
export function isRefusal(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const kind = failureKind(reply);
  if (kind === null) return (reply as Reply).success === false;
  return kind === 'status' && !isRetryable(reply);
}

function failure(kind: FailureKind, fields: Reply): Reply {
  const reply: Reply = { success: false, ...fields };
  madeUp.set(reply, kind);
  return reply;
}

/** The server's own words in an error reply's JSON body, when it sent any. */
function serverWords(body: unknown): string | null {
  const error = typeof body === 'object' && body !== null ? (body as Reply).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

/** Query keys and values, URL-encoded and joined with "&", in the order given. */
export function toQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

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
  const controller = new AbortController();
  let timedOut = false;
  let answered = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REPLY_LIMIT_MS);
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
      if (!isSignInRequest(stripQuery(address))) sessionSent = token;
    }
    const init: RequestInit = { method: options.method ?? 'GET', headers, signal: controller.signal };
    if (options.body !== undefined) init.body = options.body;

    const response = await fetch(address, init);
    answered = true;
    if (response.status === 401) {
      log.warn('apiFetch: 401 No autorizado', stripQuery(address));
      if (sessionSent) sessionRefused(sessionSent);
      return failure('unauthorized', { authenticated: false, error: TRANSPORT_TEXT.unauthorized });
    }
    const body = readJson(await response.text());
    if (response.status < 200 || response.status > 299) {
      log.warn(`apiFetch: código ${response.status}`, stripQuery(address));
      // A refusal the server explained (403 with its `error`) keeps its words; a gateway's page has none.
      return failure('status', { status: response.status, error: serverWords(body) ?? TRANSPORT_TEXT.status(response.status) });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      // Every caller reads `success` first; a bare value or list would break them all.
      log.warn('apiFetch: respuesta que no es un objeto JSON', stripQuery(address));
      return failure('unreadable', { error: TRANSPORT_TEXT.unreadable });
    }
    if (sessionSent && (body as Reply).authenticated === false) sessionRefused(sessionSent);
    return body as Reply;
  } catch (err) {
    // The browser's own words go to the developer log only; the reply carries the Spanish text.
    const description = err instanceof Error ? err.message : String(err);
    const kind = timedOut ? 'timeout' : 'offline';
    log.warn(`apiFetch: ${kind === 'timeout' ? 'sin respuesta a tiempo' : answered ? 'respuesta cortada' : 'fallo de red'}`, stripQuery(endpoint), description);
    return failure(kind, { error: TRANSPORT_TEXT[kind] });
  } finally {
    clearTimeout(timer);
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
