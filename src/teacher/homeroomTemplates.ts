/*
 * Turns the course panel data that homeroomRecords has already read into lit-html templates. The
 * frame holds the selector, figures and roll containers empty under fixed ids, and the remaining
 * templates each build one kind of content: title, options, figures or roll. Nothing here fetches
 * or remembers anything; clicks and changes leave through the handler objects passed in. The roll
 * area is driven by one RollBody value, so it shows a single state at a time.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState, failureLine, loadingState } from '../ui/states';
import type { CourseOption, Figures, RollEntry } from './homeroomRecords';

export const LOADING_TEXT = 'Consultando datos del curso y nómina...';
/**
 * Not drawn by rollTemplate itself: the refused and noCourse states bring their own text in the
 * body, while loading, offline, fault and the empty roll use the constants here directly.
 */
export const REFUSED_TEXT = 'No se pudo cargar la información del curso.';
export const FAULT_TEXT = 'Error de conexión al cargar datos del curso.';
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor para cargar los datos del curso.';
export const NO_COURSE_TITLE = 'Sin Cursos Asignados';
export const NO_COURSE_SUBTITLE = 'Período lectivo en curso';
export const NO_COURSE_TEXT = 'Actualmente no tiene cursos ni jefaturas asignadas en la plataforma.';
export const EMPTY_ROLL_TEXT = 'No hay estudiantes matriculados en este curso.';

/**
 * One state of the roll area, told apart by kind. A course without students is still kind 'roll',
 * with zero entries; noCourse is a separate state.
 */
export type RollBody =
  | { kind: 'loading' }
  | { kind: 'refused'; text: string }
  | { kind: 'offline' }
  | { kind: 'fault' }
  | { kind: 'noCourse'; text: string }
  | { kind: 'roll'; entries: RollEntry[] };

export interface RollHandlers {
  call: (telefono: string) => void;
  retry: () => void;
}

/**
 * The crown is hidden from screen readers, so they read the title alone.
 */
export const titleTemplate = (title: string, homeroom: boolean): TemplateResult =>
  html`${homeroom ? html`<i class="fa-solid fa-crown" aria-hidden="true"></i> ` : nothing}${title}`;

/**
 * The option's value is the bare course name; the prefix that marks homeroom courses is only in
 * the label.
 */
export const optionsTemplate = (options: CourseOption[]): TemplateResult[] =>
  options.map((o) => html`<option value=${o.value} ?selected=${o.selected}>${o.label}</option>`);

const figure = (value: number, caption: string): TemplateResult =>
  html`<div class="card jefatura-figure"><span class="jefatura-figure-value">${value}</span><span class="jefatura-figure-caption">${caption}</span></div>`;

/**
 * The test is on the object, not its numbers: figures of 0, 0 and 0 still draw three cards, while
 * undefined draws an empty template.
 */
export const figuresTemplate = (figures: Figures | undefined): TemplateResult =>
  figures ? html`${figure(figures.total, 'Total Matrícula')}${figure(figures.varones, 'Varones')}${figure(figures.damas, 'Damas')}` : html``;

/**
 * Empty parts drop out before joining. The bullet belongs to the guardian part, so an entry with
 * only a RUT ends without a dangling separator.
 */
const detailLine = (e: RollEntry): string => [e.rut ? `RUT: ${e.rut}` : '', e.apoderado ? `• Apod: ${e.apoderado}` : ''].filter(Boolean).join(' ');

/**
 * rollOf trims the phone, so a blank one arrives as an empty string and the row gets no call
 * button.
 */
const rollRow = (e: RollEntry, on: RollHandlers): TemplateResult =>
  html`<li class="card jefatura-student">
    <span class="jefatura-numero" aria-hidden="true">${e.numero}</span>
    <div class="jefatura-student-text">
      <span class="jefatura-student-name">${e.nombre}</span>
      <span class="jefatura-student-detail">${detailLine(e)}</span>
    </div>
    ${
      e.telefono
        ? html`<button type="button" class="jefatura-call" aria-label=${`Llamar al apoderado de ${e.nombre}`} @click=${() => on.call(e.telefono)}>
          <i class="fa-solid fa-phone" aria-hidden="true"></i>
        </button>`
        : nothing
    }
  </li>`;

/**
 * There is no default case: under strict null checks, a new RollBody kind without a case here
 * fails to compile because the function could end without a template.
 */
export const rollTemplate = (body: RollBody, on: RollHandlers): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'refused':
      return emptyState(body.text, 'fa-solid fa-circle-exclamation');
    // The only state that offers a retry; a refusal or a fault shows its message alone.
    case 'offline':
      return failureLine(OFFLINE_TEXT, on.retry);
    case 'fault':
      return emptyState(FAULT_TEXT, 'fa-solid fa-triangle-exclamation');
    case 'noCourse':
      return emptyState(body.text, 'fa-solid fa-user-group');
    case 'roll':
      return body.entries.length
        ? html`<ol class="list jefatura-list">${body.entries.map((e) => rollRow(e, on))}</ol>`
        : emptyState(EMPTY_ROLL_TEXT, 'fa-solid fa-user-group');
  }
};

export interface HomeroomFrameHandlers {
  close: () => void;
  /**
   * Receives the selected option's value, which is the course name without its label prefix.
   */
  changeCourse: (curso: string) => void;
}

/** The overlay's frame before any course arrives: the default heading, no selector, an empty roll. */
export const homeroomFrameTemplate = (on: HomeroomFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'jefatura-title', title: 'Mi Jefatura de Curso', subtitle: 'Gestión y nómina de estudiantes a cargo', subtitleId: 'jefatura-subtitle', closeId: 'close-mi-jefatura', close: on.close })}
    <div class="sheet-body">
      <div id="jefatura-selector-wrap" class="field" hidden>
        <label for="jefatura-selector">Seleccionar Curso</label>
        <select id="jefatura-selector" @change=${(e: Event) => on.changeCourse((e.target as HTMLSelectElement).value)}></select>
      </div>
      <div id="jefatura-figures" class="jefatura-figures"></div>
      <h3 class="section-title">Nómina de Estudiantes Matriculados</h3>
      <div id="jefatura-roll" class="jefatura-roll"></div>
    </div>
  </div>`;
