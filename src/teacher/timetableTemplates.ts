/*
 * Turns the timetable's body state into lit-html markup: a message while loading, when nothing was
 * found or after a fault, and day pills over block rows once there is a week. Nothing here keeps
 * state; a tap goes out through the handlers, and the screen draws again with a new body. The
 * frame is drawn separately and leaves `horario-docente-body` empty; the screen looks that element
 * up by id, so the id must stay the same in both places.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState, failureLine, loadingState } from '../ui/states';
import type { TeacherBlock } from './timetableRecords';

/**
 * The tests repeat this wording instead of importing it, so a change here needs the same change
 * there.
 */
export const LOADING_TEXT = 'Cargando horario semanal docente...';
export const NOT_FOUND_TEXT = 'No se encontró horario lectivo registrado para su usuario.';
export const FAULT_TEXT = 'Error de conexión al cargar horario docente.';
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor para cargar el horario docente.';
export const FREE_TEXT = 'Sin clase / Hora libre';

export interface DayView {
  dias: string[];
  /**
   * May be missing from `dias`: then no pill is lit, yet `blocks` still holds this day's rows.
   */
  selected: string;
  blocks: TeacherBlock[];
}

/**
 * `kind` picks the drawing. `day` is required for a loaded week but optional when offline, since
 * the first opening may fail with nothing kept.
 */
export type TeacherTimetableBody =
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | { kind: 'fault' }
  /** No answer reached the app; `day` is the week kept from an earlier opening, if any. */
  | { kind: 'offline'; day?: DayView }
  | { kind: 'day'; day: DayView };

export interface TeacherTimetableHandlers {
  /**
   * After a drawing error the screen passes a function that does nothing here, while `retry` still
   * loads again.
   */
  selectDay: (dia: string) => void;
  retry: () => void;
}

/**
 * `lesson` alone decides the row's look: with it, subject and course badge; without it, the
 * free-hour text and no badge.
 */
const blockRow = (b: TeacherBlock): TemplateResult =>
  html`<div class="card docente-block ${b.lesson ? 'docente-block-lesson' : 'docente-block-free'}">
    <div class="docente-block-text">
      <span class="docente-block-heading">${b.heading}</span>
      ${b.lesson ? html`<span class="docente-block-subject">${b.lesson.asignatura}</span>` : html`<span class="docente-block-libre">${FREE_TEXT}</span>`}
    </div>
    ${b.lesson ? html`<span class="badge badge-info docente-block-course">${b.lesson.curso}</span>` : nothing}
  </div>`;

/**
 * The lit pill is marked twice, by the `active` class for the eye and by `aria-pressed` for
 * assistive technology, from the same comparison.
 */
const dayTemplate = (day: DayView, on: TeacherTimetableHandlers): TemplateResult =>
  html`<div class="pill-row pill-row-scroll docente-dias" role="group" aria-label="Día de la semana">
      ${day.dias.map(
        (dia) =>
          html`<button type="button" class="pill ${dia === day.selected ? 'active' : ''}" data-dia=${dia} aria-pressed=${String(dia === day.selected)} @click=${() => on.selectDay(dia)}>${dia}</button>`,
      )}
    </div>
    <div class="list docente-blocks">${day.blocks.map(blockRow)}</div>`;

export const teacherTimetableTemplate = (body: TeacherTimetableBody, on: TeacherTimetableHandlers): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'notFound':
      return emptyState(NOT_FOUND_TEXT, 'fa-solid fa-calendar-xmark');
    case 'fault':
      return emptyState(FAULT_TEXT, 'fa-solid fa-triangle-exclamation');
    case 'offline':
      // The kept week stays usable under the failure line: its pills get the same handlers, so
      // days can be switched while offline. Of the message states, this one alone offers a retry.
      return html`${failureLine(OFFLINE_TEXT, on.retry)}${body.day ? dayTemplate(body.day, on) : nothing}`;
    case 'day':
      return dayTemplate(body.day, on);
  }
};

/** The overlay's frame; the body is drawn by the screen once it opens. */
export const teacherTimetableFrameTemplate = (close: () => void): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'horario-docente-title', icon: 'fa-calendar-week', title: 'Horario de Clases Docente', subtitle: 'Distribución semanal de bloques lectivos', closeId: 'close-horario-docente', close: close })}
    <div id="horario-docente-body" class="sheet-body"></div>
  </div>`;
