import { html, type TemplateResult } from 'lit-html';
import type { TeachingChoice } from './evaluationForm';

export const CHOICES_LOADING_TEXT = 'Cargando asignaturas...';
export const CHOICES_FIRST_TEXT = 'Seleccione Curso y Asignatura...';
export const NO_CHOICES_TEXT = 'No registra asignaturas activas asignadas';
export const CHOICES_FAILED_TEXT = 'Error al cargar asignaturas';

/** The course-and-subject selector: a single line while loading or when there is nothing to choose, else the choices by index. */
export function choiceOptions(view: { kind: 'loading' } | { kind: 'line'; text: string } | { kind: 'choices'; choices: TeachingChoice[] }): TemplateResult {
  if (view.kind === 'loading') return html`<option value="">${CHOICES_LOADING_TEXT}</option>`;
  if (view.kind === 'line') return html`<option value="">${view.text}</option>`;
  return html`<option value="">${CHOICES_FIRST_TEXT}</option>${view.choices.map((c, i) => html`<option value=${String(i)}>${c.label}</option>`)}`;
}
