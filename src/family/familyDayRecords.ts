import { dateParts } from '../core/clock';
import { formatHora } from '../ui/format';
import type { CalendarDate } from '../core/clock';
import type { OpenedRecord } from '../core/openedItems';
import { asRecord, asRecords, asText } from '../core/reply';
import type { PupilRecord, SummonsRecord } from '../core/types';
import { standingOf } from './summonsRecords';

/** Readers for the family's day card. Pure functions: the card decides, these read. */

export const isoOf = (d: CalendarDate): string => `${d.year}-${String(d.month + 1).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

export function nextDay(d: CalendarDate): CalendarDate {
  const t = new Date(Date.UTC(d.year, d.month, d.day + 1));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth(), day: t.getUTCDate() };
}

/** The day a YYYY-MM-DD text (a time may follow) names, as ISO; undefined unless year, month and day are all there. */
export function isoDateOf(fecha: unknown): string | undefined {
  const { year, month, day } = dateParts(fecha);
  if (year === undefined || month === undefined || day === undefined || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return isoOf({ year, month: month - 1, day });
}

/** The calendar months that hold today and tomorrow: one, or two on a month's last day. */
export function monthsToAsk(today: CalendarDate): { year: number; month: number }[] {
  const tomorrow = nextDay(today);
  const months = [{ year: today.year, month: today.month }];
  if (tomorrow.month !== today.month) months.push({ year: tomorrow.year, month: tomorrow.month });
  return months;
}

export interface DayEvent {
  tomorrow: boolean;
  /** The event's date, for the calendar to open on. */
  date: CalendarDate;
  /** HH:MM, empty for an event without a time. */
  hora: string;
  titulo: string;
  categoria: string;
}

/** Today's and tomorrow's events of the month replies, today first, each day by time (all-day first). */
export function eventsOfDays(eventLists: unknown[], today: CalendarDate): DayEvent[] {
  const todayIso = isoOf(today);
  const tomorrow = nextDay(today);
  const tomorrowIso = isoOf(tomorrow);
  const seen = new Set<string>();
  const found: DayEvent[] = [];
  for (const raw of eventLists.flatMap((list) => asRecords(list))) {
    const iso = isoDateOf(raw.fecha);
    if (iso !== todayIso && iso !== tomorrowIso) continue;
    const hora = formatHora(asText(raw.hora));
    const titulo = asText(raw.titulo);
    // Two month replies may both carry an event near their edge.
    const key = `${iso}|${hora}|${titulo}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const isTomorrow = iso === tomorrowIso;
    found.push({ tomorrow: isTomorrow, date: isTomorrow ? tomorrow : today, hora, titulo, categoria: asText(raw.categoria).trim().toLowerCase() || 'eval' });
  }
  return found.sort((a, b) => Number(a.tomorrow) - Number(b.tomorrow) || a.hora.localeCompare(b.hora));
}

/**
 * The next summons still waiting for the family (neither confirmed nor held), today or later, the
 * earliest first; a pending one without a usable date comes after every dated one.
 */
export function nextPendingSummons(records: unknown, today: CalendarDate): SummonsRecord | undefined {
  const todayIso = isoOf(today);
  const pending = asRecords<SummonsRecord>(records)
    .filter((r) => !standingOf(r).settled)
    .map((r) => ({ r, iso: isoDateOf(r.fecha), hora: formatHora(asText(r.hora_inicio)) }))
    .filter((s) => s.iso === undefined || s.iso >= todayIso);
  pending.sort((a, b) => {
    if (a.iso === undefined || b.iso === undefined) return Number(a.iso === undefined) - Number(b.iso === undefined);
    return a.iso.localeCompare(b.iso) || a.hora.localeCompare(b.hora);
  });
  return pending[0]?.r;
}

export interface LateToday {
  hora: string;
  minutos: string;
}

/** Today's late arrivals of a lateness reply: its whole history, or the two lists when it has none. */
export function latenessOfDay(reply: unknown, today: CalendarDate): LateToday[] {
  const r = asRecord(reply);
  const all = Array.isArray(r.historial) ? asRecords(r.historial) : [...asRecords(r.atrasos_colegio), ...asRecords(r.atrasos_aula)];
  const todayIso = isoOf(today);
  return all.filter((l) => isoDateOf(l.fecha) === todayIso).map((l) => ({ hora: formatHora(asText(l.hora)), minutos: asText(l.minutos_atraso) }));
}

/** The communiqués of a feed reply this phone has not opened, each with its course ('' for the whole school). */
export function unopenedCommuniques(comunicados: unknown, opened: OpenedRecord): { id: string; curso: string }[] {
  const seen = new Set(opened.comunicados);
  return asRecords(comunicados)
    .map((c) => ({ id: asText(c.id), curso: asText(c.curso).trim() }))
    .filter((c) => c.id !== '' && !seen.has(c.id));
}

/** Course communiqués go to the pupils of that course; the rest are the whole family's. */
export function communiquesFor(pupil: PupilRecord | undefined, unopened: { curso: string }[], pupils: readonly PupilRecord[]): number {
  const courseOf = (p: PupilRecord | undefined) => asText(p?.curso).trim();
  const courses = new Set(pupils.map(courseOf).filter(Boolean));
  if (!pupil) return unopened.filter((c) => !c.curso || !courses.has(c.curso)).length;
  const own = courseOf(pupil);
  return own ? unopened.filter((c) => c.curso === own).length : 0;
}

/** Teacher answers the guardian's threads hold beyond what this phone showed of them. */
export function newAnswers(mensajes: unknown, opened: OpenedRecord): number {
  let count = 0;
  for (const m of asRecords(mensajes)) {
    const total = typeof m.total_respuestas === 'number' ? m.total_respuestas : Number(asText(m.total_respuestas));
    if (!Number.isFinite(total) || total <= 0) continue;
    const id = asText(m.id);
    const shown = opened.hilos.get(id) ?? 0;
    count += Math.max(0, Math.trunc(total) - shown);
  }
  return count;
}

export const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
