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

/** Scrolls a sideways-scrolling pill row just enough to show the pill whole, with a little of its neighbour. */
export function revealInRow(pill: HTMLElement): void {
  const row = pill.closest<HTMLElement>('.pill-row-scroll');
  if (!row || row.scrollWidth <= row.clientWidth) return;
  const box = row.getBoundingClientRect();
  const own = pill.getBoundingClientRect();
  const margin = 12;
  if (own.left < box.left) row.scrollLeft -= box.left - own.left + margin;
  else if (own.right > box.right) row.scrollLeft += own.right - box.right + margin;
}

/**
 * Lights a pill of a row or puts it out. A pill lit from elsewhere (a card opening the feed on
 * "Mis Consultas") may sit past the edge of a narrow screen: it is brought into view once the row
 * has been laid out, since its screen may only be showing from the same task on.
 */
export function markPill(pill: HTMLElement, lit: boolean): void {
  pill.classList.toggle('active', lit);
  pill.setAttribute('aria-pressed', String(lit));
  if (lit) requestAnimationFrame(() => revealInRow(pill));
}
