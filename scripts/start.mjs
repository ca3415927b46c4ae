// Builds the app against the demo server's own address and starts the server with seeded data.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { clearInterval, setInterval } from 'node:timers';
import { pathToFileURL } from 'node:url';

/** The parent of a process, or null where it cannot be read (or it is init). */
function parentOf(pid) {
  let ppid = NaN;
  try {
    // Linux: the fields after the command name, which may itself hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    try {
      ppid = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
    } catch {
      return null;
    }
  }
  return Number.isInteger(ppid) && ppid > 1 ? ppid : null;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * Starts the server as one direct child (no npx or tsx launcher in between, which could pass a
 * signal on and exit before the server has), in a process group of its own so that Ctrl-C
 * reaches it once, from here, and stops it with this process however this one ends:
 *  - a signal here (Ctrl-C, `kill`, the terminal closing) is passed on;
 *  - this process killed outright closes the IPC channel, and the server stops on that;
 *  - with `watchAncestors` (under `npm start`, where a shell stands between npm and this
 *    process), npm or that shell ending without a word to us ends us too: ending the npm
 *    process kills the shell only, and a SIGKILLed npm leaves the shell running.
 */
export function launch(command, args, { watchAncestors = false, pollMs = 500 } = {}) {
  const server = spawn(command, args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], detached: true });
  let stopping = false;
  const stop = (signal) => {
    // A second request does not wait for the server's orderly close.
    server.kill(stopping ? 'SIGKILL' : signal);
    if (!stopping) setTimeout(() => server.kill('SIGKILL'), 5000).unref();
    stopping = true;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  if (watchAncestors) {
    const parent = process.ppid;
    const grandparent = parentOf(parent);
    const watch = setInterval(() => {
      if (process.ppid === parent && (grandparent === null || alive(grandparent))) return;
      clearInterval(watch);
      stop('SIGTERM');
    }, pollMs);
    watch.unref();
  }
  process.on('exit', () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  });
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return server;
}

function main() {
  const host = process.env.VELMORA_HOST ?? '127.0.0.1';
  const port = process.env.VELMORA_PORT ?? '8080';
  const origin = `http://${host}:${port}`;

  // Module pages come from the server's next port (or VELMORA_MODULE_ORIGIN): the app may frame only them.
  const modulePort = process.env.VELMORA_MODULE_PORT ?? String(Number(port) + 1);
  const moduleOrigin = process.env.VELMORA_MODULE_ORIGIN || `http://${host}:${modulePort}`;

  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: {
      ...process.env,
      VELMORA_API_BASE: process.env.VELMORA_API_BASE ?? origin,
      VELMORA_MODULE_ORIGINS: process.env.VELMORA_MODULE_ORIGINS ?? moduleOrigin,
    },
  });

  launch(process.execPath, ['--import', 'tsx', 'server/main.ts', '--host', host, '--port', port, '--module-port', modulePort, ...process.argv.slice(2)], {
    watchAncestors: process.env.npm_lifecycle_event !== undefined,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
