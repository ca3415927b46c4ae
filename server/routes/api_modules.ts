import type { FastifyPluginAsync } from 'fastify';
import { modulesReply } from '../../contract/index.ts';
import { currentUser } from '../access.ts';
import { modulesOf } from '../db/modules.ts';
import { userRecord } from '../db/users.ts';

const querySchema = {
  type: 'object',
  properties: { tipo_usuario: { type: 'string' }, rol: { type: 'string' } },
} as const;

// The app sends its stored tipo_usuario and rol; they are accepted but ignored, because the
// catalogue must follow the signed-in user's own role, never what the caller claims.
const apiModules: FastifyPluginAsync = async (app) => {
  app.get(
    '/api_modules.php',
    { config: { access: 'session' }, schema: { querystring: querySchema, response: { 200: modulesReply.json } } },
    async (request) => {
      const user = currentUser(request);
      return { success: true, modulos: modulesOf(app.db).catalogueFor(user), user: userRecord(user) };
    },
  );
};

export default apiModules;
