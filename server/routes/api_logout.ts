import type { FastifyPluginAsync } from 'fastify';
import { tokenOf } from '../access.ts';
import { endSession } from '../auth.ts';
import { retryWrite } from '../busy.ts';
import { securityEvent } from '../security_log.ts';

// Logout: the app sends it with the session headers and does not wait for it. The session ends
// here at once, cache included; an unknown or missing token was already refused with 401. The
// body means nothing, so it is answered before any body is read: an empty or broken JSON body
// still ends the session.
const apiLogout: FastifyPluginAsync = async (app) => {
  app.post(
    '/api_logout.php',
    {
      config: { access: 'session' },
      onRequest: async (request, reply) => {
        const token = tokenOf(request, false);
        if (token !== null && (await retryWrite(app, () => endSession(app.db, token)))) securityEvent(request, 'sesion_cerrada', { rut: request.user?.rut });
        return reply.send({ success: true });
      },
    },
    async () => ({ success: true }),
  );
};

export default apiLogout;
