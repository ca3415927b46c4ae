import { setTimeout as sleep } from 'node:timers/promises';
import type { Database } from 'better-sqlite3';
import type { Settings } from './config.ts';
import { ApiError, MSG } from './errors.ts';

// Another process (a second server, the admin script, sqlite3 at a prompt) may hold the database's
// write lock. better-sqlite3 waits for it synchronously, which would freeze every request of this
// process, so the connection does not wait (db/open.ts) and a write that finds the lock taken is
// tried again after a pause, the event loop serving the other requests meanwhile. Readers are never held: in WAL mode they read the last commit while a write is open.

/** Whether SQLite refused because another connection holds the lock (SQLITE_BUSY and its kinds). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 200;

/**
 * Runs a synchronous write, again after a growing pause each time the database is busy, for up
 * to `busyWaitMs` in all; then refuses with 503. The write must change nothing when it fails
 * busy: one transaction, or one statement.
 */
export async function retryBusy<T>(settings: Pick<Settings, 'busyWaitMs'>, work: () => T): Promise<T> {
  const deadline = performance.now() + settings.busyWaitMs;
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = deadline - performance.now();
      if (left <= 0) throw new ApiError(503, MSG.busy);
      await sleep(Math.min(pause, left));
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}

/** retryBusy for writes of several statements: one transaction that takes the write lock first. */
export function retryWrite<T>(app: { db: Database; settings: Pick<Settings, 'busyWaitMs'> }, work: () => T): Promise<T> {
  return retryBusy(app.settings, () => app.db.transaction(work).immediate());
}

/** Runs a write that may be left for later (a last-use stamp): false when the database was busy. */
export function unlessBusy(work: () => unknown): boolean {
  try {
    work();
    return true;
  } catch (err) {
    if (isBusy(err)) return false;
    throw err;
  }
}
