/*
 * Runs the conversation between a guardian and a pupil's teacher: finding whom to write to,
 * asking, reading and answering. A question must pass two checks, that the guardian may see the
 * pupil and that the teacher teaches the pupil's course. Reading and answering both go through
 * threadFor, which turns the id sent into the thread's root and checks the caller against it. From
 * there on the root supplies the pupil, the guardian and the id that the messages and notices
 * refer to.
 */
import type { FastifyRequest } from 'fastify';
import {
  answerSentReply,
  bodyProperties,
  guardianQuestionBody,
  pupilTeachersGroupedReply,
  questionSentReply,
  teacherAnswerBody,
  threadReply,
  type AnswerSentReply,
  type GuardianQuestionBody,
  type PupilTeachersGroupedReply,
  type QuestionSentReply,
  type TeacherAnswerBody,
  type ThreadReply,
} from '../../../contract/index.ts';
import { canSeePupil, canSeeThread, currentUser, STAFF_TYPES } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { teachingOf, type CourseTeacher } from '../../db/teaching.ts';
import { threadsOf } from '../../db/threads.ts';
import { ApiError, MSG } from '../../errors.ts';
import { NO_PUPIL, pupilFromQuery, type PupilKeyQuery } from '../../pupil_key.ts';
import { localDateTime } from '../../school_calendar.ts';
import { familyNotices, idOf, MAX, refusal, textOf, tooLong } from '../../writes.ts';

// Guardian–teacher threads: who a guardian may write to, the question, the thread and the answer.

export const THREAD_FORBIDDEN = 'No tiene permiso para ver esta conversación.';
export const NOT_A_TEACHER_OF_PUPIL = 'El profesor/a indicado no hace clases a este estudiante.';

/**
 * Two subjects come out as "Historia, Lenguaje"; a teacher with none gets null, not an empty text.
 */
const subjects = (t: CourseTeacher) => (t.asignaturas.length ? t.asignaturas.join(', ') : null);

/** The pupil's teachers grouped as the contact form's fallback shows them: homeroom, then subjects. */
function profesoresPupilo(request: FastifyRequest): PupilTeachersGroupedReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) throw new ApiError(400, NO_PUPIL);
  const teachers = teachingOf(request.server.db).teachersOf(pupil.curso_id);
  // The homeroom teacher is shown apart, and the subject list below filters on the same flag, so
  // the same entry never appears in both. A course without one gives a null profesor_jefe.
  const jefe = teachers.find((t) => t.es_jefe);
  return {
    success: true,
    estudiante_id: pupil.id,
    curso: pupil.curso,
    profesor_jefe: jefe ? { funcionario_id: jefe.docente_id, nombre: jefe.nombre, asignatura: subjects(jefe) } : null,
    profesores_asignatura: teachers.filter((t) => !t.es_jefe).map((t) => ({ funcionario_id: t.docente_id, nombre: t.nombre, asignatura: subjects(t) })),
  };
}

/** A guardian's question about their own pupil to one of that pupil's teachers. */
function enviarMensajeApoderado(request: FastifyRequest): QuestionSentReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as Partial<GuardianQuestionBody>;
  // The id may come as a number or as text, so it is made text before testing for blank. Only a
  // missing or blank id gets this message; a malformed one goes on to the access check.
  if (body.estudiante_id === undefined || textOf(String(body.estudiante_id)) === '') return refusal('Debe indicar el estudiante.');
  // NaN is a number that equals no id, which lets a malformed id go through the same access check
  // as any other instead of needing its own refusal.
  const access = canSeePupil(db, user, idOf(body.estudiante_id) ?? Number.NaN);
  if (!access.allowed) throw new ApiError(403, MSG.forbiddenPupil);
  if (body.funcionario_id === undefined || textOf(String(body.funcionario_id)) === '') return refusal('Debe seleccionar el profesor/a destinatario.');
  const teacherId = idOf(body.funcionario_id);
  // An unknown id and a teacher of other courses get the same answer.
  if (
    teacherId === null ||
    !teachingOf(db)
      .teachersOf(access.pupil.curso_id)
      .some((t) => t.docente_id === teacherId)
  )
    return refusal(NOT_A_TEACHER_OF_PUPIL);
  const titulo = textOf(body.titulo);
  const mensaje = textOf(body.mensaje);
  if (titulo === '' || mensaje === '') return refusal('Debe ingresar el asunto y el mensaje.');
  const long = tooLong([
    ['El asunto', titulo, MAX.title],
    ['El mensaje', mensaje, MAX.text],
  ]);
  if (long) return long;

  // The time is written on the school's wall clock, not as a UTC instant.
  const id = threadsOf(db).ask({
    guardianId: user.id,
    teacherId,
    pupilId: access.pupil.id,
    titulo,
    mensaje,
    at: localDateTime(request.server.now(), request.server.settings.timeZone),
  });
  // The question is the root of its thread, so its id is returned both as the message and as the
  // thread.
  return { success: true, message: 'Mensaje enviado al profesor/a.', mensaje_id: id, hilo_id: id };
}

/**
 * The common gate for reading and answering. It throws instead of returning a refusal, so the
 * handlers can use the root without testing it.
 */
function threadFor(request: FastifyRequest, rawId: unknown) {
  const { db } = request.server;
  const id = idOf(rawId);
  // A malformed id skips the lookup and ends in the same 403 as a thread the caller may not see.
  const root = id === null ? null : threadsOf(db).rootOf(id);
  // An unknown thread is refused like another family's, so ids cannot be probed.
  if (!root || !canSeeThread(db, currentUser(request), root)) throw new ApiError(403, THREAD_FORBIDDEN);
  return root;
}

/** A whole thread, the question first. */
function hiloMensajes(request: FastifyRequest): ThreadReply {
  const { mensaje_id } = request.query as { mensaje_id?: string };
  if (textOf(mensaje_id) === '') throw new ApiError(400, 'Debe indicar la conversación (mensaje_id).');
  const root = threadFor(request, mensaje_id);
  // Messages are read by root.id, not by the id sent, so root_id and the messages belong to the
  // same thread whichever id was asked for.
  return {
    success: true,
    root_id: root.id,
    titulo: root.titulo,
    curso: root.curso,
    estudiante_nombre: root.estudiante_nombre,
    mensajes: threadsOf(request.server.db).messages(root.id),
  };
}

/** A teacher's (or management's) answer; the guardian is notified. */
function responderApoderado(request: FastifyRequest): AnswerSentReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as Partial<TeacherAnswerBody>;
  if (body.mensaje_padre_id === undefined || textOf(String(body.mensaje_padre_id)) === '') return refusal('Debe indicar la conversación que responde.');
  // Access is settled before the answer's text is looked at, so a caller without it gets the 403
  // even when the answer is blank.
  const root = threadFor(request, body.mensaje_padre_id);
  const respuesta = textOf(body.respuesta);
  if (respuesta === '') return refusal('Debe ingresar su respuesta.');
  const long = tooLong([['La respuesta', respuesta, MAX.text]]);
  if (long) return long;

  // First word of the name: "Ana Soto" signs as "Ana".
  const author = user.nombre.split(' ')[0] ?? user.nombre;
  // The notice points to the thread's root, not to the new answer, so it can be built before the
  // answer has an id: root 42 gives msg_42.
  const notices = familyNotices(db, [root.estudiante_id], {
    kind: 'respuestas',
    target: 'comunicado',
    targetId: `msg_${root.id}`,
    titulo: `Respuesta de ${author}: ${root.titulo}`,
    cuerpo: respuesta,
  })
    // The answer is for the guardian who asked, not the pupil or another guardian.
    .filter((n) => n.usuarioId === root.apoderado_id);
  // The notices are handed over together with the answer, and the reply below returns the ones
  // that come back in result.notices, not the ones built above.
  const result = threadsOf(db).answer({
    root,
    authorId: user.id,
    mensaje: respuesta,
    at: localDateTime(request.server.now(), request.server.settings.timeZone),
    notices,
  });
  return { success: true, message: 'Respuesta enviada. El apoderado/a recibirá una notificación.', mensaje_id: result.id, notificaciones: result.notices };
}

/**
 * The roles for hilo_mensajes only sort callers by kind, guardians and staff; whether a caller may
 * see a particular thread is decided in threadFor.
 */
export const THREAD_READS: Record<string, Operation> = {
  profesores_pupilo: { roles: 'session', reply: pupilTeachersGroupedReply.json, handle: profesoresPupilo },
  hilo_mensajes: {
    roles: { roles: ['apoderado', ...STAFF_TYPES] },
    properties: { mensaje_id: { type: 'string' } },
    reply: threadReply.json,
    handle: hiloMensajes,
  },
};

export const THREAD_WRITES: Record<string, Operation> = {
  enviar_mensaje_apoderado: {
    roles: { roles: ['apoderado'] },
    properties: bodyProperties(guardianQuestionBody),
    reply: questionSentReply.json,
    handle: enviarMensajeApoderado,
  },
  responder_apoderado: { roles: 'staff', properties: bodyProperties(teacherAnswerBody), reply: answerSentReply.json, handle: responderApoderado },
};
