import { asText } from '../core/reply';
import type { SummonsRecord } from '../core/types';
import { formatFecha } from '../ui/format';

/** Readers for the family's summons records. Pure functions: the screen decides, these read. */

export type SummonsTone = 'success' | 'info' | 'warning';

export interface SummonsStanding {
  /** `estado` as sent, "Pendiente" without one. */
  estado: string;
  tone: SummonsTone;
  /** Confirmed or held: the card offers no buttons. */
  settled: boolean;
}

export function standingOf(record: SummonsRecord): SummonsStanding {
  const estado = asText(record.estado) || 'Pendiente';
  const lowered = estado.toLowerCase();
  const confirmed = lowered === 'confirmada';
  const held = lowered === 'realizada';
  return { estado, tone: confirmed ? 'success' : held ? 'info' : 'warning', settled: confirmed || held };
}

export function teacherName(record: SummonsRecord): string {
  return asText(record.profesor_nombre) || asText(record.docente) || 'Docente / Inspector';
}

/** The avatar's letter: the name's first character (a whole code point), in capitals. */
export function initialOf(name: string): string {
  return (Array.from(name)[0] ?? '').toUpperCase();
}

export function subjectLine(record: SummonsRecord): string {
  return asText(record.asignatura) || 'Entrevista Oficial';
}

export function dateLine(record: SummonsRecord): string {
  const time = asText(record.hora_inicio).slice(0, 5) || '09:00';
  return `${formatFecha(asText(record.fecha))} a las ${time} hrs`;
}

export function reasonText(record: SummonsRecord): string {
  return asText(record.motivo) || 'Entrevista con apoderado para seguimiento formativo y académico.';
}

/** The id the confirmation sends: the record's number (digits sent as text count); null when it has none. */
export function confirmationId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  const text = asText(value).trim();
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
