/*
 * Reads a course's pupils and its head counts through two prepared queries keyed by the course id.
 * A course without pupils gives an empty roll and zero counts.
 */
import type { Database } from 'better-sqlite3';
import type { RollEntry } from '../../contract/index.ts';
import { repository } from './repository.ts';

const NAME = (a: string) =>
  `${a}.nombres || ' ' || ${a}.apellido_paterno || CASE WHEN ${a}.apellido_materno <> '' THEN ' ' || ${a}.apellido_materno ELSE '' END`;

// One course's roll with each pupil's first guardian and, as the contact number, the next
// guardian's (or the pupil's own account's); and the enrolment by sex. Read-only.
export const coursePanelOf = repository((db: Database) => {
  // With no guardian, g.id is NULL, so the `<> g.id` test matches nothing and the contact number
  // falls back to the pupil's own account. The same happens when the next guardian has no phone; a
  // third guardian is not tried.
  const roll = db.prepare(
    `SELECT e.id, ${NAME('e')} AS nombre_completo, e.rut,
            ${NAME('g')} AS nombre_apoderado, g.telefono AS telefono_apoderado,
            COALESCE((SELECT o.telefono FROM apoderado_estudiante ae JOIN usuarios o ON o.id = ae.apoderado_id
                       WHERE ae.estudiante_id = e.id AND ae.apoderado_id <> g.id ORDER BY ae.orden, ae.apoderado_id LIMIT 1), s.telefono) AS telefono_contacto
       FROM estudiantes e
       LEFT JOIN usuarios g ON g.id = (SELECT ae.apoderado_id FROM apoderado_estudiante ae WHERE ae.estudiante_id = e.id ORDER BY ae.es_titular DESC, ae.orden, ae.apoderado_id LIMIT 1)
       LEFT JOIN usuarios s ON s.id = e.usuario_id
      WHERE e.curso_id = ?
      ORDER BY e.apellido_paterno, e.apellido_materno, e.nombres, e.id`,
  );
  // SUM over no rows is NULL, hence the COALESCE. A pupil whose sexo is neither 'M' nor 'F' counts
  // only in the total.
  const figures = db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(sexo = 'M'), 0) AS varones, COALESCE(SUM(sexo = 'F'), 0) AS damas FROM estudiantes WHERE curso_id = ?`,
  );
  return {
    rollOf: (courseId: number): RollEntry[] => roll.all(courseId) as RollEntry[],
    figuresOf: (courseId: number) => figures.get(courseId) as { total: number; varones: number; damas: number },
  };
});
