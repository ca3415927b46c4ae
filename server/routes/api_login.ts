/*
 * Signs a user in with RUT and password: the credential check decides, and only a pass is logged
 * and handed on to open the session, whose result is the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { anyOf, failureReply, signInReply } from '../../contract/index.ts';
import { checkCredentials } from '../credentials.ts';
import { perMinute } from '../http/rate_limit.ts';
import { securityEvent } from '../security_log.ts';
import { openSignIn } from '../sign_in.ts';

interface LoginBody {
  rut: string;
  password: string;
}

export { MAX_PASSWORD_LENGTH } from '../credentials.ts';

/**
 * An empty `rut` fails validation before the handler runs, but an empty `password` passes it and
 * is left to `checkCredentials` to judge.
 */
const bodySchema = {
  type: 'object',
  required: ['rut', 'password'],
  properties: {
    rut: { type: 'string', minLength: 1 },
    password: { type: 'string' },
  },
} as const;

// A refused sign-in answers 200 with its own text: the app shows a reply's `error`, while a 401
// would become the generic "No autorizado".
const apiLogin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginBody }>(
    '/api_login.php',
    {
      config: { access: 'public', rateLimit: perMinute(app.settings.rateLimitLoginPerMinute, 200) },
      schema: { body: bodySchema, response: { 200: anyOf(signInReply, failureReply).json } },
    },
    async (request) => {
      const check = await checkCredentials(request, 'contraseña', request.body.rut, request.body.password);
      if (!check.ok) return { success: false, error: check.error };
      // Logged before `openSignIn` runs, so the event stands even if opening the session then
      // throws.
      securityEvent(request, 'inicio_sesion', { rut: check.user.rut, via: 'contraseña' });
      return openSignIn(app, check.user);
    },
  );
};

export default apiLogin;
