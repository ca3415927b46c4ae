import Fastify, { type FastifyInstance } from 'fastify';
import { sessionUserOfHash } from '../auth.ts';
import { ApiError } from '../errors.ts';
import { installErrorHandling } from '../http/errors.ts';
import { installSecurityHeaders } from '../http/headers.ts';
import { installHostCheck } from '../http/hosts.ts';
import { sendErrorPage, sendPage } from '../http/html.ts';
import { loggerOptions } from '../http/logging.ts';
import { installSecurityLog } from '../security_log.ts';
import { redeemLaunchCode } from './codes.ts';
import { modulePage, ownWebModule } from './module_page.ts';

export interface ModuleSiteOptions {
  /** Origins of the app as the browser sees it (the demo's own address), allowed to frame the pages. */
  appOrigins: readonly string[];
  logger?: boolean | Record<string, unknown>;
}

// The module pages on an origin of their own. The app's frame lets a page run scripts and keep
// its own origin's data; were that origin the app's, the page could reach into the app and lift
// its sandbox. This listener answers only the one-time addresses api_launch_module.php hands out.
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
      if (!launch || !user) return sendErrorPage(reply, 401, 'Enlace de módulo no válido, ya usado o vencido. Ábralo nuevamente desde la aplicación.');
      return sendPage(reply, 200, modulePage(ownWebModule(app.db, user, launch.moduleId), user));
    });
    await site.ready();
    return site;
  } catch (err) {
    await site.close();
    throw err;
  }
}
