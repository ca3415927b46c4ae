import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { build } from './app.ts';
import { SettingError, settingsFromEnv } from './config.ts';
import { DatabaseUnusable } from './db/check.ts';
import { buildModuleSite } from './launch/module_site.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { standinEnabled } from './google_standin.ts';
import { logDestination } from './http/readable_log.ts';

// Starts the demo server: `tsx server/main.ts [--port 8080] [--module-port 8081] [--host 127.0.0.1] [--db file] [--reset] [--dist dist] [--scale]`.
// Module pages are served on a second port (default: the server's port + 1), an origin of their own.
// --scale grows the school into the large benchmark school (server/db/seed_scale.ts).
// Administration instead of serving (on the same --db): `--unlock RUT` lifts a RUT's lockout after
// failed sign-ins; `--revoke RUT` ends every session of that user; `--set-password RUT` reads the
// new password from standard input (never from the command line) and ends every session too.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.VELMORA_PORT ?? '8080' },
    'module-port': { type: 'string', default: process.env.VELMORA_MODULE_PORT },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: process.env.VELMORA_DB ?? 'data/velmora.sqlite' },
    dist: { type: 'string', default: 'dist' },
    reset: { type: 'boolean', default: false },
    scale: { type: 'boolean', default: false },
    unlock: { type: 'string' },
    revoke: { type: 'string' },
    'set-password': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Puerto inválido: ${values.port}`);
  process.exit(2);
}

const modulePort = values['module-port'] === undefined ? (port === 0 ? 0 : port + 1) : Number(values['module-port']);
if (!Number.isInteger(modulePort) || modulePort < 0 || modulePort > 65535 || (modulePort === port && port !== 0)) {
  console.error(`Puerto de módulos inválido: ${values['module-port']}`);
  process.exit(2);
}

// A setting the server cannot run with (an unknown time zone) stops it here, in one line.
try {
  settingsFromEnv();
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  console.error(err.message);
  process.exit(2);
}

/** A database the start must not use stops it with its one line, not a stack trace. */
function refuseUnusable(err: unknown): never {
  if (!(err instanceof DatabaseUnusable)) throw err;
  console.error(err.line);
  process.exit(1);
}

if (values.reset && values.db !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      rmSync(`${values.db}${suffix}`, { force: true });
    } catch (err) {
      const code = (err as { code?: string }).code ?? 'error';
      refuseUnusable(
        new DatabaseUnusable(
          `No se puede borrar la base de datos ${values.db}${suffix} para --reset (${code}): dé permiso de escritura sobre su carpeta al usuario que inicia el servidor, o bórrela a mano.`,
        ),
      );
    }
  }
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

const adminRut = values.unlock ?? values.revoke ?? values['set-password'];
if (adminRut !== undefined) {
  const { COMMAND_BUSY_TIMEOUT_MS, openDatabase } = await import('./db/open.ts');
  const admin = await import('./admin.ts');
  const { stdoutSecurityLog } = await import('./security_log.ts');
  const settings = settingsFromEnv();
  const db = await openDatabase(values.db, settings, COMMAND_BUSY_TIMEOUT_MS).catch(refuseUnusable);
  let message: string;
  let code = 0;
  if (values.unlock !== undefined) {
    message = admin.unlockRut(db, adminRut) ? `RUT ${adminRut}: bloqueo levantado.` : `RUT ${adminRut}: no tenía intentos fallidos.`;
  } else if (values.revoke !== undefined) {
    const ended = admin.revokeSessions(db, adminRut, stdoutSecurityLog);
    message = ended === null ? `RUT ${adminRut}: usuario no encontrado.` : `RUT ${adminRut}: ${ended} sesiones cerradas.`;
    if (ended === null) code = 1;
  } else {
    const password = await readStdin();
    if (password.trim() === '') {
      message = 'Escriba la nueva contraseña en la entrada estándar.';
      code = 2;
    } else if (admin.passwordTooShort(password)) {
      message = admin.PASSWORD_TOO_SHORT;
      code = 2;
    } else {
      const changed = await admin.changePassword(db, adminRut, password, settings.scryptCost, stdoutSecurityLog);
      message = changed ? `RUT ${adminRut}: contraseña cambiada; todas sus sesiones se cerraron.` : `RUT ${adminRut}: usuario no encontrado.`;
      if (!changed) code = 1;
    }
  }
  db.close();
  if (code === 0) console.log(message);
  else console.error(message);
  process.exit(code);
}

// The terminal gets one readable line per notable entry; VELMORA_LOG_FORMAT=json keeps pino's JSON lines.
const readable = logDestination(process.env.VELMORA_LOG_FORMAT, process.stdout, settingsFromEnv().timeZone);
const logger = { level: process.env.VELMORA_LOG_LEVEL ?? 'warn', ...(readable ? { stream: readable } : {}) };
const app = await build({ dbPath: values.db, distDir: values.dist, scale: values.scale, logger, settings: { modulePort } }).catch(refuseUnusable);

/** What stop() closes: the server, and the module pages' listener once it runs. */
const running: FastifyInstance[] = [app];
let closing = false;
function stop(): void {
  if (closing) process.exit(1); // asked twice: do not wait for the orderly close
  closing = true;
  // A request that never ends must not keep the server running once nobody can ask it twice.
  setTimeout(() => process.exit(0), 5000).unref();
  void Promise.all(running.map((server) => server.close())).then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
// Started by `npm start`: when that process ends, however it ends, the server ends too.
if (process.send) process.on('disconnect', stop);

const listeningPort = (server: typeof app.server, fallback: number) => {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : fallback;
};
await app.listen({ port, host: values.host });
const shownPort = listeningPort(app.server, port);
// The app as the browser sees it frames the module pages: under each name the server answers.
const appNames = ['127.0.0.1', 'localhost', '[::1]', ...app.settings.publicHosts];
const appOrigins = [...appNames.map((name) => `http://${name}:${shownPort}`), ...app.settings.publicHosts.map((name) => `https://${name}`)];
const moduleSite = await buildModuleSite(app, { appOrigins, logger });
running.push(moduleSite);
await moduleSite.listen({ port: modulePort, host: values.host });
// A port chosen by the system is known only now, before any page was asked for.
app.settings.modulePort = listeningPort(moduleSite.server, modulePort);
console.log(`Colegio Velmora — servidor de demostración: http://${values.host}:${shownPort}`);
console.log(`Páginas de módulos (origen propio): ${app.settings.moduleOrigin || `http://${values.host}:${app.settings.modulePort}`}`);
console.log(`Cuentas de demostración (contraseña de todas: ${app.settings.demoPassword}; se cambia con VELMORA_DEMO_PASSWORD):`);
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.rut.padEnd(13)} ${account.rol.padEnd(22)} ${account.nombre}`);
}
if (!standinEnabled(app)) {
  console.log('Acceso con Google Workspace de demostración: DESACTIVADO (el servidor escucha fuera de loopback; VELMORA_GOOGLE_STANDIN=1 lo activa).');
} else {
  console.log('Acceso con Google Workspace de demostración: activo (pide la contraseña de la cuenta).');
}
console.log(`Nombres de servidor atendidos: ${appNames.join(', ')} (VELMORA_PUBLIC_HOST agrega otros).`);
if (app.settings.googleReturnLink) console.log('Acceso con Google Workspace: entrega la sesión por el enlace velmoraapp:// (VELMORA_GOOGLE_RETURN_LINK).');
