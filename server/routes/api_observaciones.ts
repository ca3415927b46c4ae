import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { observationsReply } from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { currentUser, rowScope } from '../access.ts';
import { ApiError } from '../errors.ts';
import { observations, type ObservationKind, type ObservationScope } from '../db/observations.ts';
import { PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

type Query = PupilKeyQuery & { tipo?: string };

const KINDS: Record<string, ObservationKind | null> = { '': null, positiva: 'Positiva', negativa: 'Negativa' };

/** The observations of a pupil, of a teacher's own records, or the school's latest. */
function observationList(request: FastifyRequest) {
  const { db } = request.server;
  const query = request.query as Query;
  const tipoKey = query.tipo?.trim().toLowerCase() ?? '';
  if (!Object.hasOwn(KINDS, tipoKey)) throw new ApiError(400, 'Tipo de observación inválido: use positiva, negativa o ninguno.');

  const user = currentUser(request);
  const pupil = pupilFromQuery(request, query);
  // Without a pupil, a teacher (scoped to courses) gets the records they wrote and management the school's latest.
  const scope: ObservationScope = pupil ? { pupilId: pupil.id } : rowScope(db, user).kind === 'courses' ? { recordedBy: user.id } : 'all';
  return { success: true, anotaciones: observations(db, scope, KINDS[tipoKey]) };
}

const apiObservaciones: FastifyPluginAsync = async (app) => {
  // The staff forms of this script (pupil search, registration) belong to the registration screen.
  endpoint(app, '/api_observaciones.php', {
    GET: { plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES, tipo: { type: 'string' } }, reply: observationsReply.json, handle: observationList } },
  });
};

export default apiObservaciones;
