/*
 * Builds the markup of the classroom-lateness register: the frame with its form and two sub-tabs,
 * and the cards of the history. The frame receives its listeners from the caller and keeps no
 * state. Its selectors start with only a waiting option or empty, and the caller fills them later
 * by element id, so the aa- ids here must match those used in lateness.ts. History entries pass
 * through the readers of latenessRecords.ts, one card each.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState } from '../ui/states';
import { toolFrameTemplate } from './toolFrame';
import { headingOf, minutesOf, noteOf, reasonOf, studentOf, whenOf, type LatenessEntry } from './latenessRecords';

export const HISTORY_LOADING = 'Cargando historial de atrasos...';
/**
 * Stands for an accepted reply with an empty list, which is why it is drawn with a success icon
 * and not as an error.
 */
export const HISTORY_EMPTY = 'No registra atrasos en el aula reportados recientemente.';
/**
 * Fallback for a refusal: the caller hands it to replyError along with the reply, whose own error
 * text comes first.
 */
export const HISTORY_REFUSED = 'Error al obtener historial.';
export const HISTORY_FAULT = 'Error de conexión al cargar historial.';
export const HISTORY_OFFLINE = 'No se pudo consultar el historial de atrasos.';

/**
 * Values are bound as lit-html child expressions, so strings from the server become text nodes and
 * markup inside them is displayed literally.
 */
export const latenessEntryCard = (e: LatenessEntry): TemplateResult => {
  // Read once because it decides both whether the paragraph exists and what it says; without a
  // note, lit-html's nothing leaves no empty element behind.
  const note = noteOf(e);
  return html`<article class="card tt-card">
    <div class="tt-card-head">
      <div class="tt-card-titles">
        <p class="tt-card-heading">${headingOf(e)}</p>
        <p class="tt-card-name">${studentOf(e)}</p>
      </div>
      <span class="badge badge-danger">${minutesOf(e)}</span>
    </div>
    <p class="tt-card-line"><i class="fa-solid fa-clock" aria-hidden="true"></i> <span>${whenOf(e)}</span></p>
    <p class="tt-card-line">${reasonOf(e)}</p>
    ${note ? html`<p class="tt-note"><i class="fa-solid fa-comment" aria-hidden="true"></i> <span>${note}</span></p>` : nothing}
  </article>`;
};

/**
 * Expects a real array. The caller checks Array.isArray first and returns undefined for any other
 * shape, so a malformed reply is not presented as an empty history.
 */
export const latenessHistory = (entries: LatenessEntry[]): TemplateResult =>
  entries.length ? html`${entries.map(latenessEntryCard)}` : emptyState(HISTORY_EMPTY, 'fa-solid fa-circle-check empty-icon-success');

export interface LatenessFrameHandlers {
  /**
   * A plain function, unlike the listeners below, which the caller wraps in guarded.
   */
  close: () => void;
  /** The listener of one sub-tab pill. */
  subtab: (tab: string) => EventListener;
  /**
   * Bound to the course selector's change event. When the teacher has a single course, loadCourses
   * selects it and calls the student loader itself.
   */
  changeCourse: EventListener;
  submit: EventListener;
}

/** The register's frame as a teacher first sees it: the form shown, the selectors' waiting options, five minutes. */
export const latenessFrameTemplate = (on: LatenessFrameHandlers): TemplateResult =>
  toolFrameTemplate({
    name: 'atraso-aula',
    icon: 'fa-person-walking',
    title: 'Atrasos en el Aula',
    subtitle: 'Registro inmediato de ingresos tardíos a la clase',
    prefix: 'aa',
    tabs: [
      ['nuevo', 'Nuevo Registro'],
      ['historial', 'Historial Docente'],
    ],
    historyLabel: 'Historial de atrasos en aula',
    pending: 'atraso',
    close: on.close,
    subtab: on.subtab,
    forms: [
      {
        submit: on.submit,
        button: ['aa-submit', 'fa-bell', 'Registrar Atraso y Notificar Apoderado'],
        fields: html`<div class="field">
            <label for="aa-curso">Curso</label>
            <select id="aa-curso" name="curso" @change=${on.changeCourse}><option value="">Cargando cursos...</option></select>
          </div>
          <div class="field">
            <label for="aa-estudiante">Estudiante</label>
            <select id="aa-estudiante" name="estudiante_id"><option value="">Seleccione curso primero</option></select>
          </div>
          <div class="field">
            <label for="aa-asignatura">Asignatura</label>
            <select id="aa-asignatura" name="asignatura_id"><option value="">Cargando asignaturas...</option></select>
          </div>
          <div class="field-row">
            <div class="field">
              <label for="aa-bloque">Bloque Horario</label>
              <select id="aa-bloque" name="bloque_horario"></select>
            </div>
            <div class="field">
              <label for="aa-minutos">Minutos</label>
              <input type="number" id="aa-minutos" name="minutos_atraso" min="1" max="90" step="1" value="5" inputmode="numeric">
            </div>
          </div>
          <div class="field">
            <label for="aa-motivo">Motivo de Atraso</label>
            <select id="aa-motivo" name="motivo_atraso"></select>
          </div>
          <div class="field">
            <label for="aa-observacion">Observación Adicional (Opcional)</label>
            <textarea id="aa-observacion" name="observacion" rows="2" maxlength="500" placeholder="Observación visible para Inspectoría y Apoderado..."></textarea>
          </div>`,
      },
    ],
  });
