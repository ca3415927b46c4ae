import { anyOf, boolean, integer, literal, record, text, type Infer } from './schema.ts';
import { failureReply } from './records.ts';

// The device registration for push notifications, its removal at sign-out and the mass push of the
// staff panel, all POST api_dispositivos.php: the registration without `action`, the removal with
// "eliminar", the mass push with "push_masivo", the user's own choice of notices with "preferencias"
// (read back with GET api_dispositivos.php?action=preferencias).

/** The registration as the app sends it after the push service gave it a token. */
export const deviceRegistrationBody = record({ token: text(), rut: text(), sistema_operativo: text() });
export type DeviceRegistrationBody = Infer<typeof deviceRegistrationBody>;

/** Or, with HTTP 200, the reason a registration is refused. `dispositivos`: how many devices the signed-in user now has registered. */
export const deviceRegisteredReply = anyOf(record({ success: literal(true), message: text(), dispositivos: integer() }), failureReply);
export type DeviceRegisteredReply = Infer<typeof deviceRegisteredReply>;

/** A phone signing out forgets its registration token, sent with the ending session. */
export const deviceRemovalBody = record({ action: literal('eliminar'), token: text() });
export type DeviceRemovalBody = Infer<typeof deviceRemovalBody>;

/** The same answer whether or not the token was registered to the caller. */
export const deviceRemovedReply = record({ success: literal(true) });
export type DeviceRemovedReply = Infer<typeof deviceRemovedReply>;

/** `destinatarios`: "todos", "apoderado", "funcionario" (teachers and staff) or "estudiante". */
export const massPushBody = record({ action: literal('push_masivo'), destinatarios: text(), titulo: text(), mensaje: text() });
export type MassPushBody = Infer<typeof massPushBody>;

/** Or, with HTTP 200, the reason the form is refused. `notificaciones`: notices queued, one per recipient; `dispositivos`: the recipients' registered devices. */
export const massPushQueuedReply = anyOf(
  record({ success: literal(true), message: text(), destinatarios: text(), notificaciones: integer(), dispositivos: integer() }),
  failureReply,
);
export type MassPushQueuedReply = Infer<typeof massPushQueuedReply>;

/**
 * The kinds of notice a user may turn off, each named as the choice is stored: grades and
 * evaluations, communiqués (the mass push included), teachers' answers, observations, summons,
 * and lateness and early withdrawals.
 */
export const NOTICE_KINDS = ['notas', 'comunicados', 'respuestas', 'observaciones', 'citaciones', 'atrasos_retiros'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** Each kind on (true) or muted; `horas_silencio`: notices held from 22:00 to 07:00, school time. */
const choices = {
  notas: boolean(),
  comunicados: boolean(),
  respuestas: boolean(),
  observaciones: boolean(),
  citaciones: boolean(),
  atrasos_retiros: boolean(),
  horas_silencio: boolean(),
};
export const noticePreferences = record(choices);
export type NoticePreferences = Infer<typeof noticePreferences>;

/** The whole choice, every key sent. */
export const noticePreferencesBody = record({ action: literal('preferencias'), ...choices });
export type NoticePreferencesBody = Infer<typeof noticePreferencesBody>;

/** The signed-in user's choice as now stored (the read and the write answer alike). */
export const noticePreferencesReply = anyOf(record({ success: literal(true), preferencias: noticePreferences }), failureReply);
export type NoticePreferencesReply = Infer<typeof noticePreferencesReply>;
