import type { Database } from 'better-sqlite3';
import { clearFailures } from './auth.ts';
import { normalizeRut } from './rut.ts';

// What an administrator can do to the demo server's accounts from the command line
// (`npm run server -- --unlock RUT`, see main.ts), also callable in-process.

/** Lifts a RUT's lockout after repeated failures; false when it had no failures counted. */
export function unlockRut(db: Database, rut: string): boolean {
  const key = normalizeRut(rut);
  const had = (db.prepare('SELECT COUNT(*) AS n FROM intentos_fallidos WHERE rut_normalizado = ?').get(key) as { n: number }).n;
  clearFailures(db, key);
  return had > 0;
}
