/*
 * Works out which modules a user sees. The user's profiles are gathered first, then matched
 * against the module links in the database, and the rows are trimmed into contract records. Two
 * small checks tell whether a module exists and whether it opens as an app screen.
 */
import type { Database } from 'better-sqlite3';
import { moduleOpening, type ModuleRecord } from '../../contract/index.ts';
import { prepared } from './statements.ts';
import type { SessionUser } from './users.ts';

export type { ModuleRecord };

/** Modules the app opens as its own screens have no web page here. */
export function opensInApp(module: Pick<ModuleRecord, 'id' | 'accion'>): boolean {
  return moduleOpening(module) === 'screen';
}

export function moduleExists(db: Database, id: string): boolean {
  return prepared(db, 'SELECT 1 FROM modulos WHERE id = ?').get(id) !== undefined;
}

type ModuleRow = { [K in keyof ModuleRecord]-?: ModuleRecord[K] | null };

/** Profiles whose modules the user gets: their own tipo_usuario, plus homeroom extras. */
export function profilesOf(db: Database, user: SessionUser): string[] {
  const profiles: string[] = [user.tipo_usuario];
  // Heading a single course is enough, so the search stops at the first.
  const heads = prepared(db, 'SELECT 1 FROM cursos WHERE profesor_jefe_id = ? LIMIT 1').get(user.id);
  if (heads) profiles.push('profesor_jefe');
  return profiles;
}

export function catalogueFor(db: Database, user: SessionUser): ModuleRecord[] {
  const profiles = profilesOf(db, user);
  // The profiles travel as one JSON array, so the SQL stays the same for one or two of them.
  // DISTINCT keeps a module linked to both from appearing twice.
  const rows = prepared(db, 
      `SELECT DISTINCT m.id, m.titulo, m.subtitulo, m.categoria, m.accion, m.fa_icono, m.icono, m.color, m.orden
         FROM modulos m JOIN modulos_perfil mp ON mp.modulo_id = m.id
        WHERE mp.perfil IN (SELECT value FROM json_each(?))
        ORDER BY m.orden, m.id`,
    )
    .all(JSON.stringify(profiles)) as (ModuleRow & { orden: number })[];
  return rows.map(({ orden: _orden, ...row }) => {
    const record: ModuleRecord = { id: row.id as string, titulo: row.titulo as string };
    for (const key of ['subtitulo', 'categoria', 'accion', 'fa_icono', 'icono', 'color'] as const) {
      const value = row[key];
      // Null columns are left off the record instead of being kept as null.
      if (value !== null && value !== undefined) record[key] = value;
    }
    return record;
  });
}
