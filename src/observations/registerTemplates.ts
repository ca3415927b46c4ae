import { html, type TemplateResult } from 'lit-html';
import { failureLine } from '../ui/states';
import { GENERAL_CAUSE, matchLine, type StudentMatch } from './registerForm';

export const CAUSES_LOADING_TEXT = 'Cargando opciones del RICE...';
export const CAUSES_FIRST_TEXT = 'Seleccione falta o mérito del RICE...';
export const NO_MATCHES_TEXT = 'No se encontraron estudiantes coincidentes.';
export const SEARCH_FAILED_TEXT = 'No se pudo buscar: sin conexión con el servidor.';

/** The cause selector's options: loading, the catalogue's causes after an empty first option, or the general cause alone. */
export function causeOptions(causes: string[] | 'loading'): TemplateResult {
  if (causes === 'loading') return html`<option value="">${CAUSES_LOADING_TEXT}</option>`;
  if (!causes.length) return html`<option value=${GENERAL_CAUSE.value}>${GENERAL_CAUSE.label}</option>`;
  return html`<option value="">${CAUSES_FIRST_TEXT}</option>${causes.map((c) => html`<option value=${c}>${c}</option>`)}`;
}

/** What the results box shows for a search. */
export type SearchView =
  { kind: 'matches'; matches: StudentMatch[]; onChoose: (m: StudentMatch) => void } | { kind: 'none'; text: string } | { kind: 'failed'; onRetry: () => void };

export function resultsTemplate(view: SearchView): TemplateResult {
  if (view.kind === 'none') return html`<p class="search-empty">${view.text}</p>`;
  if (view.kind === 'failed') return failureLine(SEARCH_FAILED_TEXT, view.onRetry);
  return html`${view.matches.map(
    (m) => html`<button type="button" class="search-result-item" @click=${() => view.onChoose(m)}>
      <strong>${m.nombre_completo}</strong>
      <small>${matchLine(m)}</small>
    </button>`,
  )}`;
}
