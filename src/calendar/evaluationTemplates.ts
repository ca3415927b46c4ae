/*
 * Draws the evaluation form with lit-html: the sheet with its fields, and separately the options
 * of its course-and-subject selector. The sheet first shows a loading entry, and the form module
 * then draws the options again as its request moves from loading to either a single line or the
 * choices. Nothing here fetches or stores data; closing and submitting are handed to the callbacks
 * the caller supplies.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';
import type { TeachingChoice } from './evaluationForm';
import { choiceOptions as teacherOptions, lineOption } from '../teacher/teachingTemplates';

/**
 * The sheet's markup repeats this text in its first option, so a change here has to be made there
 * too.
 */
export const CHOICES_LOADING_TEXT = 'Cargando asignaturas...';
export const CHOICES_FIRST_TEXT = 'Seleccione Curso y Asignatura...';
/**
 * Shown for an empty list and also for a refusal by the server; the failure text below is for
 * loads that may work if tried again.
 */
export const NO_CHOICES_TEXT = 'No registra asignaturas activas asignadas';
export const CHOICES_FAILED_TEXT = 'Error al cargar asignaturas';

/** The course-and-subject selector: a single line while loading or when there is nothing to choose, else the choices by index. */
export function choiceOptions(view: { kind: 'loading' } | { kind: 'line'; text: string } | { kind: 'choices'; choices: TeachingChoice[] }): TemplateResult {
  if (view.kind === 'loading') return lineOption(CHOICES_LOADING_TEXT);
  if (view.kind === 'line') return lineOption(view.text);
  // Each value is the choice's position, so the third one gets '2'. The form reads the pair back
  // by that index, so the array drawn here must have the same order as the one the form module
  // keeps.
  return teacherOptions(
    view.choices.map((c, i) => ({ value: String(i), label: c.label })),
    CHOICES_FIRST_TEXT,
  );
}

export interface EvaluationFrameHandlers {
  close: () => void;
  /**
   * Called after the browser's own submission has been prevented. The result is ignored, so a
   * caller starting asynchronous work must handle its failures itself.
   */
  submit: () => void;
}

/** The scheduling form as it first shows; each opening proposes the day and asks for the choices. */
export const evaluationFrameTemplate = (on: EvaluationFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'nueva-evaluacion-title', icon: 'fa-calendar-day', title: 'Agendar Nueva Evaluación', closeId: 'close-nueva-evaluacion', close: on.close })}
    <div class="sheet-body">
      <form
        id="form-nueva-evaluacion"
        class="form"
        @submit=${(e: Event) => {
          e.preventDefault();
          on.submit();
        }}
      >
        <div class="field">
          <label for="ev-asignatura">Curso y Asignatura *</label>
          <select id="ev-asignatura" name="asignatura" required>
            <option value="">Cargando asignaturas...</option>
          </select>
        </div>
        <div class="field">
          <label for="ev-titulo">Título de la Evaluación *</label>
          <input type="text" id="ev-titulo" maxlength="200" name="titulo" placeholder="Ej: Prueba Unidad 2: Cinemática y Fuerzas" required />
        </div>
        <div class="field-row">
          <div class="field">
            <label for="ev-tipo">Tipo *</label>
            <select id="ev-tipo" name="tipo" required>
              <option value="Prueba">Prueba Sumativa</option>
              <option value="Control">Control Acumulativo</option>
              <option value="Trabajo">Trabajo Práctico</option>
              <option value="Proyecto">Proyecto / Informe</option>
              <option value="Otro">Otro</option>
            </select>
          </div>
          <div class="field">
            <label for="ev-fecha">Fecha *</label>
            <input type="date" id="ev-fecha" name="fecha" required />
          </div>
        </div>
        <div class="field">
          <label for="ev-hora">Hora de Rendición</label>
          <input type="time" id="ev-hora" name="hora" value="09:00" />
        </div>
        <div class="field">
          <label for="ev-descripcion">Descripción y Contenidos a Evaluar</label>
          <textarea id="ev-descripcion" maxlength="5000" name="descripcion" rows="3" placeholder="Detalle de objetivos, páginas del libro o temario..."></textarea>
        </div>
        <button type="submit" id="ev-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-calendar-check" aria-hidden="true"></i> <span class="btn-label">Publicar en Calendario Escolar</span></button>
      </form>
    </div>
  </div>`;
