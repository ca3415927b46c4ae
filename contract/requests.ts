import { anyOf, boolean, integer, literal, nullable, record, text, type Infer } from './schema.ts';
import { attachmentUploads } from './attachments.ts';

// Request bodies of the writes, as the app sends them. The server's schemas take their field
// types from here and leave the presence and content checks to the operation, which answers a
// missing or unusable field with its own reason.

/** POST api_citaciones.php: confirm attendance to a summons (`citacion_id` is the record's id). */
export const summonsConfirmBody = record({ action: literal('confirmar'), citacion_id: integer() });
export type SummonsConfirmBody = Infer<typeof summonsConfirmBody>;

/** POST api_citaciones.php: ask for another date and time (the id travels as text). */
export const summonsRescheduleBody = record({
  action: literal('reprogramar'),
  citacion_id: text(),
  fecha_propuesta: text(),
  hora_propuesta: text(),
  motivo_cambio: text(),
});
export type SummonsRescheduleBody = Infer<typeof summonsRescheduleBody>;

/** A record id sent as the number it was received as, or as the text of a selector's value. */
const idValue = anyOf(integer(), text());

/** POST api_profesor.php?action=enviar_mensaje_apoderado: a guardian's question to one of the pupil's teachers. */
export const guardianQuestionBody = record({ funcionario_id: idValue, estudiante_id: idValue, titulo: text(), mensaje: text() });
export type GuardianQuestionBody = Infer<typeof guardianQuestionBody>;

/** POST api_profesor.php?action=responder_apoderado: an answer in the thread whose root is `mensaje_padre_id`. */
export const teacherAnswerBody = record({ mensaje_padre_id: idValue, respuesta: text() });
export type TeacherAnswerBody = Infer<typeof teacherAnswerBody>;

/** POST api_comunicaciones.php: `curso` only for the audience "curso"; `estudiante_id` narrows it to one family. */
export const communiqueBody = record(
  {
    titulo: text(),
    mensaje: text(),
    audiencia: text(),
    curso: nullable(text()),
    estudiante_id: nullable(idValue),
    importante: boolean(),
  },
  { adjuntos: attachmentUploads },
);
export type CommuniqueBody = Infer<typeof communiqueBody>;

/** POST api_observaciones.php: `tipo` is the RICE classification ("Observación positiva", "Faltas leves", ...). */
export const observationBody = record({
  estudiante_id: idValue,
  tipo: text(),
  fecha: text(),
  falta_reglamento: text(),
  descripcion: text(),
  medida_formativa: text(),
});
export type ObservationBody = Infer<typeof observationBody>;

/** POST api_profesor.php?action=agendar_evaluacion (sent without a content type of the app's own). */
export const evaluationBody = record({
  curso: text(),
  asignatura_id: idValue,
  titulo: text(),
  tipo: text(),
  fecha: text(),
  hora: text(),
  descripcion: text(),
});
export type EvaluationBody = Infer<typeof evaluationBody>;

/** The property types of a body, for a server schema that checks types and leaves presence to the operation. */
export function bodyProperties(body: { json: Readonly<Record<string, unknown>> }): Record<string, object> {
  return body.json.properties as Record<string, object>;
}

/** POST api_launch_module.php: a one-time address for a web module of the user's catalogue. */
export const moduleLaunchBody = record({ module: text() });
export type ModuleLaunchBody = Infer<typeof moduleLaunchBody>;

/** POST api_comunicaciones.php: the signed-in user has opened the communiqué `id` (once per user is enough). */
export const communiqueReadBody = record({ action: literal('marcar_leido'), id: idValue });
export type CommuniqueReadBody = Infer<typeof communiqueReadBody>;
