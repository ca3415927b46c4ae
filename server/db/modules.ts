/*
 * Works out which modules a user is offered and returns them as contract records. The user's
 * profiles are gathered first and passed as one JSON array to a single prepared query, whose rows
 * are then reshaped so that NULL columns become absent keys.
 */
import type { Database } from 'better-sqlite3';
import { moduleOpening, type ModuleRecord } from '../../contract/index.ts';
import { repository } from './repository.ts';
import type { SessionUser } from './users.ts';

export type { ModuleRecord };

/** Modules the app opens as its own screens have no web page here. */
export function opensInApp(module: Pick<ModuleRecord, 'id' | 'accion'>): boolean {
  return moduleOpening(module) === 'screen';
}

type ModuleRow = { [K in keyof ModuleRecord]-?: ModuleRecord[K] | null };

export const modulesOf = repository((db: Database) => {
  const exists = db.prepare('SELECT 1 FROM modulos WHERE id = ?');
  const heads = db.prepare('SELECT 1 FROM cursos WHERE profesor_jefe_id = ? LIMIT 1');
  // json_each lets one prepared statement take a list of profiles of varying length. DISTINCT
  // matters because a module linked to two of the user's profiles would otherwise come back twice.
  const ofProfiles = db.prepare(
    `SELECT DISTINCT m.id, m.titulo, m.subtitulo, m.categoria, m.accion, m.fa_icono, m.icono, m.color, m.orden
       FROM modulos m JOIN modulos_perfil mp ON mp.modulo_id = m.id
      WHERE mp.perfil IN (SELECT value FROM json_each(?))
      ORDER BY m.orden, m.id`,
  );

  /** Profiles whose modules the user gets: their own tipo_usuario, plus homeroom extras. */
  const profilesOf = (user: SessionUser): string[] => {
    const profiles: string[] = [user.tipo_usuario];
    if (heads.get(user.id)) profiles.push('profesor_jefe');
    return profiles;
  };

  return {
    exists: (id: string): boolean => exists.get(id) !== undefined,
    profilesOf,
    catalogueFor(user: SessionUser): ModuleRecord[] {
      const rows = ofProfiles.all(JSON.stringify(profilesOf(user))) as (ModuleRow & { orden: number })[];
      // The query has already sorted by orden, so it is dropped here and stays out of the record.
      return rows.map(({ orden: _orden, ...row }) => {
        const record: ModuleRecord = { id: row.id as string, titulo: row.titulo as string };
        for (const key of ['subtitulo', 'categoria', 'accion', 'fa_icono', 'icono', 'color'] as const) {
          const value = row[key];
          // Only null is left out; an empty string is still copied.
          if (value !== null && value !== undefined) record[key] = value;
        }
        return record;
      });
    },
  };
});
