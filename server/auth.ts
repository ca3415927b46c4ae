import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { unlessBusy } from './busy.ts';
import { devicesOf } from './db/devices.ts';
import { loginFailuresOf } from './db/login_failures.ts';
import { sessionsOf } from './db/sessions.ts';
import type { Settings } from './config.ts';
import { usersOf, type SessionUser } from './db/users.ts';

// Stored form: "scrypt$N$r$p$salt$hash" (base64url). Each hash keeps its own cost, so changing the
// cost leaves older hashes valid; they are renewed at the owner's next successful sign-in.
const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

// scrypt needs 128·N·r·p bytes; node's default limit (32 MiB) is below what N = 2^17 takes.
const memoryFor = (n: number, r: number, p: number) => 256 * n * r * p;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/**
 * The one place a key is derived, on libuv's thread pool: a sign-in never holds the event loop for
 * the other requests. An object so that tests can count the calls and their costs.
 */
export const kdf = {
  scrypt(password: string, salt: Buffer, length: number, { N, r, p }: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      scrypt(password, salt, length, { N, r, p, maxmem: memoryFor(N, r, p) }, (err, key) => {
        if (err) reject(err);
        else resolve(key);
      });
    });
  },
};

const derive = (password: string, salt: Buffer, length: number, n: number, r: number, p: number) => kdf.scrypt(password, salt, length, { N: n, r, p });

/** scrypt's work grows with N·r·p: the unit in which every sign-in's work is made equal. */
export const scryptWork = (n: number, r = BLOCK_SIZE, p = PARALLEL) => n * r * p;

/** The most work a hash of any cost the server can be set to takes (VELMORA_SCRYPT_COST ≤ 2^20). */
export const MAX_SETTABLE_WORK = scryptWork(2 ** 20);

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
 * Derivations on a throw-away salt that add up to `work` (N·r·p): N from the binary digits of the
 * work in blocks of r = 8, so that topping up a hash of half the current cost is one call of that
 * same size. Work is always even (N ≥ 2), so a remainder below one block fits N = 2 with r = 1 or 2.
 */
export function decoyParts(work: number): ScryptParams[] {
  const parts: ScryptParams[] = [];
  const blocks = Math.floor(work / BLOCK_SIZE);
  for (let bit = 1; bit <= blocks; bit *= 2) {
    if ((blocks & bit) === 0) continue;
    parts.push(bit === 1 ? { N: 2, r: BLOCK_SIZE / 2, p: 1 } : { N: bit, r: BLOCK_SIZE, p: 1 });
  }
  const rest = work - blocks * BLOCK_SIZE;
  for (const r of [2, 1]) if (rest & (r * 2)) parts.push({ N: 2, r, p: 1 });
  return parts;
}

async function decoyWork(password: string, work: number): Promise<void> {
  for (const part of decoyParts(work)) await kdf.scrypt(password, DECOY_SALT, KEY_LENGTH, part);
}

/**
 * Checks a password against a stored hash (null: unknown RUT) and always spends `targetWork`, at
 * least the work of one hash at `cost`: an unknown RUT, an account without a password, a damaged
 * row and a hash of a lower cost are topped up with derivations on a throw-away salt, so none
 * answers sooner than a wrong password on a hash of the current cost. A hash of more than the
 * target takes its own work; the caller raises the target to the highest stored one.
 * `stale`: the password is right but its hash is of another cost than `cost`, so it should be renewed.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: number,
  targetWork = scryptWork(cost),
): Promise<{ valid: boolean; stale: boolean }> {
  const target = Math.max(targetWork, scryptWork(cost));
  const parsed = stored === null ? null : parseStored(stored);
  if (!parsed) {
    await decoyWork(password, target);
    return { valid: false, stale: false };
  }
  const actual = await derive(password, parsed.salt, parsed.key.length, parsed.n, parsed.r, parsed.p);
  const spent = scryptWork(parsed.n, parsed.r, parsed.p);
  if (spent < target) await decoyWork(password, target - spent);
  const valid = timingSafeEqual(actual, parsed.key);
  return { valid, stale: valid && (parsed.n !== cost || parsed.r !== BLOCK_SIZE || parsed.p !== PARALLEL) };
}

/** The work of a stored hash, or null for a row that holds none (no password, damaged). */
export function storedWork(stored: string): number | null {
  const parsed = parseStored(stored);
  return parsed ? scryptWork(parsed.n, parsed.r, parsed.p) : null;
}

// Every sign-in spends at least the work of the costliest stored hash: after the cost is lowered,
// an account still holding a hash of the higher cost would otherwise answer slower than an unknown
// RUT. Hashes beyond any cost the server can be set to are damaged rows, not a floor for everyone.
// Read again each minute, so a hash written by another process (`--set-password` under another
// cost) counts soon; in this process hashes are only written at the current cost, already a floor.
const STORED_WORK_REFRESH_MS = 60_000;
const storedWorkFloors = new WeakMap<Database, { work: number; until: number }>();

/** The work of the costliest hash an active account holds (0 when none). */
export function highestStoredWork(db: Database): number {
  const now = performance.now();
  const cached = storedWorkFloors.get(db);
  if (cached && now < cached.until) return cached.work;
  let work = 0;
  for (const password_hash of usersOf(db).activePasswordHashes()) {
    const w = storedWork(password_hash);
    if (w !== null && w <= MAX_SETTABLE_WORK && w > work) work = w;
  }
  storedWorkFloors.set(db, { work, until: now + STORED_WORK_REFRESH_MS });
  return work;
}

/** What the server keeps of a session token (the token itself is never stored). */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session and returns its token (never stored itself); beyond the user's allowance of live sessions (`maxSessionsPerUser`) the oldest ends. */
export function createSession(db: Database, userId: number, now: number, settings: Pick<Settings, 'sessionAbsoluteMs' | 'maxSessionsPerUser'>): string {
  const token = randomBytes(32).toString('base64url');
  const sessions = sessionsOf(db);
  sessions.add(tokenHash(token), userId, now, now + settings.sessionAbsoluteMs);
  for (const hash of sessions.beyondNewest(userId, settings.maxSessionsPerUser)) dropSession(db, hash);
  return token;
}

/** Deletes one session row and forgets it in the cache at once. */
function dropSession(db: Database, hash: string): void {
  sessionsOf(db).drop(hash);
  sessionCaches.get(db)?.delete(hash);
}

/**
 * Logout: ends the session of this token, and the push registrations it made go with it (the
 * phone signed out gets no more notices); false when it was not live.
 */
export function endSession(db: Database, token: string): boolean {
  const hash = tokenHash(token);
  const existed = sessionsOf(db).exists(hash);
  db.transaction(() => {
    devicesOf(db).dropOfSession(hash);
    dropSession(db, hash);
  })();
  return existed;
}

/**
 * Ends every session of a user (a password change, an administrator's revocation); the number
 * ended. Every push registration of the user goes too: no phone is signed in as them any more,
 * whichever session registered it (rows of older versions name none). A server in another
 * process that cached one of the sessions honours it until its next last-use write falls due, at
 * most SESSION_REFRESH_MS later.
 */
export function endUserSessions(db: Database, userId: number): number {
  const ended = db.transaction(() => {
    devicesOf(db).dropOfUser(userId);
    return sessionsOf(db).dropOfUser(userId);
  })();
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
  const sessions = sessionsOf(db);
  const row = sessions.find(hash);
  if (!row) return null;
  // Reads must answer while another process holds the write lock: a stale row is then deleted by
  // the purge at a later sign-in, and the last-use stamp is written by a later request (until it is,
  // the user is not cached, so the next request tries again).
  if (now >= row.expira_en || now - row.ultimo_uso >= settings.sessionIdleMs) {
    unlessBusy(() => sessions.drop(hash));
    return null;
  }
  let lastUse = row.ultimo_uso;
  if (now - lastUse >= SESSION_REFRESH_MS && unlessBusy(() => sessions.touch(hash, now))) lastUse = now;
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
  const user = session === null ? null : usersOf(db).find(session.userId);
  if (!session || !user) return null;
  // Oldest first out, so many sign-ins cannot grow the cache without bound.
  if (cache.size >= MAX_CACHED_SESSIONS) cache.delete(cache.keys().next().value as string);
  cache.set(hash, { user: Object.freeze(user), until: Math.min(session.refreshAt, session.endsAt) });
  return user;
}

/** Ends a session at once: its row, its cached user and its push registrations all go, so the next request is refused. */
export function revokeSession(db: Database, token: string): void {
  endSession(db, token);
}

export function purgeExpiredSessions(db: Database, now: number, settings: Pick<Settings, 'sessionIdleMs'>): void {
  sessionsOf(db).purge(now, now - settings.sessionIdleMs);
}

/** The failures of one RUT still inside the window, up to `loginMaxFailures`, newest first. */
function recentFailures(db: Database, rutKey: string, now: number, settings: Pick<Settings, 'loginMaxFailures' | 'loginWindowMs'>): number[] {
  return loginFailuresOf(db).since(rutKey, now - settings.loginWindowMs, settings.loginMaxFailures);
}

/** How many more failures the RUT may have before it is locked (0: locked). */
export function failuresLeft(db: Database, rutKey: string, now: number, settings: Pick<Settings, 'loginMaxFailures' | 'loginWindowMs'>): number {
  return settings.loginMaxFailures - recentFailures(db, rutKey, now, settings).length;
}

/** Slow-down of repeated failures for one RUT: when locked, the minutes left (at least 1). Failures only count. */
export function lockedMinutes(db: Database, rutKey: string, now: number, settings: Pick<Settings, 'loginMaxFailures' | 'loginWindowMs'>): number | null {
  const failures = recentFailures(db, rutKey, now, settings);
  if (failures.length < settings.loginMaxFailures) return null;
  // Locked until the oldest of the counted failures leaves the window.
  const unlockAt = failures[failures.length - 1] + settings.loginWindowMs;
  return Math.max(1, Math.ceil((unlockAt - now) / 60_000));
}

/**
 * Counts a wrong password and decides the lockout in one transaction, so that of failures landing
 * together (here or in another process on the same file) exactly one is the one that locks.
 * True when this failure locked the RUT.
 */
export function recordFailure(db: Database, rutKey: string, now: number, settings: Pick<Settings, 'loginMaxFailures' | 'loginWindowMs'>): boolean {
  return db
    .transaction(() => {
      const before = lockedMinutes(db, rutKey, now, settings) !== null;
      const failures = loginFailuresOf(db);
      failures.forgetUpTo(now - settings.loginWindowMs);
      failures.add(rutKey, now);
      return !before && lockedMinutes(db, rutKey, now, settings) !== null;
    })
    .immediate();
}

export function clearFailures(db: Database, rutKey: string): void {
  loginFailuresOf(db).clear(rutKey);
}
