/*
 * Builds the lit-html markup for registering an observation: the form's frame, the options of its
 * cause selector and the contents of its student search box. Each function turns its arguments
 * into a template and leaves the rendering to its caller. The frame binds nothing but its header
 * and handlers, so causes and search results are templates of their own, meant for the select and
 * the results box inside it. What the user does comes back through the callbacks passed in.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';
import { failureLine } from '../ui/states';
import { choiceOptions, lineOption } from '../teacher/teachingTemplates';
import { GENERAL_CAUSE, matchLine, type StudentMatch } from './registerForm';

export const CAUSES_LOADING_TEXT = 'Cargando opciones del RICE...';
export const CAUSES_FIRST_TEXT = 'Seleccione falta o mérito del RICE...';
/**
 * Not read by resultsTemplate: a 'none' view brings its own text, so whoever builds the view
 * decides between this line and another.
 */
export const NO_MATCHES_TEXT = 'No se encontraron estudiantes coincidentes.';
/**
 * Worded apart from the no-matches line, so that a lost connection is not read as a student who
 * does not exist.
 */
export const SEARCH_FAILED_TEXT = 'No se pudo buscar: sin conexión con el servidor.';

/** The cause selector's options: loading, the catalogue's causes after an empty first option, or the general cause alone. */
export function causeOptions(causes: string[] | 'loading'): TemplateResult {
  // Tested before the length: 'loading' is a string of length 7, so it would otherwise pass for a
  // filled list and fail at map.
  if (causes === 'loading') return lineOption(CAUSES_LOADING_TEXT);
  // No placeholder goes in front here, so the general cause is already the selector's value and is
  // sent even if the user never touches it.
  if (!causes.length) return choiceOptions([GENERAL_CAUSE]);
  // The catalogue text is both value and label, so the wording the user picks is the wording
  // observationBody sends. Two causes give three options; while the first, empty one is selected,
  // the free text under the selector is what counts.
  return choiceOptions(
    causes.map((c) => ({ value: c, label: c })),
    CAUSES_FIRST_TEXT,
  );
}

/** What the results box shows for a search. */
export type SearchView =
  { kind: 'matches'; matches: StudentMatch[]; onChoose: (m: StudentMatch) => void } | { kind: 'none'; text: string } | { kind: 'failed'; onRetry: () => void };

/**
 * Picks the markup by the view's kind; after the two early returns the compiler knows that only
 * 'matches' is left. An empty matches array would draw a blank box, so a search without results
 * has to arrive as 'none'.
 */
export function resultsTemplate(view: SearchView): TemplateResult {
  if (view.kind === 'none') return html`<p class="search-empty">${view.text}</p>`;
  if (view.kind === 'failed') return failureLine(SEARCH_FAILED_TEXT, view.onRetry);
  // These buttons are drawn for a box inside the form, where a button without type="button" would
  // submit it. The click hands over the whole match, not just its id, because chosenBadgeText also
  // needs the name and course.
  return html`${view.matches.map(
    (m) => html`<button type="button" class="search-result-item" @click=${() => view.onChoose(m)}>
      <strong>${m.nombre_completo}</strong>
      <small>${matchLine(m)}</small>
    </button>`,
  )}`;
}

/**
 * The frame has no bindings on its fields, so rendering it again with new handlers leaves typed
 * text alone, and equally does not clear it.
 */
export interface ObservationFrameHandlers {
  close: () => void;
  /**
   * Called after preventDefault, so the page does not reload. The browser holds the event back
   * while a required field is empty, but it does not check the hidden student id, and it accepts a
   * description of blanks; observationProblem covers both.
   */
  submit: () => void;
  /**
   * The select's values, not its labels, are the classification: "Falta Leve" stands for 'Faltas
   * leves', the preselected one, which has to stay equal to DEFAULT_CLASSIFICATION.
   */
  changeKind: () => void;
  changeCause: () => void;
}

/** The registration form as it first shows: no student, "Falta Leve", the causes drawn at each opening. */
export const observationFrameTemplate = (on: ObservationFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'nueva-observacion-title', icon: 'fa-clipboard-list', title: 'Registrar Observación', closeId: 'close-nueva-observacion', close: on.close })}
    <div class="sheet-body">
      <form
        id="form-nueva-observacion"
        class="form"
        @submit=${(e: Event) => {
          e.preventDefault();
          on.submit();
        }}
      >
        <input type="hidden" id="no-estudiante_id" name="estudiante_id" value="" />
        <div class="field search-wrap">
          <label for="no-student-search">Buscar Alumno (Nombre o RUT) *</label>
          <div class="input-wrap">
            <i class="fa-solid fa-magnifying-glass input-icon" aria-hidden="true"></i>
            <input type="text" id="no-student-search" maxlength="200" name="q" placeholder="Escriba nombre o RUT..." autocomplete="off" autocorrect="off" spellcheck="false" required />
          </div>
          <div id="no-student-results" class="search-results" hidden></div>
          <div id="no-student-badge" class="selected-badge" hidden></div>
        </div>
        <div class="field">
          <label for="no-tipo">Clasificación RICE *</label>
          <select id="no-tipo" name="tipo" @change=${on.changeKind}>
            <option value="Observación positiva">Observación Positiva (Destacado / Felicitación)</option>
            <option value="Faltas leves" selected>Falta Leve</option>
            <option value="Faltas graves">Falta Grave</option>
            <option value="Faltas gravísimas">Falta Gravísima</option>
          </select>
        </div>
        <div class="field">
          <label for="no-fecha">Fecha del Registro *</label>
          <input type="date" id="no-fecha" name="fecha" required />
        </div>
        <div class="field">
          <label for="no-falta-select">Motivo RICE / Causal de Falta</label>
          <select id="no-falta-select" @change=${on.changeCause}>
            <option value="">Seleccione causal del reglamento...</option>
          </select>
          <input type="text" id="no-falta_reglamento" maxlength="500" name="falta_reglamento" class="field-follow" placeholder="O especifique causal personalizada..." aria-label="Causal personalizada" />
        </div>
        <div class="field">
          <label for="no-descripcion">Observación Detallada *</label>
          <textarea id="no-descripcion" maxlength="5000" name="descripcion" rows="3" placeholder="Descripción clara y formativa de los hechos..." required></textarea>
        </div>
        <div class="field">
          <label for="no-medida_formativa">Medida Formativa / Compromiso</label>
          <input type="text" id="no-medida_formativa" maxlength="500" name="medida_formativa" placeholder="Ej: Diálogo reflexivo, citación apoderado..." />
        </div>
        <button type="submit" id="no-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-check" aria-hidden="true"></i> <span class="btn-label">Guardar en Hoja de Vida</span><span class="spinner" hidden></span></button>
      </form>
    </div>
  </div>`;
