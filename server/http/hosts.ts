import type { FastifyInstance } from 'fastify';

// Only the names the server is meant to be reached by: a page elsewhere that points its own name
// at this address (DNS rebinding) gets nothing, not even the static app.
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The name of a Host header without its port, lower-cased; null when it is not a plausible host. */
export function hostName(host: string): string | null {
  const text = host.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(text);
  return match ? match[1] : null;
}

export function installHostCheck(app: FastifyInstance, publicHosts: readonly string[]): void {
  const allowed = new Set([...LOOPBACK_NAMES, ...publicHosts.map((h) => hostName(h) ?? h)]);
  app.addHook('onRequest', (request, reply, done) => {
    const header = request.headers.host;
    const name = typeof header === 'string' ? hostName(header) : null;
    if (name === null) {
      reply.code(400).type('text/plain; charset=utf-8').send('Solicitud sin nombre de servidor válido.');
      return;
    }
    if (!allowed.has(name)) {
      reply.code(421).type('text/plain; charset=utf-8').send('Este servidor no atiende ese nombre.');
      return;
    }
    done();
  });
}
