import { integer, literal, record, text, type Infer } from './schema.ts';

// Request bodies of the writes, as the app sends them.

/** POST api_citaciones.php: confirm attendance to a summons (`citacion_id` is the record's id). */
export const summonsConfirmBody = record({ action: literal('confirmar'), citacion_id: integer() });
export type SummonsConfirmBody = Infer<typeof summonsConfirmBody>;

/** POST api_citaciones.php: ask for another date and time (the id travels as text). */
export const summonsRescheduleBody = record({ action: literal('reprogramar'), citacion_id: text(), fecha_propuesta: text(), hora_propuesta: text(), motivo_cambio: text() });
export type SummonsRescheduleBody = Infer<typeof summonsRescheduleBody>;

/** POST api_launch_module.php: a one-time address for a web module of the user's catalogue. */
export const moduleLaunchBody = record({ module: text() });
export type ModuleLaunchBody = Infer<typeof moduleLaunchBody>;
