/*
 * Books a guardian meeting for a teacher and lists the meetings that teacher has. A booking
 * settles access to the pupil first, then checks date, hour, reason, place and length in that
 * order, stopping at the first problem, so the meetings store is called only with checked values.
 * The store also receives a callback that builds the family notices from the new meeting's id. The
 * two tables at the end tie action names to the handlers, with the roles admitted and the reply
 * schema.
 */
import type { FastifyRequest } from 'fastify';
import {
  bodyProperties,
  MEETING_REFUSAL,
  meetingBody,
  meetingScheduledReply,
  teacherMeetingsReply,
  type MeetingBody,
  type MeetingScheduledReply,
  type TeacherMeetingsReply,
} from '../../../contract/index.ts';
import { canSeePupil, currentUser } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { meetingsOf } from '../../db/meetings.ts';
import { teachingOf } from '../../db/teaching.ts';
import { ApiError, MSG } from '../../errors.ts';
import { displayDate } from '../../school_blocks.ts';
import { isCalendarDate, isTimeOfDay, localDate } from '../../school_calendar.ts';
import { familyNotices, idOf, MAX, refusal, textOf, tooLong } from '../../writes.ts';

// A teacher summons the guardian of a pupil of their courses (management: any pupil); the family
// is notified and lists the summons with its own, where it can confirm it or ask for another date.

export const PLACES = [
  'Presencial - Sala de Entrevistas',
  'Presencial - Inspectoría General',
  'Presencial - Sala UTP',
  'Remota - Vía Telefónica / Meet',
] as const;
/**
 * Length given to each meeting: the handler reads only a start time from the body and works out
 * the end from this.
 */
const MEETING_MINUTES = 30;

export const MEETING_MSG = {
  student: MEETING_REFUSAL.student,
  date: 'Debe indicar una fecha válida para la citación (AAAA-MM-DD).',
  past: 'La fecha de la citación no puede ser anterior a hoy.',
  time: 'Debe indicar la hora de inicio (HH:MM).',
  reason: MEETING_REFUSAL.reason,
  place: 'Debe seleccionar un lugar o modalidad de la lista.',
} as const;
export const meetingClash = (fecha: string, hora: string) => `Ya tiene una citación agendada el ${displayDate(fecha)} a las ${hora}. Elija otra hora.`;

/**
 * Counts in minutes from midnight and stops at 23:59, so an end time never rolls into the next
 * day. 09:40 plus 30 is 610 minutes, giving 10:10; 23:45 plus 30 would be 1455 and is cut to 1439,
 * giving 23:59. The slices need a two-digit hour, so pass a time that has already been checked.
 */
function plusMinutes(hhmm: string, minutes: number): string {
  const total = Math.min(23 * 60 + 59, Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5)) + minutes);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

function agendarCitacion(request: FastifyRequest): MeetingScheduledReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as Partial<MeetingBody>;
  const studentId = idOf(body.estudiante_id);
  if (studentId === null) return refusal(MEETING_MSG.student);
  // Another teacher's pupil, or an unknown id, is refused alike.
  const access = canSeePupil(db, user, studentId);
  if (!access.allowed) throw new ApiError(403, MSG.forbiddenPupil);
  const fecha = textOf(body.fecha);
  if (!isCalendarDate(fecha)) return refusal(MEETING_MSG.date);
  // Both sides are YYYY-MM-DD, so comparing them as text puts them in date order; this relies on
  // the calendar check above. Today is the school's date, not the UTC one, and is itself accepted.
  if (fecha < localDate(request.server.now(), request.server.settings.timeZone)) return refusal(MEETING_MSG.past);
  // Drops any seconds, so 09:40:00 is checked and stored as 09:40.
  const hora = textOf(body.hora_inicio).slice(0, 5);
  if (!isTimeOfDay(hora)) return refusal(MEETING_MSG.time);
  const motivo = textOf(body.motivo);
  if (motivo === '') return refusal(MEETING_MSG.reason);
  const lugar = textOf(body.lugar_modalidad);
  // The text must equal one of PLACES exactly. The cast only widens the tuple so that includes
  // accepts an arbitrary string.
  if (!(PLACES as readonly string[]).includes(lugar)) return refusal(MEETING_MSG.place);
  const long = tooLong([['El motivo', motivo, MAX.text]]);
  if (long) return long;

  const pupil = access.pupil;
  // The summons names the subject the teacher gives the pupil, when there is one.
  const subject =
    pupil.curso_id === null
      ? undefined
      : teachingOf(db)
          .assignmentsOf(user.id)
          .find((a) => a.curso_id === pupil.curso_id);
  // A UTC instant, unlike fecha and hora, which stay on the school's wall clock.
  const at = new Date(request.server.now()).toISOString();
  // The notices carry the meeting's id as their target, so they are built in a callback that takes
  // that id and cannot be prepared beforehand.
  const result = meetingsOf(db).schedule(
    {
      estudianteId: pupil.id,
      docenteId: user.id,
      asignaturaId: subject?.asignatura_id ?? null,
      fecha,
      horaInicio: hora,
      horaFin: plusMinutes(hora, MEETING_MINUTES),
      motivo,
      lugar,
    },
    (id) =>
      familyNotices(db, [pupil.id], {
        kind: 'citaciones',
        target: 'citacion',
        targetId: String(id),
        titulo: 'Nueva citación de apoderado',
        cuerpo: `${user.nombre} lo cita el ${displayDate(fecha)} a las ${hora} hrs (${lugar}) por ${pupil.nombres}.`,
      }),
    at,
  );
  // The store reports a clash as an outcome, not an exception; it becomes a refusal naming the
  // date and hour asked for.
  if (result.outcome === 'clash') return refusal(meetingClash(fecha, hora));
  return {
    success: true,
    message: 'Citación agendada exitosamente. Se ha notificado al apoderado.',
    id: result.meeting.id,
    citacion: result.meeting,
    notificaciones: result.notices,
  };
}

function misCitacionesDocente(request: FastifyRequest): TeacherMeetingsReply {
  return { success: true, citaciones: meetingsOf(request.server.db).ofTeacher(currentUser(request).id) };
}

export const MEETING_READS: Record<string, Operation> = {
  mis_citaciones_docente: { roles: 'staff', reply: teacherMeetingsReply.json, handle: misCitacionesDocente },
};

export const MEETING_BODY_WRITES: Record<string, Operation> = {
  agendar_citacion: { roles: 'staff', properties: bodyProperties(meetingBody), reply: meetingScheduledReply.json, handle: agendarCitacion },
};
