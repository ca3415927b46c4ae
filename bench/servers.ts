import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../e2e/launch.ts';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export { freePort };

/** The commit measured, and whether the tree differs from it (results.md aside). */
export function commit(): string {
  try {
    const head = execSync('git rev-parse --short HEAD', { cwd: ROOT }).toString().trim();
    const dirty = execSync('git status --porcelain --untracked-files=no -- . ":(exclude)bench/results.md"', { cwd: ROOT }).toString().trim();
    return dirty ? `${head} with uncommitted changes` : head;
  } catch {
    return 'unknown';
  }
}

/** The production build of the app, talking to `origin`. */
export async function buildApp(outDir: string, origin: string): Promise<void> {
  process.env.VELMORA_API_BASE = origin;
  delete process.env.VELMORA_E2E_HOOKS;
  // vite.config.ts names its root relative to the working directory, which run.ts sets to ROOT.
  await build({ configFile: `${ROOT}vite.config.ts`, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The reference page (bench/reference), built with the same target as the app. */
export async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: `${ROOT}bench/reference`,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

export interface Running {
  origin: string;
  stop(): Promise<void>;
}

/** Runs a TypeScript entry point with tsx in its own process, until it prints its address. */
function start(args: string[], name: string): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    // The bench signs the same guardian in for every run, faster than the per-address sign-in limit allows.
    env: { ...process.env, TZ: 'America/Santiago', VELMORA_LOG_LEVEL: 'warn', VELMORA_RATE_LOGIN_PER_MINUTE: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${name} did not start within 120 s`));
    }, 120_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code} before listening:\n${out}`));
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (!found) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({ origin: found[0], stop });
    });
  });
}

/** The demo server with the benchmark school, as `npx tsx server/main.ts --scale` starts it. */
export function startDemoServer(opts: { port: number; db: string; dist: string; scale: boolean }): Promise<Running> {
  const args = ['server/main.ts', '--host', '127.0.0.1', '--port', String(opts.port), '--module-port', '0', '--db', opts.db, '--dist', opts.dist];
  return start(opts.scale ? [...args, '--scale'] : args, 'demo server');
}

export function startBareServer(): Promise<Running> {
  return start(['bench/bare_server.ts', '0'], 'bare fastify server');
}
