/*
 * Builds one pupil's record card from a single joined row, a course attendance rate and the
 * overall average that pupilsOf supplies. of() reads the row first and stops with null for an
 * unknown id; the row's curso_id then selects the attendance sums and stays out of the reply. The
 * left joins keep a pupil who has no course, homeroom teacher or guardian, with null in those
 * fields.
 */
import type { Database } from 'better-sqlite3';
import type { StudentProfileReply } from '../../contract/index.ts';
import { pupilsOf } from './pupils.ts';
import { repository } from './repository.ts';

type Profile = Omit<StudentProfileReply, 'success'>;

interface ProfileRow {
  nombre_completo: string;
  rut: string;
  curso: string | null;
  curso_id: number | null;
  estado: string;
  email: string | null;
  comuna: string | null;
  jefe: string | null;
  nombre_apoderado: string | null;
  rut_apoderado: string | null;
  telefono_apoderado: string | null;
}

/**
 * Returns SQL text, not a name. In SQL, || with a NULL operand gives NULL, so a left join that
 * found no user yields a null name, which of() relies on for profesor_jefe.
 */
const full = (alias: string) =>
  `${alias}.nombres || ' ' || ${alias}.apellido_paterno || CASE WHEN ${alias}.apellido_materno = '' THEN '' ELSE ' ' || ${alias}.apellido_materno END`;

/** A pupil's school record card: enrolment, homeroom teacher, titular guardian and year figures. */
export const studentProfiles = repository((db: Database) => {
  // The subquery picks a single guardian, highest es_titular first and then lowest orden, so a
  // pupil with several guardians still gives one row.
  const card = db.prepare(`
    SELECT ${full('e')} AS nombre_completo, e.rut, c.nombre AS curso, e.curso_id, e.estado, e.email, e.comuna,
           ${full('j')} AS jefe,
           ${full('g')} AS nombre_apoderado, g.rut AS rut_apoderado, g.telefono AS telefono_apoderado
      FROM estudiantes e
      LEFT JOIN cursos c ON c.id = e.curso_id
      LEFT JOIN usuarios j ON j.id = c.profesor_jefe_id
      LEFT JOIN usuarios g ON g.id = (SELECT apoderado_id FROM apoderado_estudiante WHERE estudiante_id = e.id ORDER BY es_titular DESC, orden LIMIT 1)
     WHERE e.id = ?`);
  // Attendance is taken per course and day: the course's rate up to today stands for the pupil's.
  const attendance = db.prepare('SELECT SUM(presentes) AS p, SUM(matriculados) AS m FROM asistencia_diaria WHERE curso_id = ? AND fecha <= ?');

  return {
    /** The card as of the school's date `today` (YYYY-MM-DD). */
    of(pupilId: number, today: string): Profile | null {
      const row = card.get(pupilId) as ProfileRow | undefined;
      if (!row) return null;
      const totals = row.curso_id === null ? undefined : (attendance.get(row.curso_id, today) as { p: number | null; m: number | null });
      // No course, no attendance rows or zero enrolled gives null. Sums of 570 present and 600
      // enrolled give "95.0%".
      const asistencia = totals?.m ? `${((100 * (totals.p ?? 0)) / totals.m).toFixed(1)}%` : null;
      return {
        estudiante: {
          nombre_completo: row.nombre_completo,
          rut: row.rut,
          curso: row.curso,
          estado: row.estado,
          email: row.email,
          comuna: row.comuna,
          nombre_apoderado: row.nombre_apoderado,
          rut_apoderado: row.rut_apoderado,
          telefono_apoderado: row.telefono_apoderado,
        },
        profesor_jefe: row.jefe === null ? null : { nombre: row.jefe },
        stats: { promedio_general: pupilsOf(db).overallAverage(pupilId), asistencia_pct: asistencia },
      };
    },
  };
});
