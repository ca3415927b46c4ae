import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { studentProfileReply, type StudentProfileReply } from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { studentProfiles } from '../db/student_profile.ts';
import { ApiError, MSG } from '../errors.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';
import { demoToday } from '../school_calendar.ts';

// A pupil's school record card. A student reads their own without a key; a guardian names a
// pupil of theirs (or gets the first); staff name one in their scope.

function profile(request: FastifyRequest): StudentProfileReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) throw new ApiError(400, NO_PUPIL);
  const card = studentProfiles(request.server.db).of(pupil.id, demoToday(request.server.now(), request.server.settings.timeZone));
  if (!card) throw new ApiError(404, MSG.notFound);
  return { success: true, ...card };
}

const apiEstudiante: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_estudiante.php', {
    GET: { shared: { ...PUPIL_KEY_PROPERTIES }, actions: { perfil: { roles: 'session', reply: studentProfileReply.json, handle: profile } } },
  });
};

export default apiEstudiante;
