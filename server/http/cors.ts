import type { FastifyInstance } from 'fastify';

// The phone app runs at https://localhost or capacitor://localhost and calls the API
// cross-origin with X-Token and Authorization, and writes with Idempotency-Key. Only listed
// origins are echoed back; the token travels in headers, never in cookies, so no credentials
// mode is offered.
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    done();
  });
  app.options('/*', { config: { access: 'public' } }, async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type, X-Token, Authorization, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
