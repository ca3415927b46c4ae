import Database from 'better-sqlite3';
import type { Database as DatabaseType } from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { asUnusable, checkDatabaseFile } from './check.ts';
import { migrate } from './migrations.ts';
import { isSeeded, seed } from './seed.ts';

/**
 * Opens the database after checking its file (creating the folder when there is no file yet), applies
 * the schema and seeds a new database. Throws DatabaseUnusable for a file the server must not use.
 */
export async function openDatabase(path: string, settings: Pick<Settings, 'demoPassword' | 'scryptCost'>): Promise<DatabaseType> {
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
    return db;
  } catch (err) {
    db.close();
    throw asUnusable(path, err);
  }
}
