import { html, type TemplateResult } from 'lit-html';
import type { Choice } from './teaching';

/** Option lists of the teacher tools' selectors, and the line a refused history shows. */

const option = (c: Choice): TemplateResult => html`<option value=${c.value}>${c.label}</option>`;

/** A single line with an empty value (loading, nothing to choose, a failure). */
export const lineOption = (text: string): TemplateResult => html`<option value="">${text}</option>`;

/** An optional first option with an empty value, then the choices. */
export const choiceOptions = (choices: Choice[], first?: string): TemplateResult => html`${first === undefined ? '' : lineOption(first)}${choices.map(option)}`;

/** Option groups after a placeholder; a group without entries is left out. */
export const groupedOptions = (first: string, groups: { caption: string; choices: Choice[] }[]): TemplateResult =>
  html`${lineOption(first)}${groups.filter((g) => g.choices.length).map((g) => html`<optgroup label=${g.caption}>${g.choices.map(option)}</optgroup>`)}`;

/** What a history list shows when the server refused it. */
export const refusedLine = (text: string): TemplateResult => html`<p class="tt-refused" role="alert">${text}</p>`;
