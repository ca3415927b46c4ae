import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// One-time codes that open a module page in place of the session token: the frame's address and
// the system browser's history then hold nothing that signs anyone in. A code is bound to the
// session it was asked with (so to its user) and to one module, lasts a minute and opens the page
// once. Kept in memory: a restart only costs a new tap, and nothing of it is worth storing.

export const LAUNCH_CODE_MS = 60_000;
/**
 * A code for a communiqué's file names `adjunto:{id}` where a module's id goes; each of the two
 * addresses refuses the other's codes.
 */
export const ATTACHMENT_CODE_PREFIX = 'adjunto:';
/** Codes one session may hold unused at a time; asking beyond them drops the oldest. */
export const MAX_CODES_PER_SESSION = 10;
const MAX_CODES = 10_000;

interface LaunchCode {
  sessionHash: string;
  moduleId: string;
  expiresAt: number;
}

const stores = new WeakMap<Database, Map<string, LaunchCode>>();

function storeOf(db: Database): Map<string, LaunchCode> {
  let store = stores.get(db);
  if (!store) {
    store = new Map();
    stores.set(db, store);
  }
  return store;
}

const hashOf = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/** A new code for one module, asked with the session whose stored hash is given. */
export function issueLaunchCode(db: Database, sessionHash: string, moduleId: string, now: number): string {
  const store = storeOf(db);
  let ofSession = 0;
  // Insertion order is age order: the first of this session's codes found is its oldest.
  let oldestOfSession: string | null = null;
  for (const [key, entry] of store) {
    if (entry.expiresAt <= now) store.delete(key);
    else if (entry.sessionHash === sessionHash) {
      ofSession++;
      oldestOfSession ??= key;
    }
  }
  if (ofSession >= MAX_CODES_PER_SESSION && oldestOfSession) store.delete(oldestOfSession);
  if (store.size >= MAX_CODES) store.delete(store.keys().next().value as string);
  const code = randomBytes(32).toString('base64url');
  store.set(hashOf(code), { sessionHash, moduleId, expiresAt: now + LAUNCH_CODE_MS });
  return code;
}

/** The session and module of a live code, which is used up by asking; null when unknown, used or expired. */
export function redeemLaunchCode(db: Database, code: string, now: number): { sessionHash: string; moduleId: string } | null {
  const store = storeOf(db);
  const key = hashOf(code);
  const entry = store.get(key);
  if (!entry) return null;
  store.delete(key);
  if (entry.expiresAt <= now) return null;
  return { sessionHash: entry.sessionHash, moduleId: entry.moduleId };
}
