import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  bodyProperties,
  deviceRegisteredReply,
  deviceRegistrationBody,
  deviceRemovalBody,
  deviceRemovedReply,
  MASS_PUSH_REFUSAL,
  massPushBody,
  massPushQueuedReply,
  noticePreferencesBody,
  noticePreferencesReply,
  type DeviceRegisteredReply,
  type DeviceRegistrationBody,
  type DeviceRemovalBody,
  type DeviceRemovedReply,
  type MassPushBody,
  type MassPushQueuedReply,
  type NoticePreferences,
  type NoticePreferencesBody,
  type NoticePreferencesReply,
} from '../../contract/index.ts';
import { currentUser, tokenOf } from '../access.ts';
import { tokenHash } from '../auth.ts';
import { endpoint } from '../actions.ts';
import { devicesOf } from '../db/devices.ts';
import { noticePreferencesOf, PREFERENCE_KEYS } from '../db/notice_preferences.ts';
import { outboxOf, preview } from '../db/outbox.ts';
import type { TipoUsuario } from '../db/users.ts';
import { MAX, refusal, textOf, tooLong } from '../writes.ts';

// The phone's push registration, each user's choice of notices, and management's mass push. A registration belongs to the user
// of the session it arrives with, whatever RUT it names: the RUT is kept as sent, never trusted
// to choose whose notices the phone gets. A registration also keeps which session sent it, so
// signing that session out stops the phone's notices (auth.ts).

export const INVALID_TOKEN = 'El token de notificaciones del dispositivo no es válido.';
export const MASS_PUSH_MSG = {
  empty: MASS_PUSH_REFUSAL.empty,
  recipients: 'Destinatarios no válidos: use todos, apoderado, funcionario o estudiante.',
} as const;

/** The panel's recipient choices and the kinds of user each reaches. */
const RECIPIENTS: Record<string, readonly TipoUsuario[]> = {
  todos: ['apoderado', 'estudiante', 'docente', 'funcionario', 'administrador'],
  apoderado: ['apoderado'],
  funcionario: ['docente', 'funcionario', 'administrador'],
  estudiante: ['estudiante'],
};

// FCM tokens are long runs of URL-safe characters; anything with blanks or controls is not one.
const TOKEN = /^[\x21-\x7e]{16,4096}$/;

function sessionHashOf(request: FastifyRequest): string | null {
  const token = tokenOf(request, false);
  return token === null ? null : tokenHash(token);
}

function register(request: FastifyRequest): DeviceRegisteredReply {
  const { db } = request.server;
  const user = currentUser(request);
  const body = request.body as Partial<DeviceRegistrationBody>;
  const token = textOf(body.token);
  if (!TOKEN.test(token)) return refusal(INVALID_TOKEN);
  const devices = devicesOf(db);
  devices.register({
    usuarioId: user.id,
    token,
    rut: textOf(body.rut).slice(0, 32),
    sistemaOperativo: textOf(body.sistema_operativo).slice(0, 32) || 'Android',
    at: new Date(request.server.now()).toISOString(),
    sesionHash: sessionHashOf(request),
  });
  return { success: true, message: 'Dispositivo registrado para notificaciones.', dispositivos: devices.count(user.id) };
}

/**
 * A phone signing out forgets its token, only when it is the caller's: another user's phone stays
 * registered. The answer is the same either way, so it tells nobody whether a token is registered.
 */
function unregister(request: FastifyRequest): DeviceRemovedReply {
  const body = request.body as Partial<DeviceRemovalBody>;
  devicesOf(request.server.db).forget(currentUser(request).id, textOf(body.token));
  return { success: true };
}

function massPush(request: FastifyRequest): MassPushQueuedReply {
  const { db } = request.server;
  const body = request.body as Partial<MassPushBody>;
  const titulo = textOf(body.titulo);
  const mensaje = textOf(body.mensaje);
  if (titulo === '' || mensaje === '') return refusal(MASS_PUSH_MSG.empty);
  const destinatarios = textOf(body.destinatarios).toLowerCase();
  const kinds = Object.hasOwn(RECIPIENTS, destinatarios) ? RECIPIENTS[destinatarios] : null;
  if (!kinds) return refusal(MASS_PUSH_MSG.recipients);
  const long = tooLong([
    ['El título', titulo, MAX.title],
    ['El mensaje', mensaje, MAX.text],
  ]);
  if (long) return long;

  const outbox = outboxOf(db);
  const at = new Date(request.server.now()).toISOString();
  const cuerpo = preview(mensaje);
  const queued = db.transaction(() => {
    // A tap opens the feed; a student's notice names themself, as the feed's notices do.
    const notices = outbox.usersOfKind(kinds).map((u) => ({
      usuarioId: u.usuario_id,
      kind: 'comunicados' as const,
      target: 'comunicado',
      targetId: null,
      rutEstudiante: u.rut_estudiante,
      titulo,
      cuerpo,
    }));
    return outbox.add(notices, at);
  })();
  const dispositivos = devicesOf(db).countOfKinds(kinds);
  return {
    success: true,
    message: `La notificación "${titulo}" quedó en cola para ${queued} destinatarios (${destinatarios}); ${dispositivos} dispositivos registrados.`,
    destinatarios,
    notificaciones: queued,
    dispositivos,
  };
}

/** The caller's own choice of notices: no request names another user. */
function preferences(request: FastifyRequest): NoticePreferencesReply {
  return { success: true, preferencias: noticePreferencesOf(request.server.db).of(currentUser(request).id) };
}

function savePreferences(request: FastifyRequest): NoticePreferencesReply {
  const body = request.body as NoticePreferencesBody;
  const chosen = Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, body[k] === true])) as NoticePreferences;
  const at = new Date(request.server.now()).toISOString();
  return { success: true, preferencias: noticePreferencesOf(request.server.db).save(currentUser(request).id, chosen, at) };
}

const apiDispositivos: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_dispositivos.php', {
    GET: {
      actions: {
        preferencias: { roles: 'session', reply: noticePreferencesReply.json, handle: preferences },
      },
    },
    POST: {
      plain: {
        roles: 'session',
        properties: {
          ...bodyProperties(deviceRegistrationBody),
          token: { type: 'string', maxLength: 8192 },
          rut: { type: 'string', maxLength: 256 },
          sistema_operativo: { type: 'string', maxLength: 256 },
        },
        reply: deviceRegisteredReply.json,
        handle: register,
      },
      actions: {
        eliminar: {
          roles: 'session',
          properties: { ...bodyProperties(deviceRemovalBody), token: { type: 'string', maxLength: 8192 } },
          reply: deviceRemovedReply.json,
          handle: unregister,
        },
        push_masivo: {
          roles: { roles: ['funcionario', 'administrador'] },
          properties: {
            ...bodyProperties(massPushBody),
            destinatarios: { type: 'string', maxLength: 64 },
            titulo: { type: 'string', maxLength: 20_000 },
            mensaje: { type: 'string', maxLength: 100_000 },
          },
          reply: massPushQueuedReply.json,
          handle: massPush,
        },
        preferencias: {
          roles: 'session',
          properties: bodyProperties(noticePreferencesBody),
          required: PREFERENCE_KEYS,
          reply: noticePreferencesReply.json,
          handle: savePreferences,
        },
      },
    },
  });
};

export default apiDispositivos;
