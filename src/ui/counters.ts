/**
 * A long text's limit seen while writing it: under each `textarea[maxlength]`, "{n}/{máximo}",
 * kept up as the user types, on each showing of its overlay and after a form reset. The field's
 * own maxlength stops the typing; the counter is for the eye only (aria-hidden), so a screen
 * reader does not hear it on every key.
 */

import { onOverlayShown } from './overlays';

const COUNTER_CLASS = 'field-count';
const counters = new WeakMap<HTMLTextAreaElement, HTMLElement>();
let installed = false;

function limitOf(area: HTMLTextAreaElement): number | null {
  const max = Number(area.getAttribute('maxlength') ?? '');
  return Number.isInteger(max) && max > 0 ? max : null;
}

/** Draws (or redraws) the counter under one text area; none for a text without a limit. */
export function showCount(area: HTMLTextAreaElement): void {
  const max = limitOf(area);
  let counter = counters.get(area);
  if (max === null) {
    counter?.remove();
    return;
  }
  // A template drawn again may have dropped it, or put the field elsewhere.
  if (!counter || counter.previousElementSibling !== area) {
    counter?.remove();
    counter = document.createElement('span');
    counter.className = COUNTER_CLASS;
    counter.setAttribute('aria-hidden', 'true');
    area.after(counter);
    counters.set(area, counter);
  }
  const text = `${area.value.length}/${max}`;
  if (counter.textContent !== text) counter.textContent = text;
}

export function showCountsIn(root: ParentNode): void {
  for (const area of root.querySelectorAll<HTMLTextAreaElement>('textarea[maxlength]')) showCount(area);
}

function onTyped(event: Event): void {
  if (event.target instanceof HTMLTextAreaElement) showCount(event.target);
}

function onReset(event: Event): void {
  const form = event.target;
  // The fields take their first values after the event.
  if (form instanceof HTMLFormElement) queueMicrotask(() => showCountsIn(form));
}

/** Called once at start-up (and by the tests' setup). */
export function installCounters(): void {
  if (installed) return;
  installed = true;
  for (const type of ['input', 'focusin']) document.addEventListener(type, onTyped, true);
  document.addEventListener('reset', onReset, true);
  onOverlayShown((overlay) => showCountsIn(overlay));
}
