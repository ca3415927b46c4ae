/*
 * Prepares a database connection for use: migrations run first, then the seed if the data is not
 * there yet, and only then is the connection returned.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as DatabaseType } from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { migrate } from './migrations.ts';
import { isSeeded, seed } from './seed.ts';

/** Opens (creating the folder and file when needed), applies the schema and seeds a new database. */
export async function openDatabase(path: string, settings: Pick<Settings, 'demoPassword' | 'scryptCost'>): Promise<DatabaseType> {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
    migrate(db);
    // Awaited inside the try, so a failing seed also reaches the catch, where the connection is
    // closed.
    if (!isSeeded(db)) await seed(db, settings);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
