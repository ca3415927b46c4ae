import type { Database } from 'better-sqlite3';
import type { FaultEntry } from '../../contract/index.ts';
import { repository } from './repository.ts';

/** The conduct-rule catalogue; the app never changes it, so it is read once per database. */
export const faultsOf = repository((db: Database) => {
  let kept: FaultEntry[] | null = null;
  const all = db.prepare('SELECT id, clasificacion, descripcion FROM faltas_catalogo ORDER BY orden, id');
  return {
    all: (): FaultEntry[] => (kept ??= all.all() as FaultEntry[]),
  };
});
