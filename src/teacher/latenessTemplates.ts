/*
 * Turns lateness entries into lit-html templates. The history maps entries to cards, or shows the
 * empty state when there are none; a refusal has its own alert line. The record readers supply the
 * texts inside a card, and nothing here fetches or keeps state.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState } from '../ui/states';
import { headingOf, minutesOf, noteOf, reasonOf, studentOf, whenOf, type LatenessEntry } from './latenessRecords';

export const HISTORY_LOADING = 'Cargando historial de atrasos...';
export const HISTORY_EMPTY = 'No registra atrasos en el aula reportados recientemente.';
export const HISTORY_REFUSED = 'Error al obtener historial.';
export const HISTORY_FAULT = 'Error de conexión al cargar historial.';
export const HISTORY_OFFLINE = 'No se pudo consultar el historial de atrasos.';

export const latenessEntryCard = (e: LatenessEntry): TemplateResult => {
  // Read once, since the text both decides whether the note paragraph is drawn and fills it; an
  // empty note leaves no lone icon behind.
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
 * An empty array means the query succeeded with no records, so it gets the reassuring check icon;
 * failures need another template.
 */
export const latenessHistory = (entries: LatenessEntry[]): TemplateResult =>
  entries.length ? html`${entries.map(latenessEntryCard)}` : emptyState(HISTORY_EMPTY, 'fa-solid fa-circle-check empty-icon-success');

export const refusedLine = (text: string): TemplateResult => html`<p class="tt-refused" role="alert">${text}</p>`;
