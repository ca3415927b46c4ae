import { apiFetch, isTransportFailure, toQuery } from '../core/api';
import { pupilPairs } from '../core/pupils';
import { latest } from '../core/latest';
import { lazy } from '../core/lazy';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { state } from '../core/state';
import { on, onClickOnce } from '../ui/handlers';
import { renderInto } from '../ui/render';
import { buildMonthEvents, markedDays, MONTH_NAMES, monthCells, monthLabel, type CalendarEntry } from './events';
import { dayEventsTemplate, gridTemplate, type DayListStatus } from './templates';
import './calendar.css';
import { registerTab } from '../core/tabRegistry';

const FAILURE_TEXT = 'No se pudo cargar el calendario.';

// The new-evaluation overlay arrives on first use.
const abrirModalNuevaEvaluacion = lazy(() => import('./evaluation'), 'abrirModalNuevaEvaluacion');

const guard = latest();
/** The query whose reply `calEvents` holds; a failed load of the same query keeps it on screen. */
let loadedQuery: string | undefined;
let status: DayListStatus = { kind: 'pending' };

const el = (id: string): HTMLElement | null => document.getElementById(id);

/** `mes`, `anio`, then the pupil whose calendar it is, when there is one. */
export function calendarQuery(): string {
  return '?' + toQuery([['mes', String(state.calMonth + 1)], ['anio', String(state.calYear)], ...pupilPairs()]);
}

const entriesOf = (day: number): CalendarEntry[] => (state.calEvents[day] ?? []) as CalendarEntry[];

export function renderCalendarGrid(): void {
  try {
    renderInto(el('cal-month-label'), monthLabel(state.calYear, state.calMonth));
    const cells = monthCells({
      year: state.calYear,
      month: state.calMonth,
      selectedDay: state.calSelectedDay,
      events: state.calEvents as Record<number, CalendarEntry[]>,
      marked: markedDays(state.diasConEvento),
      now: new Date(),
    });
    renderInto(el('cal-grid'), gridTemplate(cells, selectCalendarDay));
  } catch (err) {
    log.error('renderCalendarGrid', err);
  }
}

export function renderCalendarDayEvents(day: number): void {
  try {
    renderInto(el('cal-day-title'), `Eventos del ${day} de ${MONTH_NAMES[state.calMonth] ?? ''}`);
    renderInto(el('cal-day-events'), dayEventsTemplate(entriesOf(day), status));
  } catch (err) {
    log.error('renderCalendarDayEvents', err);
  }
}

export function selectCalendarDay(day: number): void {
  state.calSelectedDay = day;
  renderCalendarGrid();
  renderCalendarDayEvents(day);
}

function failed(text: string): DayListStatus {
  return { kind: 'failed', text, onRetry: () => void loadCalendario() };
}

/** The shown month for the current user or pupil. */
export async function loadCalendario(): Promise<void> {
  try {
    const button = el('btn-nueva-evaluacion');
    if (button) {
      onClickOnce(button, 'abrirModalNuevaEvaluacion', () => abrirModalNuevaEvaluacion());
      button.hidden = !state.capabilities.staffSummary; // the same users as the staff section of Notas
    }

    const query = calendarQuery();
    const { calYear: year, calMonth: month } = state;
    if (query !== loadedQuery) {
      // What state holds belongs to another month or pupil; the screen keeps it until the reply comes.
      state.calEvents = {};
      state.diasConEvento = [];
      loadedQuery = undefined;
      status = { kind: 'pending' };
    }

    const isCurrent = guard.take();
    const reply = await apiFetch(`api_calendario.php${query}`);
    if (!isCurrent()) return;

    if (isTransportFailure(reply)) {
      status = failed(FAILURE_TEXT);
    } else {
      state.diasConEvento = markedDays(reply.dias_con_evento);
      if (reply.success === true) {
        const built = buildMonthEvents(reply.eventos, year, month);
        if (built.skipped) log.warn(`loadCalendario: ${built.skipped} evento(s) sin fecha del mes mostrado`);
        state.calEvents = built.events;
        status = { kind: 'loaded' };
      } else {
        // A refusal is not a free month: nothing to show but the server's reason.
        state.calEvents = {};
        status = failed(replyError(reply, FAILURE_TEXT));
      }
      loadedQuery = query;
    }
    renderCalendarGrid();
    renderCalendarDayEvents(state.calSelectedDay);
  } catch (err) {
    log.error('loadCalendario', err);
  }
}

/** One month back (−1) or forward (+1), across years; the selection goes to day 1. */
export function changeCalendarMonth(step: number): Promise<void> {
  try {
    const total = state.calYear * 12 + state.calMonth + Math.trunc(step);
    state.calYear = Math.floor(total / 12);
    state.calMonth = total - state.calYear * 12;
    state.calSelectedDay = 1;
  } catch (err) {
    log.error('changeCalendarMonth', err);
  }
  return loadCalendario();
}

registerTab({ key: 'calendario', load: loadCalendario, pupilChange: 'reload' });

export function wireCalendarTab(): void {
  on('cal-prev', 'click', 'changeCalendarMonth', () => changeCalendarMonth(-1));
  on('cal-next', 'click', 'changeCalendarMonth', () => changeCalendarMonth(1));
}
