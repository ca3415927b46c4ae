import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../access.ts';
import { ApiError } from '../errors.ts';
import { observations, type ObservationKind, type ObservationScope } from '../db/observations.ts';
import { PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

const querySchema = {
  type: 'object',
  properties: { ...PUPIL_KEY_PROPERTIES, tipo: { type: 'string' }, action: { type: 'string' } },
} as const;

type Query = PupilKeyQuery & { tipo?: string; action?: string };

const KINDS: Record<string, ObservationKind | null> = { '': null, positiva: 'Positiva', negativa: 'Negativa' };

const apiObservaciones: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/api_observaciones.php', { config: { access: 'session' }, schema: { querystring: querySchema } }, async (request) => {
    // The staff forms of this script (pupil search) belong to the registration screen.
    if (request.query.action !== undefined) throw new ApiError(400, 'Acción no válida.');
    const tipoKey = request.query.tipo?.trim().toLowerCase() ?? '';
    if (!Object.hasOwn(KINDS, tipoKey)) throw new ApiError(400, 'Tipo de observación inválido: use positiva, negativa o ninguno.');

    const user = currentUser(request);
    const pupil = pupilFromQuery(request, request.query);
    // Without a pupil, a teacher gets the records they wrote and management the school's latest.
    const scope: ObservationScope = pupil ? { pupilId: pupil.id } : user.tipo_usuario === 'docente' ? { recordedBy: user.id } : 'all';
    return { success: true, anotaciones: observations(app.db, scope, KINDS[tipoKey]) };
  });
};

export default apiObservaciones;
