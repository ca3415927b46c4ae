import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { latenessAnswer, type FailureReply, type LatenessReply } from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { latenessOf } from '../db/lateness.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';
import { pupilName } from './family_record.ts';

// A pupil's late arrivals at the gate and to lessons. Staff who name no pupil get the record's
// own "nothing to show" answer, which the app shows as no lateness, rather than a bare 400.

function lateness(request: FastifyRequest): LatenessReply | FailureReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) return { success: false, error: NO_PUPIL };
  return { success: true, estudiante: pupilName(pupil), ...latenessOf(request.server.db).ofPupil(pupil.id) };
}

const apiAtrasos: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_atrasos.php', {
    GET: { plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES }, reply: latenessAnswer.json, handle: lateness } },
  });
};

export default apiAtrasos;
