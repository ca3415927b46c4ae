import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { installAccessControl, type AccessRule } from './access.ts';
import { fileStore, type FileStore } from './attachments.ts';
import { demoAttachmentFiles } from './db/seed_communications.ts';
import type { RouteActions } from './actions.ts';
import { settingsFromEnv, timeZoneSetting, type Settings } from './config.ts';
import { openDatabase } from './db/open.ts';
import { seedScale } from './db/seed_scale.ts';
import { installJsonBodies } from './http/body.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandling } from './http/errors.ts';
import { installSecurityHeaders } from './http/headers.ts';
import { installHostCheck } from './http/hosts.ts';
import { installRateLimit } from './http/rate_limit.ts';
import { loggerOptions } from './http/logging.ts';
import { installPushDelivery } from './push/delivery.ts';
import { registerRoutes } from './routes/index.ts';
import { installSecurityLog } from './security_log.ts';
import { registerStatic } from './static.ts';

export interface BuildOptions {
  /** SQLite file, or ':memory:'; a new or empty database is seeded. */
  dbPath: string;
  /** The built app (served at "/"); default "dist". */
  distDir?: string;
  /** Clock in epoch milliseconds, injectable for expiry tests. */
  now?: () => number;
  /** false (default) or true / pino options; requests are logged without query, headers or body. */
  logger?: boolean | Record<string, unknown>;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  /** Grow the demo school into the large benchmark school (db/seed_scale.ts), once per database. */
  scale?: boolean;
  /** Extra plugins registered after the endpoints (tests use it to add probe routes). */
  plugins?: FastifyPluginAsync[];
  /**
   * Checks each reply against its contract schema before it is sent (tests set it; the check
   * throws on a reply outside the contract). Without it replies are only serialized.
   */
  replyCheck?: (schema: object) => (reply: unknown) => void;
}

export interface RegisteredRoute {
  method: string;
  url: string;
  access: AccessRule | undefined;
  /** Set when the route answers HTML pages (see http/html.ts). */
  html: 'framed' | 'top' | undefined;
  /** Set for routes declared through endpoint() (actions.ts): their operations. */
  actions: RouteActions | undefined;
  /** The route also takes the session as `?token=` (see access.ts). */
  queryToken: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** The communiqués' files, beside the database (attachments.ts). */
    files: FileStore;
    settings: Settings;
    /** Compiles the reply check of a contract schema; null unless the build was given one. */
    replyCheck: (schema: object) => ((reply: unknown) => void) | null;
    now: () => number;
    /** Every route under /api/, as registered (HEAD twins left out). */
    apiRoutes: RegisteredRoute[];
  }
}

export async function build(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...settingsFromEnv(), ...opts.settings };
  // An override is held to the same rule as the environment's value.
  settings.timeZone = timeZoneSetting(settings.timeZone);
  const db = await openDatabase(opts.dbPath, settings);

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // Bodies are checked as sent: a number is not silently accepted where a text is required.
    ajv: { customOptions: { coerceTypes: false } },
  });
  try {
    app.decorate('db', db);
    app.decorate('settings', settings);
    app.decorate('now', opts.now ?? Date.now);
    app.decorate('apiRoutes', [] as RegisteredRoute[]);
    const replyCheck: FastifyInstance['replyCheck'] = opts.replyCheck ?? (() => null);
    app.decorate('replyCheck', replyCheck);
    // Reply schemas are the contract (contract/), not a serializer: replies are written exactly as
    // the handlers build them, with JSON.stringify, so no field is dropped or converted.
    app.setSerializerCompiler(({ schema }) => {
      const check = replyCheck(schema);
      if (!check) return (data) => JSON.stringify(data);
      return (data) => {
        check(data);
        return JSON.stringify(data);
      };
    });
    app.addHook('onClose', async () => db.close());
    const files = fileStore(opts.dbPath);
    app.decorate('files', files);
    app.addHook('onClose', async () => files.close());
    // The demo school's files, should its folder be new or emptied (each is written once).
    for (const f of demoAttachmentFiles()) files.put(f.data);
    if (opts.scale) seedScale(db);
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/')) return;
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD')
          app.apiRoutes.push({
            method,
            url: route.url,
            access: route.config?.access,
            html: route.config?.html,
            actions: route.config?.actions,
            queryToken: route.config?.queryToken === true,
          });
      }
    });

    installSecurityLog(app);
    installHostCheck(app, settings.publicHosts);
    installCors(app, settings.corsOrigins);
    installAccessControl(app);
    installSecurityHeaders(app);
    installJsonBodies(app);
    installErrorHandling(app);

    await installRateLimit(app);
    installPushDelivery(app);
    await registerRoutes(app);
    for (const plugin of opts.plugins ?? []) await app.register(plugin, { prefix: '/api' });
    await registerStatic(app, opts.distDir ?? 'dist');
    await app.ready();
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}
