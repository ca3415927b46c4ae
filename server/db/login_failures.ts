import type { Database } from 'better-sqlite3';
import { repository } from './repository.ts';

// Wrong passwords counted per normalized RUT; auth.ts decides the window and the lockout.

export const loginFailuresOf = repository((db: Database) => {
  const recent = db.prepare('SELECT instante FROM intentos_fallidos WHERE rut_normalizado = ? AND instante > ? ORDER BY instante DESC LIMIT ?');
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM intentos_fallidos WHERE rut_normalizado = ?');
  const removeBefore = db.prepare('DELETE FROM intentos_fallidos WHERE instante <= ?');
  const insert = db.prepare('INSERT INTO intentos_fallidos (rut_normalizado, instante) VALUES (?, ?)');
  const removeOf = db.prepare('DELETE FROM intentos_fallidos WHERE rut_normalizado = ?');
  return {
    /** The instants of a RUT's failures after `since`, at most `limit`, newest first. */
    since: (rutKey: string, since: number, limit: number): number[] => (recent.all(rutKey, since, limit) as { instante: number }[]).map((r) => r.instante),
    /** Every failure of a RUT still stored, however old. */
    count: (rutKey: string): number => (countOf.get(rutKey) as { n: number }).n,
    /** Drops the failures up to `until` (out of every RUT's window). */
    forgetUpTo(until: number): void {
      removeBefore.run(until);
    },
    add(rutKey: string, at: number): void {
      insert.run(rutKey, at);
    },
    clear(rutKey: string): void {
      removeOf.run(rutKey);
    },
  };
});
