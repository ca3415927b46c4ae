import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../access.ts';
import { catalogueFor, moduleExists, opensInApp } from '../db/modules.ts';
import { ApiError } from '../errors.ts';
import { sendPage } from '../http/html.ts';
import { DOCUMENTS } from '../launch/documents.ts';
import { modulePage } from '../launch/module_page.ts';

type LaunchQuery = Record<string, unknown> & { module?: unknown };
type Launch = (request: FastifyRequest<{ Querystring: LaunchQuery }>, reply: FastifyReply) => Promise<FastifyReply>;

// `?module=` names either a document kind (official documents, each with its own query keys) or
// a web module of the user's catalogue, shown as a page in the app's module frame. Document kinds
// are looked up first (launch/documents.ts); their names are not catalogue ids.

const showModulePage: Launch = async (request, reply) => {
  const user = currentUser(request);
  const id = request.query.module as string;
  const own = catalogueFor(request.server.db, user).find((m) => m.id === id);
  if (!own) {
    if (moduleExists(request.server.db, id)) throw new ApiError(403, 'No tiene acceso a este módulo.');
    throw new ApiError(404, 'Módulo no encontrado.');
  }
  if (opensInApp(own)) throw new ApiError(404, 'Este módulo se abre en la aplicación y no tiene página web.');
  return sendPage(reply, 200, modulePage(own, user));
};

// Opened in a frame or the system browser with the token in the address: every answer is a page
// (refusals included), may be framed by the app, and is never cached (Cache-Control and
// Referrer-Policy are set for every /api/ reply).
const apiLaunchModule: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: LaunchQuery }>(
    '/api_launch_module.php',
    { config: { access: 'session', queryToken: true, html: 'framed' } },
    async (request, reply) => {
      const { module } = request.query;
      if (typeof module !== 'string' || module === '') throw new ApiError(400, 'Solicitud inválida: falta el módulo.');
      return (DOCUMENTS.get(module) ?? showModulePage)(request, reply);
    },
  );
};

export default apiLaunchModule;
