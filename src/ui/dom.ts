import type { TemplateResult } from 'lit-html';
import { renderInto } from './render';

/** Small writes into the page's static shells, by id; a missing element is skipped. */

export function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

/**
 * A line right under a form control (a selector whose options could not be loaded, with its
 * "Reintentar"): its box is made once, beside the control; `null` empties and hides it.
 */
export function lineAfter(control: HTMLElement | null, line: TemplateResult | null): void {
  if (!control) return;
  let box = control.nextElementSibling;
  if (!(box instanceof HTMLElement) || box.dataset.lineOf !== control.id) {
    if (!line) return;
    box = document.createElement('div');
    (box as HTMLElement).dataset.lineOf = control.id;
    (box as HTMLElement).className = 'control-line';
    control.after(box);
  }
  renderInto(box, line ?? '');
  (box as HTMLElement).hidden = !line;
}
