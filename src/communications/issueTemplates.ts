/*
 * Renders the issuing form's selector options with lit-html, which binds labels as text and values
 * as attributes, so markup characters in a course name appear literally.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Choice, SelectorView } from './issueRecords';

const option = (c: Choice): TemplateResult => html`<option value=${c.value}>${c.label}</option>`;

export const choiceOptions = (choices: Choice[]): TemplateResult => html`${choices.map(option)}`;

/** A selector's first option (empty value) and its choices. */
export const selectorOptions = (view: SelectorView): TemplateResult => html`<option value="">${view.first}</option>${view.choices.map(option)}`;
