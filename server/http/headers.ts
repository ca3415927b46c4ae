import type { FastifyInstance } from 'fastify';

const JSON_CSP = "default-src 'none'; frame-ancestors 'none'";

/** Whether the address names a `token`, whatever the route makes of it. */
function carriesToken(query: unknown): boolean {
  return typeof query === 'object' && query !== null && Object.hasOwn(query, 'token');
}

// The built app sets its own CSP in a meta tag; HTML pages only get the framing rule here so
// the two never contradict each other.
export function installSecurityHeaders(app: FastifyInstance): void {
  // A plain callback hook: an async one costs a promise on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) {
      reply.header('Content-Security-Policy', JSON_CSP);
    } else if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    }
    // API replies carry personal data, and an address with the session in it must not be kept
    // with its reply (documents opened in the system browser): never keep them in a cache.
    if (request.url.startsWith('/api/') || request.routeOptions.config?.queryToken === true || carriesToken(request.query)) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
