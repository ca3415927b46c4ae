import { html, nothing, type TemplateResult } from 'lit-html';
import { failureLine } from '../ui/states';
import { badgeOf, type CalendarEntry, type GridCell } from './events';

export const NO_EVENTS_TEXT = 'No hay evaluaciones especiales programadas para este día.';
export const REGULAR_DAY_TEXT = 'Jornada escolar regular (08:00 a 16:15 hrs)';

function dayCell(cell: GridCell, onSelect: (day: number) => void): TemplateResult {
  if (cell.outside) return html`<div class="cal-cell other-month" aria-hidden="true"><span>${cell.day}</span></div>`;
  const classes = ['cal-cell', cell.today ? 'today' : '', cell.selected ? 'selected' : '', cell.bold ? 'has-event' : ''].filter(Boolean).join(' ');
  return html`<button
    type="button"
    class=${classes}
    aria-pressed=${cell.selected ? 'true' : 'false'}
    aria-current=${cell.today ? 'date' : nothing}
    aria-label=${cell.label ?? nothing}
    @click=${() => onSelect(cell.day)}
  >
    <span>${cell.day}</span>
    <span class="cal-dots" aria-hidden="true">${(cell.dots ?? []).map((d) => html`<i class="dot ${d}"></i>`)}</span>
  </button>`;
}

export const gridTemplate = (cells: GridCell[], onSelect: (day: number) => void): TemplateResult => html`${cells.map((c) => dayCell(c, onSelect))}`;

export function eventCard(e: CalendarEntry): TemplateResult {
  const badge = badgeOf(e.categoria);
  return html`<div class="card event-card">
    <span class="event-time">${e.hora}</span>
    <div class="event-main">
      <p class="event-title">${e.titulo}</p>
      <p class="event-desc">${e.descripcion}</p>
      ${
        e.contenidos
          ? html`<p class="event-extra syllabus"><i class="fa-solid fa-bookmark" aria-hidden="true"></i><span><strong>Temario:</strong> ${e.contenidos}</span></p>`
          : nothing
      }
      ${
        e.danza
          ? html`<p class="event-extra dance"><i class="fa-solid fa-music" aria-hidden="true"></i><span><strong>Danza Típica:</strong> ${e.danza}</span></p>`
          : nothing
      }
    </div>
    <span class="badge ${badge.tone} event-badge">${badge.text}</span>
  </div>`;
}

/** The regular school day's hours only on a day that has one (no weekend, holiday or break). */
const noEvents = (classDay: boolean): TemplateResult =>
  html`<div class="empty-state cal-no-events">
    <i class="fa-solid fa-calendar-check" aria-hidden="true"></i>
    <p>${NO_EVENTS_TEXT}</p>
    ${classDay ? html`<p class="small muted">${REGULAR_DAY_TEXT}</p>` : nothing}
  </div>`;

/** What the day list knows about the shown month. */
export type DayListStatus =
  | { kind: 'loaded' }
  /** The month's reply has not come in yet: no claim that the day is free. */
  | { kind: 'pending' }
  | { kind: 'failed'; text: string; onRetry: () => void }
  /** The month is a kept copy: its date line above the day's cards. */
  | { kind: 'kept'; line: TemplateResult | typeof nothing };

/** The day's cards; "no events" only when the month really loaded. */
export function dayEventsTemplate(entries: CalendarEntry[], status: DayListStatus, classDay = true): TemplateResult {
  const cards = entries.map(eventCard);
  if (status.kind === 'failed') return html`${failureLine(status.text, status.onRetry)}${cards}`;
  if (status.kind === 'kept') return html`${status.line}${entries.length ? cards : noEvents(classDay)}`;
  if (entries.length || status.kind === 'pending') return html`${cards}`;
  return noEvents(classDay);
}
