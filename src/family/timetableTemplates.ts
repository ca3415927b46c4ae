/*
 * Draws the course timetable overlay in two parts: a frame with the day pills, and a body drawn
 * again for each state of the load. The caller describes that state as a `HorarioBody`, and its
 * `kind` picks the markup. Nothing is remembered here: a pill only reports its day through
 * `chooseDay`, and `retry` goes to the failure line of the offline state.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState, failureLine, loadingState, refusalLine } from '../ui/states';
import type { BlockView } from './timetableRecords';

export const LOADING_TEXT = 'Cargando horario escolar...';
/**
 * Also the fallback for a refusal whose reply carries no error text of its own.
 */
export const NOT_FOUND_TEXT = 'No se encontró horario de clases registrado para este curso.';
export const FAULT_TEXT = 'Error de conexión al cargar horario.';
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor para cargar el horario.';
export const NO_BLOCKS_TEXT = 'Sin bloques definidos.';
export const FREE_TEXT = 'Sin Asignatura / Libre';

export type HorarioBody =
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | { kind: 'fault' }
  /** The server answered with a 4xx: its words, nothing to retry. */
  | { kind: 'refused'; text: string }
  /** No answer reached the app; `blocks` is what loaded before for the same pupil, if anything. */
  | { kind: 'offline'; blocks?: BlockView[] }
  /** A day of the week on hand, under its date line when that is a kept copy. */
  | { kind: 'day'; line: TemplateResult | typeof nothing; blocks: BlockView[] };

/**
 * A block without a lesson gets the free style and text; a lesson without a teacher leaves that
 * line out. The values are lit-html child bindings, so a string from the reply is shown as text
 * and not parsed as markup.
 */
export const blockCard = (b: BlockView): TemplateResult =>
  html`<div class="card horario-block ${b.lesson ? '' : 'horario-free'}">
    <div class="horario-time">
      <span class="horario-numero">${b.numero}° Bloque</span>
      <span class="horario-hora">${b.inicio} - ${b.fin}</span>
    </div>
    <div class="horario-lesson">
      ${
        b.lesson
          ? html`<span class="horario-asignatura">${b.lesson.asignatura}</span>
            ${b.lesson.docente ? html`<span class="horario-docente"><i class="fa-solid fa-chalkboard-user" aria-hidden="true"></i> ${b.lesson.docente}</span>` : nothing}`
          : html`<span class="horario-libre">${FREE_TEXT}</span>`
      }
    </div>
  </div>`;

const dayTemplate = (blocks: BlockView[]): TemplateResult =>
  blocks.length ? html`<div class="list horario-list">${blocks.map(blockCard)}</div>` : emptyState(NO_BLOCKS_TEXT, 'fa-solid fa-clock');

/**
 * The switch has no default: a new `kind` needs its own case here, or the function would return
 * undefined.
 */
export const horarioBodyTemplate = (body: HorarioBody, retry: () => void): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'notFound':
      return emptyState(NOT_FOUND_TEXT, 'fa-solid fa-calendar-day');
    case 'fault':
      return emptyState(FAULT_TEXT, 'fa-solid fa-triangle-exclamation');
    case 'refused':
      return refusalLine(body.text);
    case 'offline':
      // Missing `blocks` and an empty list differ: the first shows the failure line alone, the
      // second adds "Sin bloques definidos." under it.
      return html`${failureLine(OFFLINE_TEXT, retry)}${body.blocks ? dayTemplate(body.blocks) : nothing}`;
    case 'day':
      return html`${body.line}${dayTemplate(body.blocks)}`;
  }
};

export interface HorarioFrameHandlers {
  close: () => void;
  chooseDay: (dia: string) => void;
}

/**
 * The lit state is fixed markup in two templates, not a binding, so `markPills` can change it on
 * the page without lit-html holding a value of its own for it. With Jueves chosen earlier, the
 * frame still starts on Lunes until `markPills` runs.
 */
const dayPill = (dia: string, on: HorarioFrameHandlers): TemplateResult =>
  dia === 'Lunes'
    ? html`<button type="button" class="pill horario-dia active" data-dia=${dia} aria-pressed="true" @click=${() => on.chooseDay(dia)}>${dia}</button>`
    : html`<button type="button" class="pill horario-dia" data-dia=${dia} aria-pressed="false" @click=${() => on.chooseDay(dia)}>${dia}</button>`;

/** The overlay's frame as it first shows: Monday lit, the body empty until the week loads. */
export const horarioFrameTemplate = (days: readonly string[], on: HorarioFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'horario-title', icon: 'fa-clock', title: 'Horario de Clases', subtitle: 'Horario semanal', subtitleId: 'horario-subline', closeId: 'close-horario', close: on.close })}
    <div id="horario-dias" class="pill-row pill-row-scroll sheet-pills" role="group" aria-label="Día de la semana">${days.map((dia) => dayPill(dia, on))}</div>
    <div id="horario-body" class="sheet-body"></div>
  </div>`;
