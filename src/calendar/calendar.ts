import { apiFetch, isTransportFailure, toQuery } from '../core/api';
import { pupilPairs } from '../core/pupils';
import { listView } from '../core/listView';
import { lazy } from '../core/lazy';
import { schoolToday } from '../core/clock';
import { log } from '../core/log';
import { asRecords, isRecord, replyError } from '../core/reply';
import { state } from '../core/state';
import { renderInto } from '../ui/render';
import { keptLine } from '../ui/states';
import { rowWindow } from '../ui/rowWindow';
import { calendarioPath } from '../data/calendario';
import { buildMonthEvents, isoDate, markedDays, monthCells, monthInText, monthLabel, type CalendarEntry } from './events';
import { dayEventsTemplate, gridTemplate, type DayListStatus } from './templates';
import { isClassDay } from '../../contract/school_day';
import { registerTab } from '../core/tabRegistry';
import { calendarPosition, openCalendarOn } from './position';

export { calendarPosition };
import type { CalendarReply } from '../../contract';
import type { ShownMonth } from './export';

const FAILURE_TEXT = 'No se pudo cargar el calendario.';

// The file writer arrives on the first export.
const exportarCalendario = lazy(() => import('./export'), 'exportarCalendario');

/** A month's events by day and its marked days; the key is the request's query (month and pupil). */
interface Month {
  events: Record<number, CalendarEntry[]>;
  /** The reply's events as they came, for the export. */
  placed: readonly unknown[];
  marked: ReturnType<typeof markedDays>;
}

/** A failed load of the same query keeps the month on screen; another month or pupil never inherits it. */
const month = listView<Month>({
  onReset: clearScreen,
  kept: {
    name: 'calendario',
    revive: (data) => {
      if (!isRecord(data) || !isRecord(data.events)) return undefined;
      const events: Record<number, CalendarEntry[]> = {};
      for (const [day, entries] of Object.entries(data.events)) events[Number(day)] = asRecords<CalendarEntry>(entries);
      // A kept month is never exported (its status is never "loaded"), but it keeps its shape.
      return { events, placed: Array.isArray(data.placed) ? data.placed : [], marked: markedDays(data.marked) };
    },
    onRestored: () => {
      renderMonth();
    },
  },
});
/** How the last load went; a kept copy's line is drawn over it (see the day list). */
type LoadStatus = Exclude<DayListStatus, { kind: 'kept' }>;
let status: LoadStatus = { kind: 'pending' };

/** The month on hand (empty while none has loaded). */
export function monthOnHand(): Month {
  return month.rows ?? { events: {}, placed: [], marked: markedDays(undefined) };
}

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** `mes`, `anio`, then the pupil whose calendar it is, when there is one. */
export function calendarQuery(): string {
  return '?' + toQuery([['mes', String(calendarPosition.month + 1)], ['anio', String(calendarPosition.year)], ...pupilPairs()]);
}

const entriesOf = (day: number): CalendarEntry[] => monthOnHand().events[day] ?? [];

function renderCalendarGrid(): void {
  try {
    renderInto(el('cal-month-label'), monthLabel(calendarPosition.year, calendarPosition.month));
    const cells = monthCells({
      year: calendarPosition.year,
      month: calendarPosition.month,
      selectedDay: calendarPosition.selectedDay,
      events: monthOnHand().events,
      marked: monthOnHand().marked,
      today: schoolToday(),
    });
    renderInto(el('cal-grid'), gridTemplate(cells, selectCalendarDay));
  } catch (err) {
    log.error('renderCalendarGrid', err);
  }
}

function renderCalendarDayEvents(day: number): void {
  try {
    renderInto(el('cal-day-title'), `Eventos del ${day} de ${monthInText(calendarPosition.month)}`);
    // A kept month's date line stands in for the pending and failed states.
    const shownStatus: DayListStatus = month.keptAt === undefined ? status : { kind: 'kept', line: keptLine(month, () => void loadCalendario()) };
    dayRows.draw(el('cal-day-events'), `${month.key ?? ''}|${day}`, entriesOf(day), (shown) =>
      dayEventsTemplate(shown, shownStatus, isClassDay(isoDate(calendarPosition.year, calendarPosition.month, day))),
    );
  } catch (err) {
    log.error('renderCalendarDayEvents', err);
  }
}

/** The grid and the selected day's events, drawn again. */
function renderMonth(): void {
  renderCalendarGrid();
  renderCalendarDayEvents(calendarPosition.selectedDay);
}

/** A school-wide day (a gala, a test week) can hold dozens of events. */
const dayRows = rowWindow(() => renderCalendarDayEvents(calendarPosition.selectedDay));

function selectCalendarDay(day: number): void {
  calendarPosition.selectedDay = day;
  renderMonth();
}

/** At logout: the grid and the day list lose this user's events (the month shown stays). */
function clearScreen(): void {
  status = { kind: 'pending' };
  renderMonth();
}

function failed(text: string): LoadStatus {
  return { kind: 'failed', text, onRetry: () => void loadCalendario() };
}

/** The shown month for the current user or pupil. */
export async function loadCalendario(): Promise<void> {
  try {
    const button = el('btn-nueva-evaluacion');
    if (button) button.hidden = !state.capabilities.staffSummary; // the same users as the staff section of Notas

    const query = calendarQuery();
    const { year, month: shownMonth } = calendarPosition;
    // Events of another month or pupil are forgotten at once; the screen keeps them until the reply comes.
    if (!month.holds(query)) status = { kind: 'pending' };
    const isCurrent = month.begin(query, { dropOther: true });
    // The month asked for shows at once (its events follow with the reply), so a tap on the
    // arrows answers even on a slow connection.
    renderMonth();
    const reply = await apiFetch<CalendarReply>(calendarioPath(query));
    if (!isCurrent()) return;

    if (isTransportFailure(reply)) {
      month.offline(query);
      status = failed(FAILURE_TEXT);
    } else {
      const marked = markedDays(reply.dias_con_evento);
      if (reply.success === true) {
        const built = buildMonthEvents(reply.eventos, year, shownMonth);
        if (built.skipped) log.warn(`loadCalendario: ${built.skipped} evento(s) sin fecha del mes mostrado`);
        month.loaded(query, { events: built.events as Record<number, CalendarEntry[]>, placed: built.placed, marked });
        status = { kind: 'loaded' };
      } else {
        // A refusal is not a free month: nothing to show but the server's reason.
        month.refused(query, { events: {}, placed: [], marked });
        status = failed(replyError(reply, FAILURE_TEXT));
      }
    }
    renderMonth();
  } catch (err) {
    log.error('loadCalendario', err);
  }
}

/** The month as the screen shows it now: what an export tapped now writes, whatever loads meanwhile. */
export function shownMonth(): ShownMonth {
  return { year: calendarPosition.year, month: calendarPosition.month, status: status.kind, events: monthOnHand().placed };
}

/** One month back (−1) or forward (+1), across years; the selection goes to day 1. */
export function changeCalendarMonth(step: number): Promise<void> {
  try {
    const total = calendarPosition.year * 12 + calendarPosition.month + Math.trunc(step);
    calendarPosition.year = Math.floor(total / 12);
    calendarPosition.month = total - calendarPosition.year * 12;
    calendarPosition.selectedDay = 1;
  } catch (err) {
    log.error('changeCalendarMonth', err);
  }
  return loadCalendario();
}

registerTab({
  key: 'calendario',
  load: loadCalendario,
  pupilChange: 'reload',
  lists: [dayRows],
  openWith: openCalendarOn,
});

/** "Exportar a mi calendario": the month as shown at the tap. */
export function exportShownMonth(button: HTMLButtonElement): Promise<unknown> {
  return exportarCalendario(button, shownMonth());
}
