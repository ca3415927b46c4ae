import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCRYPT_COST } from './testing.ts';

// `npm start` builds the app and then starts the server through scripts/start.mjs. Here the same
// launcher starts the real server (on a scratch database and ports chosen by the system), and
// whichever way the launcher, or what stands above it, ends, the server must end with it.

const ROOT = resolve(__dirname, '..');
let work: string;
let launcherFile: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'velmora-launch-'));
  launcherFile = join(work, 'launcher.mjs');
  const server = [
    '--import',
    'tsx',
    join(ROOT, 'server/main.ts'),
    '--db',
    join(work, 'velmora.sqlite'),
    '--port',
    '0',
    '--module-port',
    '0',
    '--dist',
    '/nonexistent',
  ];
  writeFileSync(
    launcherFile,
    `import { launch } from ${JSON.stringify(pathToFileURL(join(ROOT, 'scripts/start.mjs')).href)};
const server = launch(process.execPath, ${JSON.stringify(server)}, { watchAncestors: process.env.WATCH === '1', pollMs: 200 });
console.log(JSON.stringify({ launcher: process.pid, shell: process.ppid, server: server.pid }));
`,
  );
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Whether a process still runs (a zombie waiting for its parent to read it does not). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return true;
  }
}

async function gone(pid: number, withinMs = 8000): Promise<boolean> {
  for (const end = Date.now() + withinMs; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    if (!running(pid)) return true;
  }
  return false;
}

type Pids = { launcher: number; shell: number; server: number };

/** Starts `top` and waits until the server behind it listens; the pids of the chain. */
function started(top: ChildProcess): Promise<Pids> {
  return new Promise((done, fail) => {
    let out = '';
    let pids: Pids | null = null;
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${out}`)), 20_000);
    top.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      pids ??= JSON.parse(/^\{.*\}$/m.exec(out)?.[0] ?? 'null') as Pids | null;
      if (pids && out.includes('servidor de demostración')) {
        clearTimeout(timer);
        done(pids);
      }
    });
    top.on('exit', () => fail(new Error(`ended before the server started:\n${out}`)));
  });
}

const env = { ...process.env, VELMORA_SCRYPT_COST: String(TEST_SCRYPT_COST) };

describe('the server started by the launcher ends with it', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)(
    'when the launcher gets %s',
    async (signal) => {
      const launcher = spawn(process.execPath, [launcherFile], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
      const pids = await started(launcher);
      try {
        expect(running(pids.server)).toBe(true);
        launcher.kill(signal);
        expect(await gone(pids.server)).toBe(true);
      } finally {
        if (running(pids.server)) process.kill(pids.server, 'SIGKILL');
      }
    },
    30_000,
  );

  // As `npm start` runs it: npm, then a shell for the script's `a && b`, then the launcher.
  it.each([
    ['npm killed outright (the shell stays)', 'npm'],
    ['the shell ended (what ending npm does)', 'shell'],
  ] as const)(
    'under npm, when %s',
    async (_l, victim) => {
      const npm = spawn(
        process.execPath,
        [
          '-e',
          `require('node:child_process').spawn('sh', ['-c', ${JSON.stringify(`"${process.execPath}" "${launcherFile}"; true`)}], { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
        ],
        {
          cwd: ROOT,
          env: { ...env, WATCH: '1' },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const pids = await started(npm);
      try {
        process.kill(victim === 'npm' ? npm.pid! : pids.shell, 'SIGKILL');
        expect(await gone(pids.server)).toBe(true);
        expect(await gone(pids.launcher)).toBe(true);
      } finally {
        for (const pid of [pids.server, pids.launcher, pids.shell, npm.pid!]) if (running(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    30_000,
  );
});
