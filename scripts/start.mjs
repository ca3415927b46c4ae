// Builds the app against the demo server's own address and starts the server with seeded data.
import { execSync, spawn } from 'node:child_process';

const host = process.env.VELMORA_HOST ?? '127.0.0.1';
const port = process.env.VELMORA_PORT ?? '8080';
const origin = `http://${host}:${port}`;

execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, VELMORA_API_BASE: process.env.VELMORA_API_BASE ?? origin },
});

const server = spawn('npx', ['tsx', 'server/main.ts', '--host', host, '--port', port, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
