import Database from 'better-sqlite3';
import type { Database as DatabaseType } from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { asUnusable, checkDatabaseFile } from './check.ts';
import { migrate } from './migrations.ts';
import { isSeeded, seed } from './seed.ts';

/**
 * How long one statement waits synchronously for another process's lock once the server is up:
 * not at all, since that wait holds every request of the process, and a few writes waiting side by
 * side would hold it all the time. A write that finds the lock taken is tried again after a pause
 * that lets the other requests run (busy.ts); readers do not need the lock (WAL).
 */
export const BUSY_TIMEOUT_MS = 0;

/** An administration command serves nobody meanwhile: it may wait for a running server's write like SQLite's default. */
export const COMMAND_BUSY_TIMEOUT_MS = 5000;

/**
 * Opens the database after checking its file (creating the folder when there is no file yet), applies
 * the schema and seeds a new database. Throws DatabaseUnusable for a file the server must not use.
 * `busyTimeoutMs` is how long a statement then waits for another process's lock.
 */
export async function openDatabase(
  path: string,
  settings: Pick<Settings, 'demoPassword' | 'scryptCost'>,
  busyTimeoutMs = BUSY_TIMEOUT_MS,
): Promise<DatabaseType> {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) checkDatabaseFile(path);
  let db: DatabaseType;
  try {
    db = new Database(inMemory ? ':memory:' : path);
  } catch (err) {
    throw asUnusable(path, err);
  }
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    migrate(db);
    if (!isSeeded(db)) await seed(db, settings);
    // Until here nothing is served, so the schema and the seed wait for a lock as long as they need.
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    return db;
  } catch (err) {
    db.close();
    throw asUnusable(path, err);
  }
}
