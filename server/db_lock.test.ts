/*
 * Checks how the server behaves while a second connection holds the write lock of its SQLite file:
 * reads go on answering, while writes wait for at most `busyWaitMs` and are then refused with 503,
 * leaving nothing stored. Each test calls `school()` first, which sets `app`, `other` and `clock`
 * for the file in `dir`. Sessions are opened and row counts taken next, then `hold()` and
 * `release()` bracket the requests under test. The counts before and after show whether a write
 * left anything behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_REFRESH_MS, tokenHash } from './auth.ts';
import { demoAccount } from './db/seed.ts';
import { bearer, buildTestApp, rowCounts, seededIds, sessionFor, testClock } from './testing.ts';

// Another process holding the database's write lock: a second connection to the same file, as
// SQLite's locking sees another process. Its BEGIN IMMEDIATE holds the lock until released.

const TOMAS = '22.345.671-5';
/**
 * Written out instead of taken from `MSG.busy`, so a changed text there fails the `toEqual` checks
 * here.
 */
const BUSY = { success: false, error: 'El servidor está ocupado. Intente nuevamente en unos segundos.' };
/**
 * One key can serve several tests because each test has a new database file, so no reply kept
 * under it carries over.
 */
const KEY = 'a'.repeat(22);

let dir: string;
let app: FastifyInstance;
let other: Database.Database;
let clock: ReturnType<typeof testClock>;

/** A school on a file, its writes waiting at most `busyWaitMs` for the lock. */
async function school(busyWaitMs: number) {
  // Months count from 0 in `Date`, so this is 5 October 2026 at 18:30 local time.
  clock = testClock(new Date(2026, 9, 5, 18, 30).getTime());
  // The tests pass 5000 when the lock will be released in time, far more than their 100 ms pause,
  // and 300 when the wait must run out quickly.
  app = await buildTestApp({ dbPath: join(dir, 'velmora.sqlite'), now: clock.now, settings: { busyWaitMs } });
  // Both connections must open the same path: an in-memory database would belong to one connection
  // alone and there would be no lock to share.
  other = new Database(join(dir, 'velmora.sqlite'));
}

/**
 * IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first write, and
 * the app's writes would go straight through.
 */
const hold = () => other.exec('BEGIN IMMEDIATE');
/**
 * Nothing was written under the lock, so the rollback only frees it and the row counts reflect the
 * app's work alone.
 */
const release = () => other.exec('ROLLBACK');
/**
 * Counts through the app's own connection, which can still read while the lock is held because the
 * database is in WAL mode.
 */
const stored = () => rowCounts(app, ['mensajes', 'notificaciones_push', 'respuestas_idempotentes']);

/** A guardian's question to a teacher, with or without an Idempotency-Key (sessions open before the lock is taken). */
function asker() {
  const ids = seededIds(app);
  const token = sessionFor(app, 'guardianTwoPupils');
  const body = {
    funcionario_id: String(ids.user('subjectTeacher')),
    estudiante_id: ids.pupil(TOMAS),
    titulo: 'Prueba de funciones',
    mensaje: '¿Entra función cuadrática?',
  };
  // Only sends the request, so a test can call it under the lock and again afterwards with the
  // same key and body.
  return (key: string | undefined) =>
    app.inject({
      method: 'POST',
      url: '/api/api_profesor.php?action=enviar_mensaje_apoderado',
      headers: { ...bearer(token), 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
      payload: JSON.stringify(body),
    });
}

/**
 * Serves as the sample read under the lock, and also as proof that a session's token still works.
 */
const dashboard = (token: string) => app.inject({ url: '/api/api_dashboard.php', headers: bearer(token) });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise, and whether it has settled yet. */
function watched<T>(promise: Promise<T>) {
  // A promise can't be asked whether it has settled, so the flag lives on an object: the caller
  // reads `settled` later and sees the change, which a returned boolean would not show.
  const state = { settled: false, promise };
  void promise.finally(() => (state.settled = true));
  return state;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
});
afterEach(async () => {
  // Closing this connection first also frees a lock that a failed test left held, as SQLite rolls
  // back an open transaction on close. The `?.` covers a setup that failed before `school()`
  // assigned the variables.
  other?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a write waiting for another process’s lock', () => {
  it('runs on a database in WAL mode, where readers never wait for a writer', async () => {
    await school(5_000);
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it.each([
    ['without an Idempotency-Key', undefined],
    ['with an Idempotency-Key', KEY],
  ])('%s: reads are answered while it waits, and it is stored once when the lock is released', async (_, key) => {
    await school(5_000);
    const ask = asker();
    const reader = sessionFor(app, 'guardianOnePupil');
    // Taken after both sessions are open and before the lock, so that later differences come from
    // the question alone.
    const before = stored();
    hold();
    const write = watched(ask(key));
    // Time for the write to reach the lock; a server that waited for it synchronously would only
    // come back from here once the write had failed.
    await pause(100);
    const read = await dashboard(reader);
    expect(read.statusCode).toBe(200);
    expect(read.json().success).toBe(true);
    // The read's reply came while the write still waited for the lock.
    expect(write.settled).toBe(false);
    // The waiting write has left no row yet in any of the three tables.
    expect(stored()).toEqual(before);

    release();
    const res = await write.promise;
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, mensaje_id: expect.any(Number) });
    expect(stored().mensajes).toBe(before.mensajes + 1);
    // A reply is kept for repetition only under a key: one more row with `KEY`, none without it.
    expect(stored().respuestas_idempotentes).toBe(before.respuestas_idempotentes + (key ? 1 : 0));
  });

  it.each([
    ['without an Idempotency-Key', undefined],
    ['with an Idempotency-Key', KEY],
  ])('%s: held past the wait, it is refused with 503 and writes nothing', async (_, key) => {
    await school(300);
    const ask = asker();
    const before = stored();
    hold();
    // Awaited with the lock still held, unlike the test above, so the reply can only come from the
    // wait running out after 300 ms.
    const res = await ask(key);
    release();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(BUSY);
    expect(stored()).toEqual(before);
    // Nothing was kept under the key either: sent again, the write runs.
    expect((await ask(key)).json()).toMatchObject({ success: true });
  });
});

describe('writes outside the endpoints while another process holds the lock', () => {
  const password = () => app.settings.demoPassword;
  const signIn = (who: 'guardianOnePupil') =>
    app.inject({
      method: 'POST',
      url: '/api/api_login.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ rut: demoAccount(who).rut, password: password() }),
    });
  const sessions = () => rowCounts(app, ['sesiones', 'intentos_fallidos']);

  it('a sign-in waits for the lock without holding reads, then opens its session', async () => {
    await school(5_000);
    const reader = sessionFor(app, 'guardianTwoPupils');
    const before = sessions();
    hold();
    const signing = watched(signIn('guardianOnePupil'));
    // Time for the sign-in to reach its first write (the attempt's count), which waits for the lock.
    await pause(100);
    expect((await dashboard(reader)).statusCode).toBe(200);
    expect(signing.settled).toBe(false);
    release();
    const res = await signing.promise;
    expect(res.json()).toMatchObject({ success: true, token: expect.any(String) });
    // Only `sesiones` grows. `intentos_fallidos` is back at its earlier count, so the attempt
    // counted on the way in does not remain after a successful sign-in.
    expect(sessions()).toEqual({ ...before, sesiones: before.sesiones + 1 });
  });

  it('a sign-in held past the wait is refused with 503 and opens no session', async () => {
    await school(300);
    const before = sessions();
    hold();
    const res = await signIn('guardianOnePupil');
    release();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(BUSY);
    // Neither a session nor a failed attempt is recorded: a busy server does not count against the
    // user.
    expect(sessions()).toEqual(before);
  });

  it('a logout held past the wait is refused with 503 and the session stays', async () => {
    await school(300);
    const token = sessionFor(app, 'guardianOnePupil');
    hold();
    const res = await app.inject({ method: 'POST', url: '/api/api_logout.php', headers: bearer(token) });
    release();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(BUSY);
    // Asked after the release, this shows that the refused logout left the token valid.
    expect((await dashboard(token)).statusCode).toBe(200);
  });

  it('a read whose session is due its last-use stamp still answers; a later request writes the stamp', async () => {
    await school(300);
    const token = sessionFor(app, 'guardianOnePupil');
    // The table holds a hash of the token, so the row is found through `tokenHash` and not by the
    // token itself.
    const lastUse = () => (app.db.prepare('SELECT ultimo_uso FROM sesiones WHERE token_hash = ?').get(tokenHash(token)) as { ultimo_uso: number }).ultimo_uso;
    const signedInAt = lastUse();
    // One millisecond past the refresh interval makes the stamp due on the next request.
    clock.advance(SESSION_REFRESH_MS + 1);
    hold();
    expect((await dashboard(token)).statusCode).toBe(200);
    // The stamp is skipped and the old value kept; the request does not fail for want of the lock.
    expect(lastUse()).toBe(signedInAt);
    release();
    expect((await dashboard(token)).statusCode).toBe(200);
    expect(lastUse()).toBe(clock.now());
  });
});
