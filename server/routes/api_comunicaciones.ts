import type { FastifyPluginAsync } from 'fastify';
import { communiquesReply } from '../../contract/index.ts';
import type { Database } from 'better-sqlite3';
import { currentUser, rowScope } from '../access.ts';
import { communiquesFor, type FeedScope } from '../db/communications.ts';
import type { SessionUser } from '../db/users.ts';
import { PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

const querySchema = { type: 'object', properties: { ...PUPIL_KEY_PROPERTIES } } as const;

const EVERY_AUDIENCE = ['todos', 'apoderados', 'alumnos'] as const;

/** Without a pupil key the feed is the signed-in user's whole audience. */
function defaultScope(db: Database, user: SessionUser): FeedScope {
  const scope = rowScope(db, user);
  switch (scope.kind) {
    case 'pupils':
      return { readerId: user.id, audiences: ['todos', user.tipo_usuario === 'estudiante' ? 'alumnos' : 'apoderados'], pupilIds: scope.pupilIds, courseIds: [] };
    case 'courses':
      return { readerId: user.id, audiences: EVERY_AUDIENCE, pupilIds: [], courseIds: scope.courseIds };
    case 'all':
      return { readerId: user.id, audiences: EVERY_AUDIENCE, pupilIds: [], courseIds: 'all' };
  }
}

const apiComunicaciones: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PupilKeyQuery }>('/api_comunicaciones.php', { config: { access: 'session' }, schema: { querystring: querySchema, response: { 200: communiquesReply.json } } }, async (request) => {
    const user = currentUser(request);
    const named = request.query.rut_estudiante?.trim() || request.query.estudiante_id?.trim();
    // With a pupil key, only what that pupil's family receives (a student reads the pupils' audience).
    const pupil = named ? pupilFromQuery(request, request.query) : null;
    const scope: FeedScope = pupil
      ? { readerId: user.id, audiences: ['todos', user.tipo_usuario === 'estudiante' ? 'alumnos' : 'apoderados'], pupilIds: [pupil.id], courseIds: [] }
      : defaultScope(app.db, user);
    const comunicados = communiquesFor(app.db, scope);
    return { success: true, comunicados, total: comunicados.length, no_leidos: comunicados.filter((c) => !c.leido).length };
  });
};

export default apiComunicaciones;
