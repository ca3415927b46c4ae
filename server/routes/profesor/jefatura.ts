/*
 * Assembles the course panel: which courses the caller can pick, which one is shown, its roll and,
 * for some callers, its figures. The course is chosen first, by name or by default, and then
 * passes one access check whichever way it was chosen. Homerooms are matched by course name
 * throughout.
 */
import type { FastifyRequest } from 'fastify';
import { coursePanelReply, type CoursePanelReply } from '../../../contract/index.ts';
import { canAddressCourse, currentUser, rowScope } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { coursePanelOf } from '../../db/course_panel.ts';
import { teachingOf } from '../../db/teaching.ts';
import { ApiError } from '../../errors.ts';
import { COURSE_FORBIDDEN, refusal, textOf, UNKNOWN_COURSE } from '../../writes.ts';

export const NO_COURSES = 'Actualmente no tiene cursos ni jefaturas asignadas en la plataforma.';

// One of the caller's courses: the roll, and the enrolment figures for the homeroom teacher (and
// management). Without `curso` the first homeroom course is shown, else the first course.
function datosJefatura(request: FastifyRequest): CoursePanelReply {
  const { db } = request.server;
  const user = currentUser(request);
  const teaching = teachingOf(db);
  const scope = rowScope(db, user);
  const courses = teaching.coursesIn(scope);
  const homerooms = teaching.homeroomsOf(user.id);
  // Both successful replies spread this, so the course picker is filled even when no course can be
  // shown.
  const base = { success: true as const, todos_cursos: courses.map((c) => c.nombre), cursos_jefatura: homerooms };
  const wanted = textOf((request.query as { curso?: string }).curso);
  // If the caller sees 5A and 6B and heads 6B, a blank `curso` opens 6B; with no homeroom it opens
  // 5A.
  const course = wanted === '' ? (courses.find((c) => homerooms.includes(c.nombre)) ?? courses[0]) : teaching.courseByName(wanted);
  if (wanted !== '' && !course) return refusal(UNKNOWN_COURSE);
  // Having no courses is a successful, empty panel, unlike an unknown name, which is refused
  // above.
  if (!course) return { ...base, curso: '', es_jefe_del_curso: false, total_alumnos: 0, estudiantes: [], mensaje: NO_COURSES };
  if (!canAddressCourse(db, user, course.id)) throw new ApiError(403, COURSE_FORBIDDEN);
  const panel = coursePanelOf(db);
  const estudiantes = panel.rollOf(course.id);
  // Being homeroom teacher of another course does not count: the figures need this course or a
  // scope of `all`.
  const esJefe = homerooms.includes(course.nombre);
  return {
    ...base,
    curso: course.nombre,
    es_jefe_del_curso: esJefe,
    total_alumnos: estudiantes.length,
    ...(esJefe || scope.kind === 'all' ? { estadisticas: panel.figuresOf(course.id) } : {}),
    estudiantes,
  };
}

export const COURSE_PANEL_READS: Record<string, Operation> = {
  datos_jefatura: { roles: 'staff', properties: { curso: { type: 'string' } }, reply: coursePanelReply.json, handle: datosJefatura },
};
