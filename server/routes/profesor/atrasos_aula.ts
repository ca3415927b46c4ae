/*
 * Registers and lists late arrivals to a lesson, exported as two tables of operations that the
 * api_profesor endpoint spreads into its actions. Registration settles the course, the pupil and
 * the subject first, then the block, minutes, reason and note, and stops at the first problem.
 * Nothing is written until all of them pass. Mistakes in the form return a refusal; a course or
 * pupil out of the caller's reach throws a 403.
 */
import type { FastifyRequest } from 'fastify';
import {
  bodyProperties,
  classroomLatenessBody,
  classroomLatenessListReply,
  classroomLatenessRegisteredReply,
  type ClassroomLatenessBody,
  type ClassroomLatenessListReply,
  type ClassroomLatenessRegisteredReply,
  LATE_REASONS,
  LATENESS_REFUSAL,
} from '../../../contract/index.ts';
import { canAddressCourse, canSeePupil, currentUser, rowScope } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { classroomLatenessOf } from '../../db/classroom_lateness.ts';
import { teachingOf } from '../../db/teaching.ts';
import { ApiError, MSG } from '../../errors.ts';
import { BLOCK_LABELS } from '../../school_blocks.ts';
import { localDate, localDateTime } from '../../school_calendar.ts';
import { COURSE_FORBIDDEN, familyNotices, idOf, MAX, refusal, textOf, tooLong, UNKNOWN_COURSE } from '../../writes.ts';

// A teacher registers a pupil's late arrival to their lesson; the family is notified and sees it
// among the pupil's classroom lateness. A teacher reaches their own courses and the subjects they
// teach there; management any course and subject.

export const LATE_MSG = {
  ...LATENESS_REFUSAL,
  notInCourse: 'El estudiante seleccionado no pertenece al curso indicado.',
  subject: 'La asignatura indicada no corresponde a sus clases en ese curso.',
  block: 'Debe seleccionar un bloque horario válido.',
  minutes: 'Los minutos de atraso deben ser un número entero entre 1 y 90.',
  reason: 'Debe seleccionar un motivo de atraso de la lista.',
} as const;

/**
 * Returns whole minutes from 1 to 90, or null. 15 and " 15 " both give 15; 0, 91, 7.5 and "7.5"
 * give null.
 */
function minutesOf(value: unknown): number | null {
  // Text that does not match the digit pattern stays a string and fails the number test below, so
  // "1e1" is not read as 10.
  const n = typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 90 ? n : null;
}

function registrarAtrasoAula(request: FastifyRequest): ClassroomLatenessRegisteredReply {
  const { db } = request.server;
  const user = currentUser(request);
  const teaching = teachingOf(db);
  const body = request.body as Partial<ClassroomLatenessBody>;
  const cursoNombre = textOf(body.curso);
  if (cursoNombre === '') return refusal(LATE_MSG.course);
  // An unusable id is treated like an unselected pupil, and both required choices are checked
  // before any lookup.
  const studentId = idOf(body.estudiante_id);
  if (studentId === null) return refusal(LATE_MSG.student);
  const course = teaching.courseByName(cursoNombre);
  if (!course) return refusal(UNKNOWN_COURSE);
  if (!canAddressCourse(db, user, course.id)) throw new ApiError(403, COURSE_FORBIDDEN);
  // Another teacher's pupil (or an unknown id) is refused as forbidden; one of the teacher's own
  // pupils named under the wrong course is a mistake the form can correct.
  const access = canSeePupil(db, user, studentId);
  if (!access.allowed) throw new ApiError(403, MSG.forbiddenPupil);
  // Compares with the course on the pupil's own row, not with what the form claims.
  if (access.pupil.curso_id !== course.id) return refusal(LATE_MSG.notInCourse);
  const subjectId = idOf(body.asignatura_id);
  const teacherId = subjectId === null ? null : teaching.teacherOfSubject(course.id, subjectId);
  const all = rowScope(db, user).kind === 'all';
  // One message covers an unusable subject id, a subject without a teacher in this course and, for
  // a teacher, a subject that someone else teaches. Management skips the ownership test, but the
  // subject must still be taught in the course.
  if (teacherId === null || (!all && teacherId !== user.id)) return refusal(LATE_MSG.subject);
  const bloque = textOf(body.bloque_horario);
  // The label must match exactly, since the same text is stored and quoted in the family's notice.
  if (!BLOCK_LABELS.includes(bloque)) return refusal(LATE_MSG.block);
  const minutos = minutesOf(body.minutos_atraso);
  if (minutos === null) return refusal(LATE_MSG.minutes);
  const motivo = textOf(body.motivo_atraso);
  // The cast widens the list to plain strings; with its narrower literal type, includes would not
  // accept an arbitrary text.
  if (!(LATE_REASONS as readonly string[]).includes(motivo)) return refusal(LATE_MSG.reason);
  const observacion = textOf(body.observacion);
  const long = tooLong([['La observación', observacion, MAX.field]]);
  if (long) return long;

  // The clock is read once and reused for the date, the time and the ISO timestamp, so a request
  // around midnight cannot mix two days.
  const now = request.server.now();
  const zone = request.server.settings.timeZone;
  // The first eleven characters, the date and its separator, are cut off further down to leave the
  // time of day.
  const stamp = localDateTime(now, zone);
  // A null subjectId would have given a null teacherId and been refused above, so the first
  // assertion holds. The second relies on a subject with a teacher in the course also having its
  // own record.
  const subject = teaching.subject(subjectId!)!;
  // The notices are passed as a function because they point at the new record, whose id exists
  // only once register has stored it.
  const { entry, notices } = classroomLatenessOf(db).register(
    {
      estudianteId: access.pupil.id,
      asignaturaId: subject.id,
      bloque,
      minutos,
      motivo,
      observacion: observacion || null,
      registradoPor: user.id,
      fecha: localDate(now, zone),
      hora: stamp.slice(11),
    },
    (id) =>
      familyNotices(db, [access.pupil.id], {
        kind: 'atrasos_retiros',
        target: 'atraso',
        targetId: String(id),
        titulo: 'Atraso en aula registrado',
        cuerpo: `${access.pupil.nombres} llegó ${minutos} min tarde a ${subject.nombre} (${bloque}).`,
      }),
    new Date(now).toISOString(),
  );
  return { success: true, message: 'Atraso en aula registrado y notificado al apoderado.', id: entry.id, atraso: entry, notificaciones: notices };
}

function listarAtrasosAula(request: FastifyRequest): ClassroomLatenessListReply {
  const { db } = request.server;
  const user = currentUser(request);
  // Management reads the full history; a teacher's is limited by their own user id.
  return { success: true, atrasos: classroomLatenessOf(db).history(rowScope(db, user).kind === 'all' ? 'all' : user.id) };
}

/**
 * The keys are the `?action=` values that clients send. The endpoint merges several such tables by
 * spreading, so a name repeated in a later table would replace the earlier operation.
 */
export const CLASSROOM_LATENESS_READS: Record<string, Operation> = {
  listar_atrasos_aula: { roles: 'staff', reply: classroomLatenessListReply.json, handle: listarAtrasosAula },
};

/**
 * The accepted body fields are derived from the same contract object that describes the body, so a
 * new field is added there and then read in the handler.
 */
export const CLASSROOM_LATENESS_WRITES: Record<string, Operation> = {
  registrar_atraso_aula: {
    roles: 'staff',
    properties: bodyProperties(classroomLatenessBody),
    reply: classroomLatenessRegisteredReply.json,
    handle: registrarAtrasoAula,
  },
};
