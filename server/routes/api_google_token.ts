import type { FastifyPluginAsync } from 'fastify';
import { googlePollReply } from '../../contract/index.ts';
import { retryWrite } from '../busy.ts';
import { AUTH_ID, googleSignInsOf, VERIFIER } from '../db/google_sign_ins.ts';
import { usersOf } from '../db/users.ts';
import { standinEnabled } from '../google_standin.ts';
import { perMinute } from '../http/rate_limit.ts';
import { securityEvent } from '../security_log.ts';
import { openSignIn } from '../sign_in.ts';

const querySchema = {
  type: 'object',
  required: ['auth_id'],
  properties: { auth_id: { type: 'string', pattern: AUTH_ID.source }, verifier: { type: 'string', pattern: VERIFIER.source } },
} as const;

const GONE = 'Este inicio de sesión ya fue usado o expiró.';

// Polled by the app every 1.5 s until the account is chosen in the browser, with `verifier` when
// the start address carried its challenge. Every answer but the
// session itself is 200 with success false, which the app ignores and polls on. The session is
// opened here, at collection, so it exists only once somebody has taken it.
const apiGoogleToken: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { auth_id: string; verifier?: string } }>(
    '/api_google_token.php',
    {
      config: { access: 'public', rateLimit: perMinute(app.settings.rateLimitPollPerMinute) },
      schema: { querystring: querySchema, response: { 200: googlePollReply.json } },
    },
    async (request) => {
      if (!standinEnabled(app)) return { success: false, authenticated: false, error: 'El acceso con Google Workspace está desactivado en este servidor.' };
      const collected = await retryWrite(app, () => googleSignInsOf(app.db).collect(request.query.auth_id, app.now(), request.query.verifier));
      switch (collected.state) {
        case 'waiting':
          return { success: false, authenticated: false, error: 'Esperando confirmación' };
        case 'unknown':
          return { success: false, authenticated: false, error: 'Inicio de sesión no encontrado.' };
        case 'gone':
          return { success: false, authenticated: false, error: GONE };
        case 'ready': {
          const user = usersOf(app.db).find(collected.userId);
          if (!user) return { success: false, authenticated: false, error: GONE };
          securityEvent(request, 'inicio_sesion', { rut: user.rut, via: 'google' });
          return openSignIn(app, user);
        }
      }
    },
  );
};

export default apiGoogleToken;
