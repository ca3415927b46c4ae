// Builds the app against the demo server's own address and starts the server with seeded data.
import { execSync, spawn } from 'node:child_process';

const host = process.env.VELMORA_HOST ?? '127.0.0.1';
const port = process.env.VELMORA_PORT ?? '8080';
const origin = `http://${host}:${port}`;

// Module pages come from the server's next port (or VELMORA_MODULE_ORIGIN): the app may frame only them.
const modulePort = process.env.VELMORA_MODULE_PORT ?? String(Number(port) + 1);
const moduleOrigin = process.env.VELMORA_MODULE_ORIGIN || `http://${host}:${modulePort}`;

execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_API_BASE: process.env.VELMORA_API_BASE ?? origin, VELMORA_MODULE_ORIGINS: process.env.VELMORA_MODULE_ORIGINS ?? moduleOrigin },
});

// The server runs as one direct child (no npx or tsx launcher in between, which could pass a
// signal on and exit before the server has), in a process group of its own so that Ctrl-C
// reaches it once, from here. The IPC channel closes however this process ends, even killed
// outright, and the server stops with it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--host', host, '--port', port, '--module-port', modulePort, ...process.argv.slice(2)], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
});
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A second Ctrl-C does not wait for the server's orderly close.
    server.kill(stopping ? 'SIGKILL' : signal);
    stopping = true;
  });
}
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
