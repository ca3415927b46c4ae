import type { FastifyInstance } from 'fastify';

// Some app writes send JSON with no Content-Type, or as text/plain: every body is read as JSON,
// with the same prototype-poisoning checks as fastify's own parser.
export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['text/plain']);
  app.addContentTypeParser(['text/plain', '*'], { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });
}
