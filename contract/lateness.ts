import { anyOf, integer, list, literal, nullable, record, text, type Infer } from './schema.ts';
import { failureReply } from './records.ts';

// Lateness and early withdrawals of one pupil (api_atrasos.php, api_retiros.php).

const ok = literal(true);

/** The pupil the record is about. */
export const recordPupil = record({ nombre: text(), curso: nullable(text()) });

/** One late arrival: at the entrance (`tipo` "colegio") or to a lesson ("aula"). */
export const latenessRecord = record({
  id: integer(),
  tipo: text(),
  asignatura: nullable(text()),
  minutos_atraso: integer(),
  fecha: text(),
  hora: text(),
  bloque: nullable(text()),
  motivo: text(),
  observacion: nullable(text()),
  inspector: nullable(text()),
  docente: nullable(text()),
  estado: nullable(text()),
});
export type LatenessRecord = Infer<typeof latenessRecord>;

export const latenessSummary = record({ total_general: integer(), total_colegio: integer(), total_aula: integer(), minutos_totales: integer() });
export type LatenessSummary = Infer<typeof latenessSummary>;

/** api_atrasos.php: the pupil's lateness, newest first, split by where it happened and whole. */
export const latenessReply = record({
  success: ok,
  estudiante: recordPupil,
  resumen: latenessSummary,
  atrasos_colegio: list(latenessRecord),
  atrasos_aula: list(latenessRecord),
  historial: list(latenessRecord),
});
export type LatenessReply = Infer<typeof latenessReply>;

/** One early withdrawal and who collected the pupil. */
export const withdrawalRecord = record({
  id: integer(),
  quien_retira: record({ nombre: text(), rut: nullable(text()), parentesco: nullable(text()) }),
  estado: text(),
  fecha_formateada: text(),
  fecha: text(),
  hora: text(),
  motivo: text(),
  inspector_autorizante: nullable(text()),
});
export type WithdrawalRecord = Infer<typeof withdrawalRecord>;

/** api_retiros.php: the pupil's early withdrawals, newest first. */
export const withdrawalsReply = record({ success: ok, estudiante: recordPupil, total: integer(), retiros: list(withdrawalRecord) });
export type WithdrawalsReply = Infer<typeof withdrawalsReply>;

/** Staff who name no pupil get the server's own "no record" answer (HTTP 200), as the app expects it. */
export const latenessAnswer = anyOf(latenessReply, failureReply);
export const withdrawalsAnswer = anyOf(withdrawalsReply, failureReply);
