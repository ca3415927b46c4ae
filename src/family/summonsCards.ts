import { asText } from '../core/reply';
import { schoolToday } from '../core/clock';
import type { SummonsRecord } from '../core/types';
import { formatFecha, formatHora } from '../ui/format';
import { isoOf } from './familyDayRecords';

/** Readers for the summons list's cards and their order. Pure functions: the screen decides, these read. */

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
  const time = formatHora(asText(record.hora_inicio)) || '09:00';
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

/** Where or how the interview is held, as the teacher chose it; empty when the record has none. */
export function placeLine(record: SummonsRecord): string {
  return asText(record.lugar_modalidad).trim();
}

/** The school's today as YYYY-MM-DD, the form `fecha` comes in. */
export const schoolTodayIso = (now: Date = new Date()): string => isoOf(schoolToday(now));

const startOf = (record: SummonsRecord): string => `${asText(record.fecha)} ${formatHora(asText(record.hora_inicio)) || '09:00'}`;

export interface SummonsSplit {
  /** Today's and later ones, the nearest first. */
  upcoming: SummonsRecord[];
  /** Days gone by, the latest first: nothing is left to answer on them. */
  past: SummonsRecord[];
}

/**
 * Upcoming and past summons, by the school's date. A record whose date cannot be read stays with
 * the upcoming ones, after the dated ones, so nothing the family may still have to answer is hidden.
 */
export function splitSummons(records: readonly SummonsRecord[], today: string = schoolTodayIso()): SummonsSplit {
  const dated = (record: SummonsRecord) => /^\d{4}-\d{2}-\d{2}/.test(asText(record.fecha));
  const upcoming = records.filter((r) => !dated(r) || asText(r.fecha).slice(0, 10) >= today);
  const past = records.filter((r) => dated(r) && asText(r.fecha).slice(0, 10) < today);
  const ascending = (a: SummonsRecord, b: SummonsRecord) => (dated(a) === dated(b) ? startOf(a).localeCompare(startOf(b)) : dated(a) ? -1 : 1);
  upcoming.sort(ascending);
  past.sort((a, b) => startOf(b).localeCompare(startOf(a)));
  return { upcoming, past };
}
