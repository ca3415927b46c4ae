/*
 * Serves the weekly timetable of the signed-in staff member; the teacher id comes from the session
 * and the request offers no parameter for another, so `ofTeacher` supplies the whole reply.
 */
import type { FastifyRequest } from 'fastify';
import { teacherTimetableReply, type TeacherTimetableReply } from '../../../contract/index.ts';
import { currentUser } from '../../access.ts';
import type { Operation } from '../../actions.ts';
import { timetableOf } from '../../db/timetable.ts';

// The caller's own weekly lessons; staff without lessons get an empty week.
function horarioDocente(request: FastifyRequest): TeacherTimetableReply {
  return timetableOf(request.server.db).ofTeacher(currentUser(request).id);
}

export const TIMETABLE_READS: Record<string, Operation> = {
  horario_docente: { roles: 'staff', reply: teacherTimetableReply.json, handle: horarioDocente },
};
