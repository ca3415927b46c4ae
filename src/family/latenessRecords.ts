import { asRecord, asRecords, asText, isRecord } from '../core/reply';
import { formatFecha, formatHora } from '../ui/format';

/** Readers for the lateness and withdrawal replies. Pure functions: the screens decide, these read. */

export type LatenessSubtab = 'colegio' | 'aula' | 'todos';
export const SUBTABS: readonly LatenessSubtab[] = ['colegio', 'aula', 'todos'];

/** One late arrival as the server sends it; every field may be missing on the wire. */
export interface LatenessRecord {
  tipo?: unknown;
  asignatura?: unknown;
  minutos_atraso?: unknown;
  fecha?: unknown;
  hora?: unknown;
  bloque?: unknown;
  motivo?: unknown;
  observacion?: unknown;
  inspector?: unknown;
  docente?: unknown;
  estado?: unknown;
  [field: string]: unknown;
}

/** The lateness reply kept whole, as received. */
export interface LatenessReply {
  estudiante?: unknown;
  resumen?: unknown;
  atrasos_colegio?: unknown;
  atrasos_aula?: unknown;
  historial?: unknown;
  [field: string]: unknown;
}

export interface WithdrawalRecord {
  quien_retira?: unknown;
  estado?: unknown;
  fecha_formateada?: unknown;
  fecha?: unknown;
  hora?: unknown;
  motivo?: unknown;
  inspector_autorizante?: unknown;
  [field: string]: unknown;
}

export interface WithdrawalsReply {
  estudiante?: unknown;
  total?: unknown;
  retiros?: unknown;
  [field: string]: unknown;
}

/** A count or figure as the screens show it: 0 for an absent value. */
export const figure = (value: unknown): string => asText(value) || '0';

/** The records of the list a sub-tab shows; an absent list, and entries that are not records, count as none. */
export function subtabList(reply: LatenessReply, subtab: LatenessSubtab): LatenessRecord[] {
  const list = subtab === 'colegio' ? reply.atrasos_colegio : subtab === 'aula' ? reply.atrasos_aula : reply.historial;
  return asRecords<LatenessRecord>(list);
}

export interface SummaryTile {
  label: string;
  value: string;
}

/** The four tiles above every sub-tab. */
export function summaryTiles(reply: LatenessReply): SummaryTile[] {
  const r = asRecord(reply.resumen);
  return [
    { label: 'Total Atrasos', value: figure(r.total_general) },
    { label: 'Portería', value: figure(r.total_colegio) },
    { label: 'En Aula', value: figure(r.total_aula) },
    { label: 'Min. Perdidos', value: `${figure(r.minutos_totales)}m` },
  ];
}

/** The "Todos" pill's count. */
export const totalCount = (reply: LatenessReply | undefined): string => figure(asRecord(reply?.resumen).total_general);

/** "{nombre} • {curso}" when the reply names its pupil; undefined otherwise. */
export function pupilLine(reply: { estudiante?: unknown } | undefined): string | undefined {
  if (!reply || !isRecord(reply.estudiante)) return undefined;
  return `${asText(reply.estudiante.nombre)} • ${asText(reply.estudiante.curso)}`;
}

/** The Más button's line after a lateness load; undefined (line unchanged) without a summary. */
export function latenessMasLine(reply: LatenessReply): string | undefined {
  if (!isRecord(reply.resumen)) return undefined;
  return `${figure(reply.resumen.total_general)} registros (${figure(reply.resumen.minutos_totales)} min totales)`;
}

export const withdrawalsMasLine = (reply: WithdrawalsReply): string => `${figure(reply.total)} salidas anticipadas registradas`;

export const isEntrance = (r: LatenessRecord): boolean => r.tipo === 'colegio';

/** Where the lateness happened: the entrance, or the lesson with its subject. */
export const originText = (r: LatenessRecord): string => (isEntrance(r) ? 'Entrada Colegio' : `Aula: ${asText(r.asignatura) || 'Clases'}`);

export const minutesBadge = (r: LatenessRecord): string => `+${figure(r.minutos_atraso)} min`;

export const timeText = (hora: unknown): string => formatHora(asText(hora)) || '--:--';

export const dateText = (fecha: unknown): string => formatFecha(asText(fecha));

export const reasonText = (r: LatenessRecord): string => asText(r.motivo) || 'Sin observación';

export const registeredBy = (r: LatenessRecord): string => asText(r.inspector) || asText(r.docente) || 'Inspectoría';

/** Only exactly "Justificado" is good news; any other state is a warning. */
export const stateTone = (estado: unknown): 'success' | 'warning' => (estado === 'Justificado' ? 'success' : 'warning');

export const withdrawals = (reply: WithdrawalsReply | undefined): WithdrawalRecord[] => asRecords<WithdrawalRecord>(reply?.retiros);

/** The withdrawal's moment: the server's own text, else the date and time built here. */
export function withdrawalWhen(r: WithdrawalRecord): string {
  const ready = asText(r.fecha_formateada);
  return ready || `${dateText(r.fecha)} ${timeText(r.hora)} hrs`;
}

export interface Collector {
  initial: string;
  name: string;
  line: string;
}

export function collector(r: WithdrawalRecord): Collector {
  const who = asRecord(r.quien_retira);
  const nombre = asText(who.nombre);
  return {
    initial: (Array.from(nombre)[0] ?? 'A').toUpperCase(),
    name: nombre || 'Apoderado / Tutor',
    line: `RUT: ${asText(who.rut) || 'No registrado'} • Relación: ${asText(who.parentesco) || 'Apoderado'}`,
  };
}

export const withdrawalState = (r: WithdrawalRecord): string => asText(r.estado) || 'Autorizado';
export const withdrawalReason = (r: WithdrawalRecord): string => asText(r.motivo) || 'Retiro justificado';
export const authorisedBy = (r: WithdrawalRecord): string => asText(r.inspector_autorizante) || 'Portería / Inspectoría General';
