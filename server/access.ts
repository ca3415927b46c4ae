import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from './auth.ts';
import { ApiError, MSG } from './errors.ts';
import { courseIdsOfTeacher, findPupilById, findPupilByRut, isGuardianOf, type PupilRow } from './db/pupils.ts';
import type { SessionUser, TipoUsuario } from './db/users.ts';
import { isHtmlRoute, sendErrorPage } from './http/html.ts';

// Every route states who may call it in `config.access`; a route that states nothing is refused.
//   'public'   no session (sign-in, the static app)
//   'session'  any signed-in user
//   'family'   guardians and students
//   'staff'    teachers, school staff and management
//   { roles }  the listed tipo_usuario values
// `config.queryToken: true` also accepts the token as `?token=`, for documents and module pages
// that the phone opens in the system browser, where no header can be added.
export type AccessRule = 'public' | 'session' | 'family' | 'staff' | { roles: readonly TipoUsuario[] };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: AccessRule;
    queryToken?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route whose rule is not 'public'. */
    user: SessionUser | null;
  }
}

export const STAFF_TYPES: readonly TipoUsuario[] = ['docente', 'funcionario', 'administrador'];
const FAMILY_TYPES: readonly TipoUsuario[] = ['apoderado', 'estudiante'];

export function isStaff(user: SessionUser): boolean {
  return STAFF_TYPES.includes(user.tipo_usuario);
}

function allowedTypes(rule: Exclude<AccessRule, 'public' | 'session'>): readonly TipoUsuario[] {
  if (rule === 'family') return FAMILY_TYPES;
  if (rule === 'staff') return STAFF_TYPES;
  return rule.roles;
}

export function tokenOf(request: FastifyRequest, allowQuery: boolean): string | null {
  const header = request.headers['x-token'];
  if (typeof header === 'string' && header.trim() !== '') return header.trim();
  const auth = request.headers.authorization;
  if (typeof auth === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (match) return match[1];
  }
  if (allowQuery) {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query.token === 'string' && query.token !== '') return query.token;
  }
  return null;
}

function unauthorized(reply: FastifyReply) {
  if (isHtmlRoute(reply)) return sendErrorPage(reply, 401, 'Sesión no válida o expirada. Inicie sesión nuevamente en la aplicación.');
  return reply.code(401).send({ success: false, authenticated: false, error: MSG.unauthorized });
}

function forbidden(reply: FastifyReply) {
  if (isHtmlRoute(reply)) return sendErrorPage(reply, 403, MSG.forbidden);
  return reply.code(403).send({ success: false, error: MSG.forbidden });
}

/** Resolves the session and applies the route's rule before anything else of the route runs. */
export function installAccessControl(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404) return;
    const { access, queryToken } = request.routeOptions.config;
    if (access === undefined) {
      request.log.error({ route: request.routeOptions.url }, 'ruta sin regla de acceso');
      return forbidden(reply);
    }
    if (access === 'public') return;

    const token = tokenOf(request, queryToken === true);
    const user = token === null ? null : sessionUser(app.db, token, app.now(), app.settings);
    if (!user) return unauthorized(reply);
    request.user = user;

    if (access !== 'session' && !allowedTypes(access).includes(user.tipo_usuario)) return forbidden(reply);
  });
}

/** The signed-in user of a route that requires a session. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, MSG.unauthorized, { authenticated: false });
  return request.user;
}

export type PupilAccess =
  | { allowed: true; pupil: PupilRow }
  | { allowed: false; statusCode: 403; reply: { success: false; error: string } };

const DENIED: PupilAccess = { allowed: false, statusCode: 403, reply: { success: false, error: MSG.forbiddenPupil } };

function resolvePupil(db: Database, ref: string | number): PupilRow | null {
  if (typeof ref === 'number') return Number.isInteger(ref) ? findPupilById(db, ref) : null;
  const text = ref.trim();
  if (text === '') return null;
  return findPupilByRut(db, text) ?? (/^\d{1,6}$/.test(text) ? findPupilById(db, Number(text)) : null);
}

/**
 * Whether the user may see a pupil, given by id (number) or RUT in any spelling. A guardian sees
 * only their own pupils, a student only themself, a teacher the pupils of the courses they teach
 * or head, inspectors and management every pupil. Unknown pupils are refused like foreign ones,
 * so the answer never tells whether a RUT exists.
 */
export function canSeePupil(db: Database, user: SessionUser, ref: string | number): PupilAccess {
  const pupil = resolvePupil(db, ref);
  if (!pupil) return DENIED;
  switch (user.tipo_usuario) {
    case 'apoderado':
      return isGuardianOf(db, user.id, pupil.id) ? { allowed: true, pupil } : DENIED;
    case 'estudiante':
      return user.estudianteId === pupil.id ? { allowed: true, pupil } : DENIED;
    case 'docente':
      return pupil.curso_id !== null && courseIdsOfTeacher(db, user.id).includes(pupil.curso_id) ? { allowed: true, pupil } : DENIED;
    case 'funcionario':
    case 'administrador':
      return { allowed: true, pupil };
    default:
      return DENIED;
  }
}

/** canSeePupil for route handlers: the pupil, or a thrown 403 that the error handler answers. */
export function requirePupil(request: FastifyRequest, ref: string | number): PupilRow {
  const result = canSeePupil(request.server.db, currentUser(request), ref);
  if (!result.allowed) throw new ApiError(result.statusCode, result.reply.error);
  return result.pupil;
}
