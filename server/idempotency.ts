import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from './access.ts';
import { idempotencyOf } from './db/idempotency.ts';
import { ApiError, MSG } from './errors.ts';

// The app sends every write with an Idempotency-Key, the same one again when it retries the same
// form (a reply lost on a weak connection). The first request with a key runs the write and keeps
// its 200 reply in the same transaction; a repeat of it gets that reply back and writes nothing,
// and the key sent with a different request is refused. An error (400, 403, …) keeps nothing, so
// its repeat runs the checks again. Without the header the write runs in the same kind of
// transaction, only nothing is kept: either way the write lock is taken before the handler runs,
// so a write refused busy has done nothing and can simply be run again (busy.ts).

export const IDEMPOTENCY_MISMATCH = 'La solicitud no coincide con un envío anterior.';

// At least 128 random bits in base64url; longer keys are accepted up to a bound.
const KEY = /^[A-Za-z0-9_-]{22,128}$/;

/** The request's key; null without the header; a malformed one is refused with 400. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) throw new ApiError(400, MSG.invalidRequest);
  return value;
}

/** JSON with the keys of every object in order, so two spellings of one body are one request. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprint(request: FastifyRequest, operation: string): string {
  const path = request.routeOptions.url ?? request.url.split('?')[0];
  return createHash('sha256')
    .update(canonical([request.method, path, operation, request.body ?? null]))
    .digest('hex');
}

type Outcome = { ran: true; result: unknown } | { ran: false; huella: string; estado: number; respuesta: string };

/**
 * Runs a signed-in user's synchronous write at most once per Idempotency-Key: the write, its
 * notices and its stored 200 reply share one transaction. `operation` names what the request
 * asks for beside its method, path and body (the action of an endpoint script). A database held
 * by another process throws SQLITE_BUSY before the write has started.
 */
export function once(request: FastifyRequest, reply: FastifyReply, operation: string, write: () => unknown): unknown {
  const key = idempotencyKey(request);
  const replies = idempotencyOf(request.server.db);
  if (key === null) return replies.atomically(write);
  const userId = currentUser(request).id;
  const huella = fingerprint(request, operation);
  const now = request.server.now();
  const outcome = replies.atomically((): Outcome => {
    const stored = replies.find(userId, key, now);
    if (stored) return { ran: false, ...stored };
    const result = write();
    // A promise would finish after the commit, outside the transaction that guards it.
    if (typeof (result as PromiseLike<unknown> | null)?.then === 'function') throw new Error('una escritura con clave de idempotencia debe ser síncrona');
    if (reply.statusCode === 200)
      replies.store(userId, key, { huella, estado: 200, respuesta: typeof result === 'string' ? result : JSON.stringify(result) }, now);
    return { ran: true, result };
  });
  if (outcome.ran) return outcome.result;
  if (outcome.huella !== huella) throw new ApiError(422, IDEMPOTENCY_MISMATCH);
  // The stored text is the body as first sent; text with a JSON type is sent as it is.
  reply.code(outcome.estado).type('application/json; charset=utf-8');
  return outcome.respuesta;
}
