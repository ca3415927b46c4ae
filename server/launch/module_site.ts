import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { canReadCommunique } from '../access.ts';
import { sessionUserOfHash } from '../auth.ts';
import { attachmentsOf } from '../db/attachments.ts';
import { ApiError } from '../errors.ts';
import { installErrorHandling } from '../http/errors.ts';
import { installSecurityHeaders } from '../http/headers.ts';
import { hostName, installHostCheck } from '../http/hosts.ts';
import { sendErrorPage, sendPage } from '../http/html.ts';
import { loggerOptions } from '../http/logging.ts';
import { installSecurityLog } from '../security_log.ts';
import { ATTACHMENT_CODE_PREFIX, redeemLaunchCode } from './codes.ts';
import { modulePage, ownWebModule } from './module_page.ts';

export interface ModuleSiteOptions {
  /** Origins of the app as the browser sees it (the demo's own address), allowed to frame the pages. */
  appOrigins: readonly string[];
  logger?: boolean | Record<string, unknown>;
}

// The module pages on an origin of their own. The app's frame lets a page run scripts and keep
// its own origin's data; were that origin the app's, the page could reach into the app and lift
// its sandbox. This listener answers only the one-time addresses api_launch_module.php hands out.
/** Where the module pages (and the communiqués' files) are served: the configured origin, else the name asked for on their own port. */
export function moduleOrigin(request: FastifyRequest): string {
  const { moduleOrigin: configured, modulePort } = request.server.settings;
  if (configured) return configured;
  return `${request.protocol}://${hostName(String(request.headers.host ?? '')) ?? '127.0.0.1'}:${modulePort}`;
}

/** `filename` for old readers (ASCII only), `filename*` with the name as sent. */
function dispositionOf(nombre: string): string {
  const ascii =
    nombre
      .normalize('NFD')
      .replace(/[^\x20-\x7e]/g, '')
      .replace(/["\\]/g, '') || 'adjunto';
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nombre).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

const FILE_GONE = 'Enlace de archivo no válido, ya usado o vencido. Descárguelo nuevamente desde la aplicación.';

export async function buildModuleSite(app: FastifyInstance, options: ModuleSiteOptions): Promise<FastifyInstance> {
  const site = Fastify({ logger: loggerOptions(options.logger) });
  try {
    // Framed pages may be framed by the CORS origins (the packaged app); the demo's own app
    // origins join them here, for this listener only.
    site.decorate('settings', { ...app.settings, corsOrigins: [...options.appOrigins, ...app.settings.corsOrigins] });
    installSecurityLog(site, () => app.now());
    installHostCheck(site, app.settings.publicHosts);
    installSecurityHeaders(site);
    installErrorHandling(site);

    site.get<{ Querystring: { code?: unknown } }>('/api/api_launch_module.php', { config: { html: 'framed' } }, async (request, reply) => {
      const { code } = request.query;
      if (typeof code !== 'string' || code === '') throw new ApiError(400, 'Solicitud inválida: falta el código.');
      const now = app.now();
      const launch = redeemLaunchCode(app.db, code, now);
      // The session it was asked with must still be live: a logout also ends its unused codes.
      const user = launch && sessionUserOfHash(app.db, launch.sessionHash, now, app.settings);
      if (!launch || !user || launch.moduleId.startsWith(ATTACHMENT_CODE_PREFIX))
        return sendErrorPage(reply, 401, 'Enlace de módulo no válido, ya usado o vencido. Ábralo nuevamente desde la aplicación.');
      return sendPage(reply, 200, modulePage(ownWebModule(app.db, user, launch.moduleId), user));
    });
    // A communiqué's file, once per address; the reader must still be one of its readers. Served on
    // this origin, not the app's: a file is the sender's bytes, never run beside the app.
    site.get<{ Querystring: { code?: unknown } }>('/api/api_adjunto.php', { config: { html: 'framed' } }, async (request, reply) => {
      const { code } = request.query;
      if (typeof code !== 'string' || code === '') throw new ApiError(400, 'Solicitud inválida: falta el código.');
      const now = app.now();
      const launch = redeemLaunchCode(app.db, code, now);
      const user = launch && sessionUserOfHash(app.db, launch.sessionHash, now, app.settings);
      const id = launch?.moduleId.startsWith(ATTACHMENT_CODE_PREFIX) ? Number(launch.moduleId.slice(ATTACHMENT_CODE_PREFIX.length)) : NaN;
      const file = user && Number.isInteger(id) ? attachmentsOf(app.db).byId(id) : null;
      const data = file && canReadCommunique(app.db, user!, { id: file.comunicado_id, remitente_id: file.remitente_id }) ? app.files.get(file.sha256) : null;
      if (!file || !data) return sendErrorPage(reply, 401, FILE_GONE);
      return reply
        .code(200)
        .header('Content-Type', file.tipo)
        .header('Content-Disposition', dispositionOf(file.nombre))
        .header('Cache-Control', 'no-store')
        .send(data);
    });
    await site.ready();
    return site;
  } catch (err) {
    await site.close();
    throw err;
  }
}
