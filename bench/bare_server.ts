import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

// The ceiling for the load test: fastify answering one fixed reply, no database, no session.
// `tsx bench/bare_server.ts [port]` prints its address once it listens.
const app = Fastify({ logger: false });
app.get('/api/bare.php', async () => ({ success: true }));

await app.listen({ port: Number(process.argv[2] ?? 0), host: '127.0.0.1' });
console.log(`bare: http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
