import type { Database } from 'better-sqlite3';
import { normalizeRut } from '../rut.ts';
import { generalAverage, gradesOf } from './grades.ts';
import { repository } from './repository.ts';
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

export const pupilsOf = repository((db: Database) => {
  const byId = db.prepare(`${SELECT_PUPIL} WHERE e.id = ?`);
  const byRut = db.prepare(`${SELECT_PUPIL} WHERE e.rut_normalizado = ?`);
  const ofGuardian = db.prepare(`${SELECT_PUPIL} JOIN apoderado_estudiante ae ON ae.estudiante_id = e.id WHERE ae.apoderado_id = ? ORDER BY ae.orden, e.id`);
  const idsOfGuardian = db.prepare('SELECT estudiante_id FROM apoderado_estudiante WHERE apoderado_id = ? ORDER BY orden, estudiante_id');
  const coursesOfTeacher = db.prepare('SELECT curso_id FROM asignaciones_docentes WHERE docente_id = ? UNION SELECT id FROM cursos WHERE profesor_jefe_id = ?');

  /** The year's overall average, as the grades screen shows it for the whole year; null before any grade. */
  const overallAverage = (pupilId: number): number | null => generalAverage(gradesOf(db).pupilGrades(pupilId, null));

  return {
    find: (id: number): PupilRow | null => (byId.get(id) as PupilRow | undefined) ?? null,
    findByRut: (rut: string): PupilRow | null => (byRut.get(normalizeRut(rut)) as PupilRow | undefined) ?? null,
    /** A guardian's pupils in the order the family registered them. */
    ofGuardian: (guardianId: number): PupilRow[] => ofGuardian.all(guardianId) as PupilRow[],
    /** The ids of a guardian's pupils, in the same order as ofGuardian. */
    idsOfGuardian: (guardianId: number): number[] => (idsOfGuardian.all(guardianId) as { estudiante_id: number }[]).map((r) => r.estudiante_id),
    /** Courses a teacher teaches in or heads. */
    courseIdsOfTeacher: (teacherId: number): number[] => (coursesOfTeacher.all(teacherId, teacherId) as { curso_id: number }[]).map((r) => r.curso_id),
    overallAverage,
    record(pupil: PupilRow): PupilRecord {
      const record: PupilRecord = {
        id: pupil.id,
        rut: pupil.rut,
        nombre: fullName(pupil),
        nombre_completo: fullName(pupil),
        promedio_general: overallAverage(pupil.id),
      };
      if (pupil.curso) record.curso = pupil.curso;
      return record;
    },
  };
});
