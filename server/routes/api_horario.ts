/*
 * Answers with the weekly timetable of the course a pupil belongs to. The pupil is resolved from
 * the query first, then the pupil's course leads to the week, which is merged into the reply.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { timetableReply, type TimetableReply } from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { timetableOf } from '../db/timetable.ts';
import { ApiError } from '../errors.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

// The week of one pupil's course. Teachers read their own week from api_profesor.php.

export const NO_TIMETABLE = 'No hay un horario de clases registrado para el curso de este estudiante.';
const TIPO_HORARIO = 'Jornada Escolar Completa';

function courseTimetable(request: FastifyRequest): TimetableReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) throw new ApiError(400, NO_PUPIL);
  // A pupil without a course skips the lookup and ends in the same 404 as a course with no
  // timetable; the 400 above means no pupil was resolved at all.
  const week = pupil.curso_id === null ? null : timetableOf(request.server.db).ofCourse(pupil.curso_id);
  if (!week || pupil.curso === null) throw new ApiError(404, NO_TIMETABLE);
  return { success: true, curso: pupil.curso, tipo_horario: TIPO_HORARIO, ...week };
}

const apiHorario: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_horario.php', {
    GET: { plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES }, reply: timetableReply.json, handle: courseTimetable } },
  });
};

export default apiHorario;
