import type { Database } from 'better-sqlite3';
import type { PersonalData } from '../../contract/index.ts';
import { repository, writer } from './repository.ts';

// A user's own contact data (the account's row). Nothing of it is cached, so a write has
// nothing to empty.

export const personalDataOf = repository((db: Database) => {
  const read = db.prepare(`
    SELECT nombres || ' ' || apellido_paterno || CASE WHEN apellido_materno = '' THEN '' ELSE ' ' || apellido_materno END AS nombre,
           rut, COALESCE(telefono, '') AS telefono, COALESCE(email, '') AS email, COALESCE(direccion, '') AS direccion
      FROM usuarios WHERE id = ?`);
  const update = db.prepare('UPDATE usuarios SET telefono = ?, email = ?, direccion = ? WHERE id = ?');
  const find = (userId: number) => (read.get(userId) as PersonalData | undefined) ?? null;
  return {
    find,
    /** Stores the three contact values; name and RUT are the school's and never change here. */
    save: writer(
      db,
      (userId: number, values: Pick<PersonalData, 'telefono' | 'email' | 'direccion'>): PersonalData | null => {
        update.run(values.telefono, values.email, values.direccion, userId);
        return find(userId);
      },
      () => {},
    ),
  };
});
