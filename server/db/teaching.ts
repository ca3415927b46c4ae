import type { Database } from 'better-sqlite3';
import type { CourseStudent, StudentMatch, TeachingAssignment } from '../../contract/index.ts';
import type { RowScope } from '../access.ts';
import { normalizeRut } from '../rut.ts';
import { repository } from './repository.ts';

// The school's teaching load: who teaches whom, the courses and their pupils, as the staff forms
// and the guardians' contact form read them. Nothing here is written by the app.

const TEACHER = `u.nombres || ' ' || u.apellido_paterno`;
const PUPIL_NAME = `e.nombres || ' ' || e.apellido_paterno || CASE WHEN e.apellido_materno <> '' THEN ' ' || e.apellido_materno ELSE '' END`;

export interface CourseTeacher {
  docente_id: number;
  nombre: string;
  /** The subjects taught in the course, in the school's subject order; null for a homeroom teacher without one. */
  asignaturas: string[];
  /** The subject with most weekly hours there. */
  principal: string | null;
  es_jefe: boolean;
}

export interface CourseRow {
  id: number;
  nombre: string;
  nivel: string;
}

const MAX_MATCHES = 20;

/** Lower case without accents, so "Tomas" finds "Tomás". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function scopeCourses(scope: RowScope): readonly number[] | 'all' {
  if (scope.kind === 'all') return 'all';
  if (scope.kind === 'courses') return scope.courseIds;
  return [];
}

export const teachingOf = repository((db: Database) => {
  const teachers = db.prepare(
    `SELECT u.id AS docente_id, ${TEACHER} AS nombre, u.id = c.profesor_jefe_id AS es_jefe,
            (SELECT json_group_array(s.nombre) FROM (SELECT s.nombre FROM asignaciones_docentes ad JOIN asignaturas s ON s.id = ad.asignatura_id
                                                     WHERE ad.docente_id = u.id AND ad.curso_id = c.id ORDER BY s.id) s) AS asignaturas,
            (SELECT s.nombre FROM asignaciones_docentes ad JOIN asignaturas s ON s.id = ad.asignatura_id
              WHERE ad.docente_id = u.id AND ad.curso_id = c.id ORDER BY ad.horas_semanales DESC, s.id LIMIT 1) AS principal,
            (SELECT MIN(ad.asignatura_id) FROM asignaciones_docentes ad WHERE ad.docente_id = u.id AND ad.curso_id = c.id) AS primera
       FROM cursos c JOIN usuarios u ON u.id = c.profesor_jefe_id OR u.id IN (SELECT docente_id FROM asignaciones_docentes WHERE curso_id = c.id)
      WHERE c.id = ?
      ORDER BY es_jefe DESC, primera, u.id`,
  );
  const allCourses = db.prepare('SELECT id, nombre, nivel FROM cursos ORDER BY orden, id');
  const byName = db.prepare('SELECT id, nombre, nivel FROM cursos WHERE nombre = ?');
  const students = db.prepare(
    `SELECT e.id, e.rut, ${PUPIL_NAME} AS nombre_completo, cu.nombre AS curso,
            g.nombres || ' ' || g.apellido_paterno || CASE WHEN g.apellido_materno <> '' THEN ' ' || g.apellido_materno ELSE '' END AS nombre_apoderado,
            g.rut AS rut_apoderado, g.telefono AS telefono_apoderado
       FROM estudiantes e
       JOIN cursos cu ON cu.id = e.curso_id
       LEFT JOIN usuarios g ON g.id = (SELECT ae.apoderado_id FROM apoderado_estudiante ae WHERE ae.estudiante_id = e.id ORDER BY ae.es_titular DESC, ae.orden, ae.apoderado_id LIMIT 1)
      WHERE e.curso_id IN (SELECT value FROM json_each(?))
      ORDER BY cu.orden, e.apellido_paterno, e.apellido_materno, e.nombres, e.id`,
  );
  const assignments = db.prepare(
    `SELECT cu.nombre AS curso, cu.id AS curso_id, s.id AS asignatura_id, s.nombre AS asignatura_nombre
       FROM asignaciones_docentes ad JOIN cursos cu ON cu.id = ad.curso_id JOIN asignaturas s ON s.id = ad.asignatura_id
      WHERE ? = 1 OR ad.docente_id = ?
      ORDER BY cu.orden, s.id`,
  );
  const assignment = db.prepare('SELECT docente_id FROM asignaciones_docentes WHERE curso_id = ? AND asignatura_id = ?');
  const subject = db.prepare('SELECT id, nombre FROM asignaturas WHERE id = ?');
  const homerooms = db.prepare('SELECT id, nombre FROM cursos WHERE profesor_jefe_id = ? ORDER BY orden');
  const homeroomTeacher = db.prepare(
    'SELECT u.nombres, u.apellido_paterno, u.apellido_materno FROM cursos c JOIN usuarios u ON u.id = c.profesor_jefe_id WHERE c.id = ?',
  );
  // One JSON row instead of a row per subject: reading rows is the costly part of the grade reply.
  const subjectTeachers = db.prepare(
    `SELECT json_group_object(ad.asignatura_id, ${TEACHER}) AS docentes
       FROM asignaciones_docentes ad JOIN usuarios u ON u.id = ad.docente_id
      WHERE ad.curso_id = ?`,
  );
  const pupilsForSearch = db.prepare(
    `SELECT e.id, ${PUPIL_NAME} AS nombre_completo, cu.nombre AS curso, e.rut, e.rut_normalizado
       FROM estudiantes e LEFT JOIN cursos cu ON cu.id = e.curso_id
      WHERE ? = 1 OR e.curso_id IN (SELECT value FROM json_each(?))
      ORDER BY cu.orden, e.apellido_paterno, e.apellido_materno, e.nombres, e.id`,
  );

  const coursesIn = (scope: RowScope): CourseRow[] => {
    const ids = scopeCourses(scope);
    const all = allCourses.all() as CourseRow[];
    return ids === 'all' ? all : all.filter((c) => ids.includes(c.id));
  };

  return {
    /** The teachers of a course, homeroom teacher first, then in the order of the subjects they teach. */
    teachersOf(courseId: number | null): CourseTeacher[] {
      if (courseId === null) return [];
      return (teachers.all(courseId) as { docente_id: number; nombre: string; es_jefe: number; asignaturas: string; principal: string | null }[]).map((r) => ({
        docente_id: r.docente_id,
        nombre: r.nombre,
        asignaturas: JSON.parse(r.asignaturas) as string[],
        principal: r.principal,
        es_jefe: r.es_jefe === 1,
      }));
    },
    /** The courses a scope reaches, in the school's order. */
    coursesIn,
    courseByName: (nombre: string): CourseRow | null => (byName.get(nombre) as CourseRow | undefined) ?? null,
    /** The pupils of the given courses with their first guardian, by course and surname. */
    studentsOf(courseIds: readonly number[]): (CourseStudent & { curso: string })[] {
      return courseIds.length === 0 ? [] : (students.all(JSON.stringify(courseIds)) as (CourseStudent & { curso: string })[]);
    },
    /** A teacher's course-and-subject pairs ('all': every pair of the school, for management). */
    assignmentsOf: (teacherId: number | 'all'): TeachingAssignment[] =>
      assignments.all(teacherId === 'all' ? 1 : 0, teacherId === 'all' ? 0 : teacherId) as TeachingAssignment[],
    /** Who teaches a subject in a course, or null when the course has no such subject. */
    teacherOfSubject: (courseId: number, subjectId: number): number | null =>
      (assignment.get(courseId, subjectId) as { docente_id: number } | undefined)?.docente_id ?? null,
    subject: (id: number): { id: number; nombre: string } | null => (subject.get(id) as { id: number; nombre: string } | undefined) ?? null,
    homeroomsOf: (userId: number): string[] => (homerooms.all(userId) as { nombre: string }[]).map((r) => r.nombre),
    /** The courses a teacher heads, in the school's order. */
    homeroomCoursesOf: (userId: number): { id: number; nombre: string }[] => homerooms.all(userId) as { id: number; nombre: string }[],
    /** The name of a course's homeroom teacher, or null when it has none. */
    homeroomTeacherOf: (courseId: number): { nombres: string; apellido_paterno: string; apellido_materno: string } | null =>
      (homeroomTeacher.get(courseId) as { nombres: string; apellido_paterno: string; apellido_materno: string } | undefined) ?? null,
    /** The teacher of each subject of a course, as JSON text {"subject id": "name"} ("{}" for none). */
    subjectTeachersJson: (courseId: number | null): string => (subjectTeachers.get(courseId) as { docentes: string }).docentes,
    /**
     * Pupils of the scope whose name holds every word of the text (any case, any accents), or
     * whose RUT holds its digits; the first matches in course and surname order.
     */
    search(scope: RowScope, text: string): StudentMatch[] {
      const ids = scopeCourses(scope);
      if (ids !== 'all' && ids.length === 0) return [];
      const words = folded(text)
        .split(/\s+/)
        .filter((w) => w !== '');
      const rutPart = /^[\d.\-\skK]+$/.test(text) ? normalizeRut(text) : '';
      const matches: StudentMatch[] = [];
      const rows = pupilsForSearch.all(ids === 'all' ? 1 : 0, JSON.stringify(ids === 'all' ? [] : ids)) as (StudentMatch & { rut_normalizado: string })[];
      for (const { rut_normalizado, ...row } of rows) {
        const name = folded(row.nombre_completo);
        const found = (rutPart.length >= 2 && rut_normalizado.includes(rutPart)) || (words.length > 0 && words.every((w) => name.includes(w)));
        if (found) matches.push(row);
        if (matches.length === MAX_MATCHES) break;
      }
      return matches;
    },
  };
});
