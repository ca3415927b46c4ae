import type { FastifyPluginAsync } from 'fastify';
import { moduleLaunchBody, moduleLaunchReply } from '../../contract/index.ts';
import { currentUser, tokenOf } from '../access.ts';
import { tokenHash } from '../auth.ts';
import { ApiError } from '../errors.ts';
import { issueLaunchCode } from '../launch/codes.ts';
import { ownWebModule } from '../launch/module_page.ts';
import { moduleOrigin } from '../launch/module_site.ts';
import { DOCUMENTS } from '../launch/documents.ts';
import { inDocumentSlot } from '../launch/document_slots.ts';

type LaunchQuery = Record<string, unknown> & { module?: unknown };

// GET `?module=` names a document kind (official documents, each with its own query keys:
// launch/documents.ts), opened in the system browser with the token in the address, as the
// school's server expects. Module pages are not served here: the app asks for them with POST
// (below) and opens a one-time address on the module pages' own origin (launch/module_site.ts).

const apiLaunchModule: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LaunchQuery }>(
    '/api_launch_module.php',
    { config: { access: 'session', queryToken: true, html: 'framed' } },
    async (request, reply) => {
      const { module } = request.query;
      if (typeof module !== 'string' || module === '') throw new ApiError(400, 'Solicitud inválida: falta el módulo.');
      const document = DOCUMENTS.get(module);
      if (!document) throw new ApiError(404, 'Documento no encontrado.');
      return inDocumentSlot(request, () => document(request, reply));
    },
  );

  // The session travels in the headers only; the answer is an address that opens the page once.
  app.post<{ Body: { module: string } }>(
    '/api_launch_module.php',
    { config: { access: 'session' }, schema: { body: moduleLaunchBody.json, response: { 200: moduleLaunchReply.json } } },
    async (request) => {
      const user = currentUser(request);
      const own = ownWebModule(app.db, user, request.body.module);
      const code = issueLaunchCode(app.db, tokenHash(tokenOf(request, false)!), own.id, app.now());
      return { success: true, url: `${moduleOrigin(request)}/api/api_launch_module.php?code=${code}` };
    },
  );
};

export default apiLaunchModule;
