import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { tokenOf } from '../access.ts';
import { tokenHash } from '../auth.ts';
import { ApiError, MSG } from '../errors.ts';

// A PDF is a few milliseconds of the event loop's time that nobody else gets. One session may
// have only a couple in the making at once: beyond that it is asked to wait, so a burst of
// requests from one phone cannot hold up everybody else.

export const DOCUMENT_BUSY = 'Espere a que termine el documento anterior.';
export const DOCUMENTS_PER_SESSION = 2;

/** Documents in the making, by session (the token's hash), per database (one per server). */
const inMaking = new WeakMap<Database, Map<string, number>>();

/**
 * Makes a document in one of the session's slots, or refuses with 429 when both are taken. The
 * slot is taken at once and the work starts on a later turn of the event loop: every request of
 * a burst is counted (and the surplus refused) before any document is drawn.
 */
export async function inDocumentSlot<T>(request: FastifyRequest, make: () => Promise<T>): Promise<T> {
  const token = tokenOf(request, request.routeOptions.config.queryToken === true);
  if (token === null) throw new ApiError(401, MSG.unauthorized, { authenticated: false });
  const db = request.server.db;
  let counts = inMaking.get(db);
  if (!counts) {
    counts = new Map();
    inMaking.set(db, counts);
  }
  const session = tokenHash(token);
  const taken = counts.get(session) ?? 0;
  if (taken >= DOCUMENTS_PER_SESSION) throw new ApiError(429, DOCUMENT_BUSY);
  counts.set(session, taken + 1);
  try {
    await nextTurn();
    return await make();
  } finally {
    const left = (counts.get(session) ?? 1) - 1;
    if (left > 0) counts.set(session, left);
    else counts.delete(session);
  }
}
