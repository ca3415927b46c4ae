import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from './auth.ts';
import { ApiError, MSG } from './errors.ts';
import { communiquesOf, type FeedScope } from './db/communications.ts';
import { pupilsOf, type PupilRow } from './db/pupils.ts';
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

/** Whether a signed-in user passes a rule (operations of one route may each have their own). */
export function admits(rule: AccessRule, user: SessionUser): boolean {
  if (rule === 'public' || rule === 'session') return true;
  return allowedTypes(rule).includes(user.tipo_usuario);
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

    if (!admits(access, user)) return forbidden(reply);
  });
}

/** The signed-in user of a route that requires a session. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, MSG.unauthorized, { authenticated: false });
  return request.user;
}

export type PupilAccess = { allowed: true; pupil: PupilRow } | { allowed: false; statusCode: 403; reply: { success: false; error: string } };

const DENIED: PupilAccess = { allowed: false, statusCode: 403, reply: { success: false, error: MSG.forbiddenPupil } };

function resolvePupil(db: Database, ref: string | number): PupilRow | null {
  if (typeof ref === 'number') return Number.isInteger(ref) ? pupilsOf(db).find(ref) : null;
  const text = ref.trim();
  if (text === '') return null;
  return pupilsOf(db).findByRut(text) ?? (/^\d{1,6}$/.test(text) ? pupilsOf(db).find(Number(text)) : null);
}

/**
 * Which rows a user may see, the one answer every list asks: a guardian their own pupils, a student
 * themself, a teacher the courses they teach or head, inspectors and management everything.
 */
export type RowScope = { kind: 'pupils'; pupilIds: readonly number[] } | { kind: 'courses'; courseIds: readonly number[] } | { kind: 'all' };

export function rowScope(db: Database, user: SessionUser): RowScope {
  switch (user.tipo_usuario) {
    case 'apoderado':
      return { kind: 'pupils', pupilIds: pupilsOf(db).idsOfGuardian(user.id) };
    case 'estudiante':
      return { kind: 'pupils', pupilIds: user.estudianteId === null ? [] : [user.estudianteId] };
    case 'docente':
      return { kind: 'courses', courseIds: pupilsOf(db).courseIdsOfTeacher(user.id) };
    case 'funcionario':
    case 'administrador':
      return { kind: 'all' };
    default:
      return { kind: 'pupils', pupilIds: [] };
  }
}

/** Whether a pupil's rows fall inside a scope. */
export function scopeIncludes(scope: RowScope, pupil: Pick<PupilRow, 'id' | 'curso_id'>): boolean {
  if (scope.kind === 'all') return true;
  if (scope.kind === 'pupils') return scope.pupilIds.includes(pupil.id);
  return pupil.curso_id !== null && scope.courseIds.includes(pupil.curso_id);
}

/**
 * Whether the user may see a pupil, given by id (number) or RUT in any spelling, by the user's
 * row scope. Unknown pupils are refused like foreign ones, so the answer never tells whether a
 * RUT exists.
 */
export function canSeePupil(db: Database, user: SessionUser, ref: string | number): PupilAccess {
  const pupil = resolvePupil(db, ref);
  if (!pupil) return DENIED;
  return scopeIncludes(rowScope(db, user), pupil) ? { allowed: true, pupil } : DENIED;
}

/** canSeePupil for route handlers: the pupil, or a thrown 403 that the error handler answers. */
export function requirePupil(request: FastifyRequest, ref: string | number): PupilRow {
  const result = canSeePupil(request.server.db, currentUser(request), ref);
  if (!result.allowed) throw new ApiError(result.statusCode, result.reply.error);
  return result.pupil;
}

/** Whether a user's rows reach a whole course: a teacher's own courses, management every course. */
export function canAddressCourse(db: Database, user: SessionUser, courseId: number): boolean {
  const scope = rowScope(db, user);
  return scope.kind === 'all' || (scope.kind === 'courses' && scope.courseIds.includes(courseId));
}

/**
 * Who may read and answer a guardian–teacher thread: the guardian who asked; the teacher it is
 * addressed to while the pupil is in their courses; management any thread.
 */
export function canSeeThread(
  db: Database,
  user: SessionUser,
  thread: { apoderado_id: number; docente_id: number; estudiante_id: number; curso_id: number | null },
): boolean {
  switch (user.tipo_usuario) {
    case 'apoderado':
      return thread.apoderado_id === user.id;
    case 'docente':
      return thread.docente_id === user.id && scopeIncludes(rowScope(db, user), { id: thread.estudiante_id, curso_id: thread.curso_id });
    case 'funcionario':
    case 'administrador':
      return true;
    default:
      return false;
  }
}

/** What a pupil's own feed and a guardian's differ in: a student is not a guardian of their family's messages. */
export function pupilAudience(user: SessionUser): Pick<FeedScope, 'audiences' | 'guardian'> {
  const student = user.tipo_usuario === 'estudiante';
  return { audiences: ['todos', student ? 'alumnos' : 'apoderados'], guardian: !student };
}

const EVERY_AUDIENCE = ['todos', 'apoderados', 'alumnos'] as const;

/** The communiqués a user's feed holds without a pupil key: the user's whole audience, by row scope. */
export function feedScopeOf(db: Database, user: SessionUser): FeedScope {
  const scope = rowScope(db, user);
  switch (scope.kind) {
    case 'pupils':
      return { readerId: user.id, ...pupilAudience(user), pupilIds: scope.pupilIds, courseIds: [] };
    case 'courses':
      return { readerId: user.id, audiences: EVERY_AUDIENCE, guardian: false, pupilIds: [], courseIds: scope.courseIds };
    case 'all':
      return { readerId: user.id, audiences: EVERY_AUDIENCE, guardian: false, pupilIds: [], courseIds: 'all' };
  }
}

/** Whether the communiqué is in the user's own feed (the one read without a pupil key). */
export function feedHolds(db: Database, user: SessionUser, communiqueId: number): boolean {
  return communiquesOf(db).feedHolds(feedScopeOf(db, user), communiqueId);
}

/** Who may read a communiqué (and fetch its files): those whose feed lists it, and its sender. */
export function canReadCommunique(db: Database, user: SessionUser, communique: { id: number; remitente_id: number }): boolean {
  return communique.remitente_id === user.id || feedHolds(db, user, communique.id);
}
