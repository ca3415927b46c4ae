/*
 * Builds the markup for issuing a communiqué and for the list of files picked for it, as lit-html
 * templates that hold no state. The frame draws its fields with their starting choices, keeps the
 * course and pupil fields hidden and passes what the user does to the callbacks it was given. Its
 * file list starts empty, and the rows come from a separate template whose remove button reports
 * the row's index.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';
import { fileLine, type AttachmentView } from './attachments';
import { CHOOSE_COURSE, MANAGEMENT_AUDIENCE, noPupils, onlyFirst, type Choice, type SelectorView } from './issueRecords';

/**
 * Value and label are bound rather than joined into the markup, so lit-html shows a label with "<"
 * or a quote as plain text.
 */
const option = (c: Choice): TemplateResult => html`<option value=${c.value}>${c.label}</option>`;

/**
 * Adds no empty option in front, so the browser preselects the first choice and the select has a
 * value from the start. With no choices the select is empty and its value is "".
 */
export const choiceOptions = (choices: Choice[]): TemplateResult => html`${choices.map(option)}`;

/** A selector's first option (empty value) and its choices. */
export const selectorOptions = (view: SelectorView): TemplateResult => html`<option value="">${view.first}</option>${view.choices.map(option)}`;

export interface IssueFrameHandlers {
  close: () => void;
  /**
   * Gets no values: the callback has to read the fields itself. By then the form's listener has
   * called `preventDefault`, without which the browser would leave the page. When the user
   * submits, the browser first checks the required title and message; the course select is not
   * marked required.
   */
  submit: () => void;
  /**
   * Runs on the user's own change, not when code sets the select's value.
   */
  changeAudience: () => void;
  changeCourse: () => void;
  /**
   * Gets the input itself, so the callback can read `files` and also clear `value`. Browsers fire
   * no change event when the same file is picked again while the value still stands.
   */
  chooseFiles: (input: HTMLInputElement) => void;
}

/** The files chosen so far, each with the way to take it out again. */
export const chosenFilesTemplate = (files: readonly AttachmentView[], remove: (index: number) => void): TemplateResult =>
  html`${files.map(
    (f, i) =>
      html`<li class="nc-file">
        <span class="nc-file-name"><i class="fa-solid fa-paperclip" aria-hidden="true"></i> ${fileLine(f)}</span>
        <button type="button" class="nc-file-remove" aria-label=${`Quitar ${f.nombre}`} @click=${() => remove(i)}><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
      </li>`,
  )}`;

/** The issuing form as it first shows; each opening draws the audiences and courses its user may choose. */
export const issueFrameTemplate = (on: IssueFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'nuevo-comunicado-title', icon: 'fa-bullhorn', title: 'Emitir Comunicado Oficial', closeId: 'close-nuevo-comunicado', close: on.close })}
    <div class="sheet-body">
      <form
        id="form-nuevo-comunicado"
        class="form"
        @submit=${(e: Event) => {
          e.preventDefault();
          on.submit();
        }}
      >
        <div class="field">
          <label for="nc-titulo">Título / Asunto *</label>
          <input type="text" id="nc-titulo" maxlength="200" name="titulo" placeholder="Ej: Citación a Reunión de Apoderados" required />
        </div>
        <div class="field">
          <label for="nc-audiencia">Audiencia Destinataria *</label>
          <select id="nc-audiencia" name="audiencia" @change=${on.changeAudience}>
            ${choiceOptions(MANAGEMENT_AUDIENCE)}
          </select>
        </div>
        <div class="field" id="nc-curso-field" hidden>
          <label for="nc-curso">Curso Destinatario *</label>
          <select id="nc-curso" name="curso" @change=${on.changeCourse}>
            ${selectorOptions(onlyFirst(CHOOSE_COURSE))}
          </select>
        </div>
        <div class="field" id="nc-estudiante-field" hidden>
          <label for="nc-estudiante_id">Destinatario Específico (Opcional)</label>
          <select id="nc-estudiante_id" name="estudiante_id">
            ${selectorOptions(noPupils())}
          </select>
        </div>
        <div class="field">
          <label for="nc-mensaje">Mensaje / Contenido *</label>
          <textarea id="nc-mensaje" maxlength="5000" name="mensaje" rows="4" placeholder="Redacte el cuerpo oficial del comunicado..." required></textarea>
        </div>
        <div class="field">
          <label for="nc-adjuntos">Adjuntos (opcional)</label>
          <input
            type="file"
            id="nc-adjuntos"
            name="adjuntos"
            accept="application/pdf,image/jpeg,image/png,.pdf,.jpg,.jpeg,.png"
            multiple
            aria-describedby="nc-adjuntos-hint"
            @change=${(e: Event) => on.chooseFiles(e.target as HTMLInputElement)}
          />
          <span id="nc-adjuntos-hint" class="field-hint">Hasta 3 archivos PDF, JPG o PNG de 10 MB cada uno.</span>
          <ul id="nc-adjuntos-lista" class="nc-files"></ul>
        </div>
        <label class="check-field check-danger" for="nc-importante">
          <input type="checkbox" id="nc-importante" name="importante" />
          <span>Marcar como Urgente / Notificación Alta Prioridad</span>
        </label>
        <button type="submit" id="nc-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-paper-plane" aria-hidden="true"></i> <span class="btn-label">Publicar Comunicado</span><span class="spinner" hidden></span></button>
      </form>
    </div>
  </div>`;
