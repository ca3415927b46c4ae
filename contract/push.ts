import { anyOf, integer, literal, record, text, type Infer } from './schema.ts';
import { failureReply } from './records.ts';

// The device registration for push notifications and the mass push of the staff panel, both
// POST api_dispositivos.php: the registration without `action`, the mass push with "push_masivo".

/** The registration as the app sends it after the push service gave it a token. */
export const deviceRegistrationBody = record({ token: text(), rut: text(), sistema_operativo: text() });
export type DeviceRegistrationBody = Infer<typeof deviceRegistrationBody>;

/** Or, with HTTP 200, the reason a registration is refused. `dispositivos`: how many devices the signed-in user now has registered. */
export const deviceRegisteredReply = anyOf(record({ success: literal(true), message: text(), dispositivos: integer() }), failureReply);
export type DeviceRegisteredReply = Infer<typeof deviceRegisteredReply>;

/** `destinatarios`: "todos", "apoderado", "funcionario" (teachers and staff) or "estudiante". */
export const massPushBody = record({ action: literal('push_masivo'), destinatarios: text(), titulo: text(), mensaje: text() });
export type MassPushBody = Infer<typeof massPushBody>;

/** Or, with HTTP 200, the reason the form is refused. `notificaciones`: notices queued, one per recipient; `dispositivos`: the recipients' registered devices. */
export const massPushQueuedReply = anyOf(
  record({ success: literal(true), message: text(), destinatarios: text(), notificaciones: integer(), dispositivos: integer() }),
  failureReply,
);
export type MassPushQueuedReply = Infer<typeof massPushQueuedReply>;
