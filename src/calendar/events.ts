import { dateParts, type CalendarDate } from '../core/clock';
import { asList, asRecord, asText, isSet } from '../core/reply';

/** One event as the day list shows it, made from a reply event. */
export interface CalendarEntry {
  hora: string;
  titulo: string;
  descripcion: string;
  contenidos?: string;
  danza?: string;
  categoria: string;
}

export const MONTH_NAMES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

export const monthLabel = (year: number, month: number): string => `${MONTH_NAMES[month] ?? ''} ${year}`;

/** A month inside a sentence ("4 de enero"): Spanish writes it in lower case; only a heading starts with a capital. */
export const monthInText = (month: number): string => (MONTH_NAMES[month] ?? '').toLowerCase();

/** The first non-empty text of the fields, else the fallback. */
function firstText(fallback: string, ...values: unknown[]): string {
  for (const v of values) {
    const text = asText(v).trim();
    if (text) return text;
  }
  return fallback;
}

const optionalText = (value: unknown): string | undefined => (isSet(value) ? asText(value) || undefined : undefined);

/** Category key: the server's text lower-cased, an event without one is an evaluation. */
export const categoryOf = (value: unknown): string => asText(value).trim().toLowerCase() || 'eval';

export function toEntry(raw: unknown): CalendarEntry {
  const e = asRecord(raw);
  const descripcion = isSet(e.descripcion)
    ? `${asText(e.descripcion)} • ${firstText('Institucional', e.asignatura, e.curso)}`
    : `${firstText('Oficial', e.asignatura)} • ${firstText('General', e.curso)}`;
  return {
    hora: firstText('08:30', e.hora),
    titulo: asText(e.titulo),
    descripcion,
    contenidos: optionalText(e.contenidos),
    danza: optionalText(e.danza),
    categoria: categoryOf(e.categoria),
  };
}

export interface BuiltMonth {
  events: Record<number, CalendarEntry[]>;
  /** The reply events placed in the month, in reply order (what an export writes). */
  placed: unknown[];
  /** Reply events that could not be placed in the shown month (no day, or dated in another month). */
  skipped: number;
}

/**
 * The shown month's events by day, in reply order. An event dated in another month is left out
 * rather than drawn on the same day number of this one, where it would not be true.
 */
export function buildMonthEvents(eventos: unknown, year: number, month: number): BuiltMonth {
  const events: Record<number, CalendarEntry[]> = {};
  const placed: unknown[] = [];
  let skipped = 0;
  for (const raw of asList(eventos)) {
    const { year: y, month: m, day } = dateParts(asRecord(raw).fecha);
    if (day === undefined || day < 1 || day > 31 || (y !== undefined && y !== year) || (m !== undefined && m !== month + 1)) {
      skipped++;
      continue;
    }
    (events[day] ??= []).push(toEntry(raw));
    placed.push(raw);
  }
  return { events, placed, skipped };
}

/** The YYYY-MM-DD dates the server marks, kept as texts. */
export const markedDays = (value: unknown): string[] => asList(value).filter((d): d is string => typeof d === 'string');

export const isoDate = (year: number, month: number, day: number): string => `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

const KNOWN_DOTS: Record<string, string> = { eval: 'dot-eval', dia: 'dot-dia', feriado: 'dot-feriado', gala: 'dot-gala' };

/** Dot colour class; any other category is a milestone. */
export const dotClass = (categoria: string): string => KNOWN_DOTS[categoria] ?? 'dot-hito';

const BADGES: Record<string, { text: string; tone: string }> = {
  eval: { text: 'Prueba', tone: 'badge-info' },
  dia: { text: 'DIA / SIMCE', tone: 'badge-warning' },
  gala: { text: 'Gala Folclórica', tone: '' },
  feriado: { text: 'Feriado', tone: 'badge-danger' },
};

export const badgeOf = (categoria: string): { text: string; tone: string } => BADGES[categoria] ?? { text: 'Hito', tone: 'badge-success' };

export interface GridCell {
  day: number;
  /** A greyed day of the previous or next month; inert. */
  outside: boolean;
  today?: boolean;
  selected?: boolean;
  bold?: boolean;
  dots?: string[];
  /** What a screen reader says for the day: its date and how many events it holds. */
  label?: string;
}

export interface GridInput {
  year: number;
  month: number;
  selectedDay: number;
  events: Record<number, CalendarEntry[] | undefined>;
  marked: string[];
  /** Today's date at the school. */
  today: CalendarDate;
}

/** "4 de enero, 2 eventos"; a day the server only marks has events the month did not list. */
export function dayLabel(day: number, month: number, count: number, marked: boolean): string {
  const date = `${day} de ${monthInText(month)}`;
  if (count > 0) return `${date}, ${count} ${count === 1 ? 'evento' : 'eventos'}`;
  return `${date}, ${marked ? 'con eventos' : 'sin eventos'}`;
}

/** The month's cells, Monday first, padded with the neighbouring months' days to whole weeks. */
export function monthCells(input: GridInput): GridCell[] {
  const { year, month, today } = input;
  const length = new Date(year, month + 1, 0).getDate();
  const leading = (new Date(year, month, 1).getDay() + 6) % 7;
  const previousLength = new Date(year, month, 0).getDate();
  const marked = new Set(input.marked);
  const isShownMonthNow = today.year === year && today.month === month;

  const cells: GridCell[] = [];
  for (let i = leading; i > 0; i--) cells.push({ day: previousLength - i + 1, outside: true });
  for (let day = 1; day <= length; day++) {
    const entries = input.events[day] ?? [];
    const isMarked = marked.has(isoDate(year, month, day));
    cells.push({
      day,
      outside: false,
      today: isShownMonthNow && today.day === day,
      selected: day === input.selectedDay,
      bold: entries.length > 0 || isMarked,
      dots: entries.length ? entries.slice(0, 3).map((e) => dotClass(e.categoria)) : isMarked ? ['dot-eval'] : [],
      label: dayLabel(day, month, entries.length, isMarked),
    });
  }
  for (let day = 1; cells.length % 7 !== 0; day++) cells.push({ day, outside: true });
  return cells;
}
