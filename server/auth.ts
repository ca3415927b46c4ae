import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { unlessBusy } from './busy.ts';
import { prepared } from './db/statements.ts';
import type { Settings } from './config.ts';
import { findUserById, type SessionUser } from './db/users.ts';

// Stored form: "scrypt$N$r$p$salt$hash" (base64url). Each hash keeps its own cost, so raising the
// cost leaves older hashes valid; they are renewed at the owner's next successful sign-in.
const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

// scrypt needs 128·N·r·p bytes; node's default limit (32 MiB) is below what N = 2^17 takes.
const memoryFor = (n: number, r: number, p: number) => 256 * n * r * p;

/** scrypt on libuv's thread pool: a sign-in never holds the event loop for the other requests. */
function derive(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: memoryFor(n, r, p) }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** Hashes with a fresh random salt at the given cost N (r = 8, p = 1). */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, cost, BLOCK_SIZE, PARALLEL);
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

const powerOfTwo = (n: number) => Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for gigabytes.
  if (!powerOfTwo(n) || n > 2 ** 20 || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null;
  const key = Buffer.from(parts[5], 'base64url');
  if (key.length < 16) return null;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64url'), key };
}

const DECOY_SALT = randomBytes(16);

/**
 * The work of one verification at the current cost, for an unknown RUT or an account without a
 * stored password: neither may answer sooner than a wrong password does.
 */
export async function decoyVerify(password: string, cost: number): Promise<void> {
  await derive(password, DECOY_SALT, KEY_LENGTH, cost, BLOCK_SIZE, PARALLEL);
}

/** `stale`: the password is right but its hash is of another cost than `cost`, so it should be renewed. */
export async function verifyPassword(password: string, stored: string, cost: number): Promise<{ valid: boolean; stale: boolean }> {
  const parsed = parseStored(stored);
  if (!parsed) {
    await decoyVerify(password, cost);
    return { valid: false, stale: false };
  }
  const actual = await derive(password, parsed.salt, parsed.key.length, parsed.n, parsed.r, parsed.p);
  const valid = timingSafeEqual(actual, parsed.key);
  return { valid, stale: valid && (parsed.n !== cost || parsed.r !== BLOCK_SIZE || parsed.p !== PARALLEL) };
}

/** What the server keeps of a session token (the token itself is never stored). */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session and returns its token (never stored itself); beyond the user's allowance of live sessions (`maxSessionsPerUser`) the oldest ends. */
export function createSession(db: Database, userId: number, now: number, settings: Pick<Settings, 'sessionAbsoluteMs' | 'maxSessionsPerUser'>): string {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'INSERT INTO sesiones (token_hash, usuario_id, creada_en, ultimo_uso, expira_en) VALUES (?, ?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now, now + settings.sessionAbsoluteMs);
  const surplus = prepared(db, 'SELECT token_hash FROM sesiones WHERE usuario_id = ? ORDER BY creada_en DESC, rowid DESC LIMIT -1 OFFSET ?')
    .all(userId, settings.maxSessionsPerUser) as { token_hash: string }[];
  for (const { token_hash } of surplus) dropSession(db, token_hash);
  return token;
}

/** Deletes one session row and forgets it in the cache at once. */
function dropSession(db: Database, hash: string): void {
  prepared(db, 'DELETE FROM sesiones WHERE token_hash = ?').run(hash);
  sessionCaches.get(db)?.delete(hash);
}

/** Logout: ends the session of this token; false when it was not live. */
export function endSession(db: Database, token: string): boolean {
  const hash = tokenHash(token);
  const existed = prepared(db, 'SELECT 1 FROM sesiones WHERE token_hash = ?').get(hash) !== undefined;
  dropSession(db, hash);
  return existed;
}

/**
 * Ends every session of a user (a password change, an administrator's revocation); the number
 * ended. A server in another process that cached one of them honours it until its next
 * last-use write falls due, at most SESSION_REFRESH_MS later.
 */
export function endUserSessions(db: Database, userId: number): number {
  const ended = prepared(db, 'DELETE FROM sesiones WHERE usuario_id = ?').run(userId).changes;
  const cache = sessionCaches.get(db);
  if (cache) for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
  return ended;
}

// Every signed-in request would otherwise write the session row; the idle timer only needs
// minute precision, so a session may end up to this much before its exact idle deadline.
export const SESSION_REFRESH_MS = 60_000;

interface LiveSession {
  userId: number;
  /** When the next last-use write falls due. */
  refreshAt: number;
  /** The instant the session ends unless used again: its absolute or its idle deadline. */
  endsAt: number;
}

function liveSession(db: Database, hash: string, now: number, settings: Pick<Settings, 'sessionIdleMs'>): LiveSession | null {
  const row = prepared(db, 'SELECT usuario_id, ultimo_uso, expira_en FROM sesiones WHERE token_hash = ?').get(hash) as
    | { usuario_id: number; ultimo_uso: number; expira_en: number }
    | undefined;
  if (!row) return null;
  // Reads must answer while another process holds the write lock: a stale row is then deleted by
  // the purge at a later sign-in, and the last-use stamp is written by a later request (until it is,
  // the user is not cached, so the next request tries again).
  if (now >= row.expira_en || now - row.ultimo_uso >= settings.sessionIdleMs) {
    unlessBusy(() => prepared(db, 'DELETE FROM sesiones WHERE token_hash = ?').run(hash));
    return null;
  }
  let lastUse = row.ultimo_uso;
  if (now - lastUse >= SESSION_REFRESH_MS && unlessBusy(() => prepared(db, 'UPDATE sesiones SET ultimo_uso = ? WHERE token_hash = ?').run(now, hash))) lastUse = now;
  return { userId: row.usuario_id, refreshAt: lastUse + SESSION_REFRESH_MS, endsAt: Math.min(row.expira_en, lastUse + settings.sessionIdleMs) };
}

// Reading the session and its user is most of the cost of a small reply, so the signed-in user
// is kept in memory until the next last-use write falls due (at most SESSION_REFRESH_MS) and never
// past the session's own deadline: the idle timer and the absolute end stay exact. Logout, the
// per-user cap and revocations in this process drop the entry at once; a row removed by hand or
// by another process, or a user deactivated, is still honoured until that minute is over.
interface CachedSession {
  user: SessionUser;
  until: number;
}
const sessionCaches = new WeakMap<Database, Map<string, CachedSession>>();
const MAX_CACHED_SESSIONS = 10_000;

/** The signed-in user of a token, or null when the session is unknown, expired or its user inactive. */
export function sessionUser(db: Database, token: string, now: number, settings: Pick<Settings, 'sessionIdleMs'>): SessionUser | null {
  return sessionUserOfHash(db, tokenHash(token), now, settings);
}

/** sessionUser for a session known by its stored hash (a module launch code keeps only that). */
export function sessionUserOfHash(db: Database, hash: string, now: number, settings: Pick<Settings, 'sessionIdleMs'>): SessionUser | null {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = new Map();
    sessionCaches.set(db, cache);
  }
  const hit = cache.get(hash);
  if (hit && now < hit.until) return hit.user;
  if (hit) cache.delete(hash);

  const session = liveSession(db, hash, now, settings);
  const user = session === null ? null : findUserById(db, session.userId);
  if (!session || !user) return null;
  // Oldest first out, so many sign-ins cannot grow the cache without bound.
  if (cache.size >= MAX_CACHED_SESSIONS) cache.delete(cache.keys().next().value as string);
  cache.set(hash, { user: Object.freeze(user), until: Math.min(session.refreshAt, session.endsAt) });
  return user;
}

/** Ends a session at once: its row and its cached user both go, so the next request is refused. */
export function revokeSession(db: Database, token: string): void {
  const hash = tokenHash(token);
  prepared(db, 'DELETE FROM sesiones WHERE token_hash = ?').run(hash);
  sessionCaches.get(db)?.delete(hash);
}

export function purgeExpiredSessions(db: Database, now: number, settings: Pick<Settings, 'sessionIdleMs'>): void {
  prepared(db, 'DELETE FROM sesiones WHERE expira_en <= ? OR ultimo_uso <= ?').run(now, now - settings.sessionIdleMs);
}

/** Slow-down of repeated failures for one RUT: when locked, the minutes left (at least 1). */
export function lockedMinutes(db: Database, rutKey: string, now: number, settings: Pick<Settings, 'loginMaxFailures' | 'loginWindowMs'>): number | null {
  const since = now - settings.loginWindowMs;
  const rows = prepared(db, 'SELECT instante FROM intentos_fallidos WHERE rut_normalizado = ? AND instante > ? ORDER BY instante DESC LIMIT ?')
    .all(rutKey, since, settings.loginMaxFailures) as { instante: number }[];
  if (rows.length < settings.loginMaxFailures) return null;
  // Locked until the oldest of the counted failures leaves the window.
  const unlockAt = rows[rows.length - 1].instante + settings.loginWindowMs;
  return Math.max(1, Math.ceil((unlockAt - now) / 60_000));
}

export function recordFailure(db: Database, rutKey: string, now: number, settings: Pick<Settings, 'loginWindowMs'>): void {
  prepared(db, 'DELETE FROM intentos_fallidos WHERE instante <= ?').run(now - settings.loginWindowMs);
  prepared(db, 'INSERT INTO intentos_fallidos (rut_normalizado, instante) VALUES (?, ?)').run(rutKey, now);
}

export function clearFailures(db: Database, rutKey: string): void {
  prepared(db, 'DELETE FROM intentos_fallidos WHERE rut_normalizado = ?').run(rutKey);
}
