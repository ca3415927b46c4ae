/*
 * Answers what a teacher needs to plan lessons and puts evaluations on the calendar. The reads
 * turn the caller's row scope into courses, pupils or subject pairs. Scheduling goes from the
 * course name to its id, then to the subject and its teacher, and only afterwards looks at the
 * evaluation's own fields. Once everything passes, it prepares notices for the course's pupils and
 * gives them to the calendar along with the evaluation.
 */
import type { FastifyRequest } from 'fastify';
import {
  bodyProperties,
  courseStudentsReply,
  evaluationBody,
  evaluationScheduledReply,
  faultCatalogueReply,
  teachingAssignmentsReply,
  type CourseStudent,
  type CourseStudentsReply,
  type EvaluationBody,
  type EvaluationScheduledReply,
  type FaultCatalogueReply,
  type TeachingAssignmentsReply,
} from '../../../contract/index.ts';
import { canAddressCourse, currentUser, rowScope } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { calendarOf } from '../../db/calendar.ts';
import { faultsOf } from '../../db/faults.ts';
import { teachingOf } from '../../db/teaching.ts';
import { ApiError } from '../../errors.ts';
import { isCalendarDate, isTimeOfDay, localDateTime } from '../../school_calendar.ts';
import { COURSE_FORBIDDEN, familyNotices, idOf, MAX, refusal, textOf, tooLong, UNKNOWN_COURSE } from '../../writes.ts';

// A teacher's teaching load (courses, their pupils, course-and-subject pairs), the conduct-rule
// catalogue and the scheduling of evaluations. A teacher reaches their own courses; management
// every course.

/** The caller's courses and their pupils; with `curso`, that course's pupils only. */
function alumnosMisCursos(request: FastifyRequest): CourseStudentsReply {
  const { db } = request.server;
  const user = currentUser(request);
  const teaching = teachingOf(db);
  // Kept apart from `chosen` because the reply's `cursos` lists the caller's full set even when
  // `curso` narrows the pupils to one course.
  const courses = teaching.coursesIn(rowScope(db, user));
  const wanted = textOf((request.query as { curso?: string }).curso);
  let chosen = courses;
  if (wanted !== '') {
    const course = teaching.courseByName(wanted);
    if (!course) return refusal(UNKNOWN_COURSE);
    // Needed because courseByName looks the name up without regard to the caller, so a teacher
    // could otherwise name a course that is not theirs.
    if (!canAddressCourse(db, user, course.id)) throw new ApiError(403, COURSE_FORBIDDEN);
    chosen = [course];
  }
  // Each chosen course starts with an empty list, so one without pupils still appears, and the
  // loop below has an array to push to. With pupils only in the first of two courses, the second
  // is sent as [].
  const alumnos_por_curso: Record<string, CourseStudent[]> = Object.fromEntries(chosen.map((c) => [c.nombre, [] as CourseStudent[]]));
  // Takes `curso` off each pupil, as the key already carries it. The push depends on that name
  // being identical to the course's `nombre`.
  for (const { curso, ...student } of teaching.studentsOf(chosen.map((c) => c.id))) alumnos_por_curso[curso].push(student);
  return { success: true, cursos: courses.map((c) => c.nombre), alumnos_por_curso };
}

/** One entry per subject the caller teaches in a course (management: every pair of the school). */
function misAsignaturasCursos(request: FastifyRequest): TeachingAssignmentsReply {
  const user = currentUser(request);
  const teaching = teachingOf(request.server.db);
  const all = rowScope(request.server.db, user).kind === 'all';
  // Management's wider reach applies to the subject pairs only; the homerooms are looked up by the
  // caller's own id in both cases.
  return { success: true, asignaturas: teaching.assignmentsOf(all ? 'all' : user.id), jefaturas: teaching.homeroomsOf(user.id) };
}

function catalogoFaltas(request: FastifyRequest): FaultCatalogueReply {
  return { success: true, faltas: faultsOf(request.server.db).all() };
}

/**
 * The keys are the accepted `tipo` values and the texts their longer labels. Both are handed to
 * the calendar: "Control" goes in with "Control Acumulativo".
 */
const EVALUATION_TYPES: Record<string, string> = {
  Prueba: 'Prueba Sumativa',
  Control: 'Control Acumulativo',
  Trabajo: 'Trabajo Práctico',
  Proyecto: 'Proyecto / Informe',
  Otro: 'Otro',
};

/**
 * Reorders the text without building a Date, so no time zone can shift the day: "2031-03-05"
 * becomes "05/03/2031". It needs a full year-month-day text, which the validity check guarantees
 * before the call.
 */
function displayDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

/** Puts an evaluation on a course's calendar; the course's families are notified. */
function agendarEvaluacion(request: FastifyRequest): EvaluationScheduledReply {
  const { db } = request.server;
  const user = currentUser(request);
  const teaching = teachingOf(db);
  const body = request.body as Partial<EvaluationBody>;
  const cursoNombre = textOf(body.curso);
  const subjectId = idOf(body.asignatura_id);
  // Only an absent subject counts as not chosen. One that is present but unusable leaves subjectId
  // null and is refused below as nonexistent.
  if (cursoNombre === '' || body.asignatura_id === undefined) return refusal('Debe seleccionar el curso y la asignatura.');
  const course = teaching.courseByName(cursoNombre);
  if (!course) return refusal(UNKNOWN_COURSE);
  const subject = subjectId === null ? null : teaching.subject(subjectId);
  if (!subject) return refusal('La asignatura indicada no existe.');
  const teacherId = teaching.teacherOfSubject(course.id, subject.id);
  // A teacher schedules only in a course and subject they teach; management in any the course has.
  const all = rowScope(db, user).kind === 'all';
  // For a teacher, a null teacherId also differs from their id and ends here as a 403, so the
  // refusal on the next step is reached by management alone. After both checks teacherId is a real
  // id.
  if (!all && teacherId !== user.id) throw new ApiError(403, 'Solo puede agendar evaluaciones en sus cursos y asignaturas.');
  if (teacherId === null) return refusal('La asignatura indicada no se imparte en ese curso.');
  const titulo = textOf(body.titulo);
  const fecha = textOf(body.fecha);
  if (titulo === '' || fecha === '') return refusal('Debe ingresar el título y la fecha de la evaluación.');
  const tipo = textOf(body.tipo);
  // The type must match a key exactly, so "prueba" is refused. The own-key test also keeps out
  // inherited names such as "toString".
  if (!Object.hasOwn(EVALUATION_TYPES, tipo)) return refusal('Tipo de evaluación no válido: use Prueba, Control, Trabajo, Proyecto u Otro.');
  if (!isCalendarDate(fecha)) return refusal('La fecha de la evaluación no es válida (AAAA-MM-DD).');
  // The default is filled in before the check, so a missing time becomes 09:00 and only a badly
  // written one is refused.
  const hora = textOf(body.hora) || '09:00';
  if (!isTimeOfDay(hora)) return refusal('La hora de la evaluación no es válida (HH:MM).');
  const descripcion = textOf(body.descripcion);
  const long = tooLong([
    ['El título', titulo, MAX.title],
    ['La descripción', descripcion, MAX.text],
  ]);
  if (long) return long;

  // The notices address the whole course, taken from its pupils at the moment of scheduling.
  const pupils = teaching.studentsOf([course.id]).map((s) => s.id);
  const notices = familyNotices(db, pupils, {
    kind: 'notas',
    target: 'evaluacion',
    targetId: null,
    titulo: `Nueva evaluación: ${titulo}`,
    cuerpo: `${subject.nombre} • ${displayDate(fecha)} a las ${hora} hrs.`,
  });
  // This is the moment of creation in the school's time zone, separate from the evaluation's own
  // `fecha` and `hora`.
  const at = localDateTime(request.server.now(), request.server.settings.timeZone);
  // `docenteId` is the teacher of the subject and `createdBy` the caller; they differ when
  // management schedules for someone else. An empty description is stored as null.
  const { id, notices: queued } = calendarOf(db).scheduleEvaluation(
    {
      cursoId: course.id,
      asignaturaId: subject.id,
      docenteId: teacherId,
      createdBy: user.id,
      titulo,
      tipo,
      tipoLabel: EVALUATION_TYPES[tipo],
      fecha,
      hora,
      contenidos: descripcion || null,
      at,
    },
    notices,
  );
  // The event is read back by its new id for the reply, and the assertion relies on the call above
  // having stored it.
  return { success: true, message: 'Evaluación agendada en el calendario.', id, evento: calendarOf(db).find(id)!, notificaciones: queued };
}

export const TEACHING_READS: Record<string, Operation> = {
  alumnos_mis_cursos: { roles: 'staff', properties: { curso: { type: 'string' } }, reply: courseStudentsReply.json, handle: alumnosMisCursos },
  mis_asignaturas_cursos: { roles: 'staff', reply: teachingAssignmentsReply.json, handle: misAsignaturasCursos },
  catalogo_faltas: { roles: 'staff', reply: faultCatalogueReply.json, handle: catalogoFaltas },
};

/**
 * Writes are kept in their own table because the endpoint spreads them under POST, while the reads
 * above go under GET.
 */
export const TEACHING_WRITES: Record<string, Operation> = {
  agendar_evaluacion: { roles: 'staff', properties: bodyProperties(evaluationBody), reply: evaluationScheduledReply.json, handle: agendarEvaluacion },
};
