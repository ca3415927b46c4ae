import type { FastifyPluginAsync } from 'fastify';
import { revokeSession } from '../server/auth.ts';

/**
 * Routes only the journeys' demo server has: they let a journey do to a session what time or an
 * administrator would (expire or revoke it) without waiting hours.
 */
export const journeyHooks: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { token?: unknown } }>('/e2e_revoke_session', { config: { access: 'public' } }, async (request) => {
    const token = request.body?.token;
    if (typeof token !== 'string' || token === '') return { success: false, error: 'token requerido' };
    revokeSession(app.db, token);
    return { success: true };
  });
};
