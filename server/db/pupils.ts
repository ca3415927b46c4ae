import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';
import { normalizeRut } from '../rut.ts';
import { generalAverage, pupilGrades } from './grades.ts';
import { fullName } from './users.ts';

export interface PupilRow {
  id: number;
  rut: string;
  nombres: string;
  apellido_paterno: string;
  apellido_materno: string;
  curso_id: number | null;
  curso: string | null;
  usuario_id: number | null;
}

/** The pupil record of the dashboard reply. */
export interface PupilRecord {
  id: number;
  rut: string;
  nombre: string;
  nombre_completo: string;
  curso?: string;
  promedio_general: number | null;
}

const SELECT_PUPIL = `
  SELECT e.id, e.rut, e.nombres, e.apellido_paterno, e.apellido_materno, e.curso_id, c.nombre AS curso, e.usuario_id
    FROM estudiantes e LEFT JOIN cursos c ON c.id = e.curso_id`;

export function findPupilById(db: Database, id: number): PupilRow | null {
  return (prepared(db, `${SELECT_PUPIL} WHERE e.id = ?`).get(id) as PupilRow | undefined) ?? null;
}

export function findPupilByRut(db: Database, rut: string): PupilRow | null {
  return (prepared(db, `${SELECT_PUPIL} WHERE e.rut_normalizado = ?`).get(normalizeRut(rut)) as PupilRow | undefined) ?? null;
}

/** A guardian's pupils in the order the family registered them. */
export function pupilsOfGuardian(db: Database, guardianId: number): PupilRow[] {
  return prepared(db, `${SELECT_PUPIL} JOIN apoderado_estudiante ae ON ae.estudiante_id = e.id WHERE ae.apoderado_id = ? ORDER BY ae.orden, e.id`)
    .all(guardianId) as PupilRow[];
}

/** The ids of a guardian's pupils, in the same order as pupilsOfGuardian. */
export function pupilIdsOfGuardian(db: Database, guardianId: number): number[] {
  return (prepared(db, 'SELECT estudiante_id FROM apoderado_estudiante WHERE apoderado_id = ? ORDER BY orden, estudiante_id').all(guardianId) as { estudiante_id: number }[]).map((r) => r.estudiante_id);
}

/** Courses a teacher teaches in or heads. */
export function courseIdsOfTeacher(db: Database, teacherId: number): number[] {
  const rows = prepared(db, 'SELECT curso_id FROM asignaciones_docentes WHERE docente_id = ? UNION SELECT id FROM cursos WHERE profesor_jefe_id = ?')
    .all(teacherId, teacherId) as { curso_id: number }[];
  return rows.map((r) => r.curso_id);
}

/** The year's overall average, as the grades screen shows it for the whole year; null before any grade. */
export function overallAverage(db: Database, pupilId: number): number | null {
  return generalAverage(pupilGrades(db, pupilId, null));
}

export function pupilRecord(db: Database, pupil: PupilRow): PupilRecord {
  const record: PupilRecord = {
    id: pupil.id,
    rut: pupil.rut,
    nombre: fullName(pupil),
    nombre_completo: fullName(pupil),
    promedio_general: overallAverage(db, pupil.id),
  };
  if (pupil.curso) record.curso = pupil.curso;
  return record;
}
