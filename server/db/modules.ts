import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';
import type { SessionUser } from './users.ts';

export interface ModuleRecord {
  id: string;
  titulo: string;
  subtitulo?: string;
  categoria?: string;
  accion?: string;
  fa_icono?: string;
  icono?: string;
  color?: string;
}

// What the app opens as its own screens: these ids first, then these `accion` forms and any
// "tab:" one. Every other module of a catalogue is a web page, shown by api_launch_module.php.
export const APP_ROUTED_IDS: readonly string[] = [
  'mi_perfil', 'cert_regular', 'informe_oficial_notas', 'mi_horario', 'registro_anotaciones', 'mi_jefatura', 'horario_docente',
  'docente_atrasos_aula', 'docente_planificaciones', 'docente_cra_reserva', 'docente_informatica_reserva', 'agendar_citaciones', 'docente_mensajes',
];
const APP_ROUTED_ACTIONS: readonly string[] = [
  'modal:perfil_estudiante', 'modal:horario', 'action:certificado_alumno_regular', 'action:informe_notas', 'action:switch_pupil',
];

export function opensInApp(module: Pick<ModuleRecord, 'id' | 'accion'>): boolean {
  const accion = module.accion ?? '';
  return APP_ROUTED_IDS.includes(module.id) || APP_ROUTED_ACTIONS.includes(accion) || accion.startsWith('tab:');
}

export function moduleExists(db: Database, id: string): boolean {
  return prepared(db, 'SELECT 1 FROM modulos WHERE id = ?').get(id) !== undefined;
}

type ModuleRow = { [K in keyof ModuleRecord]-?: ModuleRecord[K] | null };

/** Profiles whose modules the user gets: their own tipo_usuario, plus homeroom extras. */
export function profilesOf(db: Database, user: SessionUser): string[] {
  const profiles: string[] = [user.tipo_usuario];
  const heads = prepared(db, 'SELECT 1 FROM cursos WHERE profesor_jefe_id = ? LIMIT 1').get(user.id);
  if (heads) profiles.push('profesor_jefe');
  return profiles;
}

export function catalogueFor(db: Database, user: SessionUser): ModuleRecord[] {
  const profiles = profilesOf(db, user);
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
      if (value !== null && value !== undefined) record[key] = value;
    }
    return record;
  });
}
