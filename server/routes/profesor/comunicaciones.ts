/*
 * Assembles two read-only views of messages, one for staff and one for guardians. The staff view
 * merges the questions sent to the teacher with the communiqués the teacher issued, and takes its
 * figures from those same lists and the read counts. Both handlers take the user from the session
 * and leave the queries to the stores.
 */
import type { FastifyRequest } from 'fastify';
import { guardianMessagesReply, teacherConsoleReply } from '../../../contract/index.ts';
import { currentUser } from '../../access.ts';
import { communiquesOf } from '../../db/communications.ts';
import { readReceiptsOf } from '../../db/read_receipts.ts';
import { pupilFromQuery, type PupilKeyQuery } from '../../pupil_key.ts';
import type { Operation } from '../../actions.ts';
import { teachingOf } from '../../db/teaching.ts';

/** The teacher console: guardian questions and own communiqués, and the homeroom course's communiqués. */
function consolaComunicaciones(request: FastifyRequest) {
  const { db } = request.server;
  const user = currentUser(request);
  const communiques = communiquesOf(db);
  const questions = communiques.questionsTo(user.id);
  const reads = readReceiptsOf(db).countsBy(user.id);
  // A communiqué without an entry in the read counts shows 0 read out of 0 recipients.
  const issued = communiques.issuedBy(user.id).map((c) => ({ ...c, leidos: reads.get(c.id)?.leidos ?? 0, destinatarios: reads.get(c.id)?.destinatarios ?? 0 }));
  // The share of the families reached who opened them, over all the teacher's communiqués, 0–100.
  let reached = 0;
  let opened = 0;
  // Adds up people before dividing, so a large mailing weighs more than a small one: 9 of 10 and
  // 10 of 90 make 19 of 100, shown as 19, not the average of the two rates.
  for (const c of reads.values()) {
    reached += c.destinatarios;
    opened += c.leidos;
  }
  // Newest first, comparing dates as text; on equal dates the higher id goes first.
  const bandeja = [...questions, ...issued].sort((a, b) => (a.fecha === b.fecha ? b.id - a.id : a.fecha < b.fecha ? 1 : -1));
  const homeroom = teachingOf(db).homeroomCoursesOf(user.id);
  // activos counts questions still unanswered. When nobody was reached the percentage is 0, since
  // 0 divided by 0 would give NaN.
  return {
    success: true,
    kpis: {
      total: bandeja.length,
      de_apoderados: questions.length,
      activos: questions.filter((q) => !q.respondido).length,
      lectura_porcentaje: reached === 0 ? 0 : Math.round((100 * opened) / reached),
    },
    tiene_jefatura: homeroom.length > 0,
    cursos_jefatura: homeroom.map((c) => c.nombre),
    bandeja,
    supervision_jefatura: communiques.communiquesToCourses(homeroom.map((c) => c.id)),
  };
}

/** A guardian's own questions about one pupil, with the teachers' answers. */
function misMensajesApoderado(request: FastifyRequest) {
  const user = currentUser(request);
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery)!;
  return { success: true, estudiante_id: pupil.id, mensajes: communiquesOf(request.server.db).guardianQuestions(user.id, pupil.id) };
}

export const COMMUNICATION_ACTIONS: Record<string, Operation> = {
  consola_comunicaciones: { roles: 'staff', reply: teacherConsoleReply.json, handle: consolaComunicaciones },
  mis_mensajes_apoderado: { roles: { roles: ['apoderado'] }, reply: guardianMessagesReply.json, handle: misMensajesApoderado },
};
