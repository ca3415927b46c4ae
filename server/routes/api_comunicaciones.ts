import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  attachmentAddressReply,
  bodyProperties,
  MAX_ATTACHMENT_BASE64,
  MAX_ATTACHMENTS,
  communiqueBody,
  communiquePublishedReply,
  communiqueReadBody,
  communiqueReadReply,
  communiquesReply,
  unreadFamiliesReply,
  type CommuniqueBody,
  type CommuniquePublishedReply,
  type CommuniqueReadBody,
  type CommuniqueReadReply,
  type UnreadFamiliesReply,
} from '../../contract/index.ts';
import type { Database } from 'better-sqlite3';
import { canAddressCourse, canReadCommunique, currentUser, feedHolds, feedScopeOf, pupilAudience, rowScope, tokenOf } from '../access.ts';
import { endpoint } from '../actions.ts';
import { checkUploads } from '../attachments.ts';
import { tokenHash } from '../auth.ts';
import { attachmentsOf } from '../db/attachments.ts';
import { communiquesOf, type FeedScope, type NewCommunique } from '../db/communications.ts';
import { ATTACHMENT_CODE_PREFIX, issueLaunchCode } from '../launch/codes.ts';
import { moduleOrigin } from '../launch/module_site.ts';
import { outboxOf, preview, type PushNotice } from '../db/outbox.ts';
import { readReceiptsOf } from '../db/read_receipts.ts';
import { teachingOf } from '../db/teaching.ts';
import { ApiError, MSG } from '../errors.ts';
import { PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';
import { localDateTime } from '../school_calendar.ts';
import { familyNotices, idOf, MAX, refusal, textOf, tooLong, UNKNOWN_COURSE } from '../writes.ts';

/** The communiqués of the signed-in user's feed, or of one pupil's family with a key. */
function feed(request: FastifyRequest) {
  const { db } = request.server;
  const user = currentUser(request);
  const query = request.query as PupilKeyQuery;
  const named = query.rut_estudiante?.trim() || query.estudiante_id?.trim();
  // With a pupil key, only what that pupil's family receives (a student reads the pupils' audience).
  const pupil = named ? pupilFromQuery(request, query) : null;
  const scope: FeedScope = pupil ? { readerId: user.id, ...pupilAudience(user), pupilIds: [pupil.id], courseIds: [] } : feedScopeOf(db, user);
  const comunicados = communiquesOf(db).communiquesFor(scope);
  return { success: true, comunicados, total: comunicados.length, no_leidos: comunicados.filter((c) => !c.leido).length };
}

const AUDIENCES = ['todos', 'apoderados', 'alumnos', 'curso'] as const;
type Audience = (typeof AUDIENCES)[number];
export const OWN_COURSES_ONLY = 'Solo puede emitir comunicados a los apoderados de sus cursos asignados.';

/** Everyone a school-wide communiqué reaches: guardians, students or both. */
function schoolNotices(db: Database, audiencia: Exclude<Audience, 'curso'>, notice: Omit<PushNotice, 'usuarioId' | 'rutEstudiante'>): PushNotice[] {
  const kinds =
    audiencia === 'todos' ? (['apoderado', 'estudiante'] as const) : audiencia === 'apoderados' ? (['apoderado'] as const) : (['estudiante'] as const);
  // A guardian hears about the school, not about one pupil; a student about themself.
  return outboxOf(db)
    .usersOfKind(kinds)
    .map((u) => ({ ...notice, usuarioId: u.usuario_id, rutEstudiante: u.rut_estudiante }));
}

/**
 * Publishes a communiqué. A teacher writes only to a course they teach or head (or one family in
 * it); management to any audience. `estudiante_id` counts only with the audience "curso".
 */
function publish(request: FastifyRequest): CommuniquePublishedReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as Partial<CommuniqueBody>;
  const titulo = textOf(body.titulo);
  const mensaje = textOf(body.mensaje);
  if (titulo === '' || mensaje === '') return refusal('Debe ingresar el título y el mensaje del comunicado.');
  const audiencia = textOf(body.audiencia).toLowerCase() as Audience;
  if (!AUDIENCES.includes(audiencia)) return refusal('Audiencia no válida: use todos, apoderados, alumnos o curso.');
  const management = rowScope(db, user).kind === 'all';
  if (!management && audiencia !== 'curso') throw new ApiError(403, OWN_COURSES_ONLY);
  const long = tooLong([
    ['El título', titulo, MAX.title],
    ['El mensaje', mensaje, MAX.text],
  ]);
  if (long) return long;
  const files = checkUploads(body.adjuntos);
  if (!Array.isArray(files)) return refusal(files.refusal);

  let cursoId: number | null = null;
  let estudianteId: number | null = null;
  if (audiencia === 'curso') {
    const nombre = textOf(body.curso);
    if (nombre === '') return refusal('Debe seleccionar el curso destinatario.');
    const course = teachingOf(db).courseByName(nombre);
    if (!course) return refusal(UNKNOWN_COURSE);
    if (!canAddressCourse(db, user, course.id)) throw new ApiError(403, OWN_COURSES_ONLY);
    cursoId = course.id;
    if (body.estudiante_id !== undefined && body.estudiante_id !== null && textOf(String(body.estudiante_id)) !== '') {
      estudianteId = idOf(body.estudiante_id);
      const inCourse = teachingOf(db)
        .studentsOf([course.id])
        .some((s) => s.id === estudianteId);
      if (!inCourse) return refusal('El estudiante indicado no pertenece al curso seleccionado.');
    }
  }

  const importante = body.importante === true;
  const communique: NewCommunique = {
    senderId: user.id,
    titulo,
    mensaje,
    categoria: 'Circular',
    audiencia,
    cursoId,
    estudianteId,
    importante,
    at: localDateTime(request.server.now(), request.server.settings.timeZone),
    // Stored before the row that names them: a write that then fails leaves a file nobody names, never a name without its file.
    adjuntos: files.map(({ data, ...f }) => ({ ...f, sha256: request.server.files.put(data) })),
  };
  const title = importante ? `Urgente: ${titulo}` : titulo;
  const { id, notices } = communiquesOf(db).publish(communique, (newId) => {
    const notice = { kind: 'comunicados' as const, target: 'comunicado', targetId: String(newId), titulo: title, cuerpo: preview(mensaje) };
    if (audiencia !== 'curso') return schoolNotices(db, audiencia, notice);
    // To one pupil's family: its guardians only, as in that pupil's feed; to the course: everyone in it.
    if (estudianteId !== null) return familyNotices(db, [estudianteId], notice, { guardiansOnly: true });
    return familyNotices(
      db,
      teachingOf(db)
        .studentsOf([cursoId!])
        .map((s) => s.id),
      notice,
    );
  });
  return { success: true, message: 'Comunicado publicado.', id, notificaciones: notices };
}

export const FILE_NOT_FOUND = 'Archivo no encontrado.';

/**
 * A one-time address of one file of a communiqué the user may read, as for a module page: the
 * session travels in the headers only, and the address opens the file once, within a minute.
 * An unknown file and one out of reach get the same answer.
 */
function attachmentAddress(request: FastifyRequest) {
  const { db } = request.server;
  const user = currentUser(request);
  const id = idOf((request.query as { id?: string }).id);
  const file = id === null ? null : attachmentsOf(db).byId(id);
  if (!file || !canReadCommunique(db, user, { id: file.comunicado_id, remitente_id: file.remitente_id })) throw new ApiError(404, FILE_NOT_FOUND);
  const code = issueLaunchCode(db, tokenHash(tokenOf(request, false)!), `${ATTACHMENT_CODE_PREFIX}${file.id}`, request.server.now());
  return { success: true, url: `${moduleOrigin(request)}/api/api_adjunto.php?code=${code}` };
}

/** Three files in base64, with room for the rest of the communiqué. */
const PUBLISH_BODY_LIMIT = MAX_ATTACHMENTS * MAX_ATTACHMENT_BASE64 + 256 * 1024;

/**
 * The signed-in user has opened a communiqué of their own feed. The first opening is kept; a
 * communiqué outside the feed, or unknown, is refused alike, so the answer tells nothing of it.
 */
function markRead(request: FastifyRequest): CommuniqueReadReply {
  const { db } = request.server;
  const user = currentUser(request);
  const id = idOf((request.body as Partial<CommuniqueReadBody>).id);
  if (id === null) return refusal('Debe indicar el comunicado.');
  if (!feedHolds(db, user, id)) throw new ApiError(403, MSG.forbidden);
  readReceiptsOf(db).markRead(id, user.id, localDateTime(request.server.now(), request.server.settings.timeZone));
  return { success: true, id };
}

/** Who of the families a communiqué reached has not opened it yet: for its author alone. */
function unreadFamilies(request: FastifyRequest): UnreadFamiliesReply {
  const { db } = request.server;
  const user = currentUser(request);
  const id = idOf((request.query as { id?: string }).id);
  const receipts = readReceiptsOf(db);
  if (id === null || receipts.authorOf(id) !== user.id) throw new ApiError(403, MSG.forbidden);
  const count = receipts.countOf(id);
  return { success: true, id, leidos: count?.leidos ?? 0, destinatarios: count?.destinatarios ?? 0, pendientes: receipts.unreadFamilies(id) };
}

const apiComunicaciones: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_comunicaciones.php', {
    GET: {
      plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES }, reply: communiquesReply.json, handle: feed },
      actions: {
        adjunto: { roles: 'session', properties: { id: { type: 'string' } }, required: ['id'], reply: attachmentAddressReply.json, handle: attachmentAddress },
        pendientes_lectura: {
          roles: 'staff',
          properties: { id: { type: 'string' } },
          required: ['id'],
          reply: unreadFamiliesReply.json,
          handle: unreadFamilies,
        },
      },
    },
    POST: {
      bodyLimit: PUBLISH_BODY_LIMIT,
      plain: { roles: 'staff', properties: bodyProperties(communiqueBody), reply: communiquePublishedReply.json, handle: publish },
      actions: { marcar_leido: { roles: 'session', properties: bodyProperties(communiqueReadBody), reply: communiqueReadReply.json, handle: markRead } },
    },
  });
};

export default apiComunicaciones;
