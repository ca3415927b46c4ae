/**
 * Typed text is not dropped without asking. A user closing an overlay (Esc, the back button, its
 * ✕) whose fields they changed in this opening is asked first; a reload or a closed tab gets the
 * browser's own leave-page question. The app's own closes (after a send, at logout, another
 * overlay opened alone) never ask.
 *
 * What counts is what the user changed, not what the form shows: many forms are filled by the
 * app after they open (selectors from the server, stored contact data, a course refilling its
 * pupils). Each field's start is read just before the user acts on it (focus, pointer, key,
 * beforeinput), again each time until they change it, so what the app filled in meanwhile is
 * part of the start. A field the user changed counts while it differs from that start: put back
 * as it was, or emptied by the app after a send, it no longer does.
 *
 * A write the server accepted makes what was sent the new start (`markDraftSent`, from the one send
 * path): a form that stays open after sending (the teacher tools show their history) asks again
 * only about what is written after it.
 *
 * The fields: those of a <form> inside an overlay, any textarea of an overlay (a long text is
 * always something being written, in a form or not), and any field under `data-draft`;
 * `data-draft="off"` leaves a field or a whole form out. Search boxes never count.
 */

import { guardPageLeave } from '../platform';
import { NativeUI } from './nativeUI';
import { guardUserCloses, isOverlayOpen, onOverlayClosed, onOverlayShown } from './overlays';

export const DISCARD_TITLE = 'Descartar cambios';
export const DISCARD_QUESTION = '¿Descartar lo que escribió?';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The field's value before the user changed it, and whether they have. */
interface Touch {
  from: string;
  changed: boolean;
}

/** One opening of an overlay: the fields the user has acted on. */
type Opening = Map<Field, Touch>;

const openings = new WeakMap<HTMLElement, Opening>();
const asking = new WeakSet<HTMLElement>();
// Types whose value the user does not write, or that only look something up.
const NOT_WRITTEN = new Set(['button', 'submit', 'reset', 'image', 'hidden', 'search', 'file']);
let installed = false;

/** A checkbox or a radio button: what it holds is whether it is checked. */
export const isCheckable = (el: EventTarget | null): el is HTMLInputElement =>
  el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');

function isField(el: EventTarget | null): el is Field {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

/** The overlay whose draft the field belongs to, or null when it is not part of one. */
function draftOverlayOf(el: EventTarget | null): HTMLElement | null {
  if (!isField(el)) return null;
  if (el instanceof HTMLInputElement && NOT_WRITTEN.has(el.type)) return null;
  if (el.closest('[data-draft="off"]')) return null;
  const overlay = el.closest<HTMLElement>('.overlay');
  if (!overlay) return null;
  const part = el.closest('form') !== null || el instanceof HTMLTextAreaElement || el.closest('[data-draft]') !== null;
  return part ? overlay : null;
}

function valueOf(field: Field): string {
  if (isCheckable(field)) return String(field.checked);
  if (field instanceof HTMLSelectElement && field.multiple) return [...field.selectedOptions].map((o) => o.value).join('\n');
  return field.value;
}

/** What the page itself gave the field: the start of a field the user changed before anything else saw it. */
function defaultOf(field: Field): string {
  if (isCheckable(field)) return String(field.defaultChecked);
  if (!(field instanceof HTMLSelectElement)) return field.defaultValue;
  const options = [...field.options];
  const chosen = options.filter((o) => o.defaultSelected);
  if (field.multiple) return chosen.map((o) => o.value).join('\n');
  return (chosen.at(-1) ?? options[0])?.value ?? '';
}

function openingOf(overlay: HTMLElement): Opening {
  let opening = openings.get(overlay);
  if (!opening) {
    opening = new Map();
    openings.set(overlay, opening);
  }
  return opening;
}

const counts = (field: Field, touch: Touch): boolean => touch.changed && valueOf(field) !== touch.from;

/** Just before the user acts: the field's start, unless it holds a change of theirs. */
function beforeUserActs(event: Event): void {
  const field = event.target as Field;
  const overlay = draftOverlayOf(field);
  if (!overlay) return;
  const opening = openingOf(overlay);
  const touch = opening.get(field);
  if (!touch || !counts(field, touch)) opening.set(field, { from: valueOf(field), changed: false });
}

function userChanged(event: Event): void {
  // Only the user's own events: a script's made-up ones are the app's. (The tests' DOM marks none.)
  if (event.isTrusted === false) return;
  const field = event.target as Field;
  const overlay = draftOverlayOf(field);
  if (!overlay) return;
  const opening = openingOf(overlay);
  const touch = opening.get(field) ?? { from: defaultOf(field), changed: false };
  touch.changed = true;
  opening.set(field, touch);
}

function formReset(event: Event): void {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const overlay = form.closest<HTMLElement>('.overlay');
  const opening = overlay && openings.get(overlay);
  if (!opening) return;
  for (const field of opening.keys()) if (form.contains(field)) opening.delete(field);
}

/** Whether the user changed a field of this opening of the overlay and it still shows their change. */
export function hasUserChanges(overlay: HTMLElement): boolean {
  const opening = openings.get(overlay);
  if (!opening) return false;
  for (const [field, touch] of opening) {
    if (!overlay.contains(field) || draftOverlayOf(field) !== overlay) continue;
    if (counts(field, touch)) return true;
  }
  return false;
}

/**
 * The server accepted what the form of `control` (its send button) holds, or its overlay's when
 * it is in no form: nothing there is unsaved any more.
 */
export function markDraftSent(control: Element | null | undefined): void {
  const overlay = control?.closest<HTMLElement>('.overlay');
  const opening = overlay && openings.get(overlay);
  if (!control || !opening) return;
  const scope = control.closest('form') ?? overlay;
  for (const [field, touch] of opening) {
    if (!scope.contains(field)) continue;
    touch.from = valueOf(field);
    touch.changed = false;
  }
}

function anyOpenOverlayChanged(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.overlay.open')].some((overlay) => isOverlayOpen(overlay) && hasUserChanges(overlay));
}

/** The close guard: holds the close of a changed overlay while the user is asked. */
function askBeforeClosing(overlay: HTMLElement, close: () => void): boolean {
  // A second Esc or back press while the question is on screen waits for its answer.
  if (asking.has(overlay)) return true;
  if (!hasUserChanges(overlay)) return false;
  const asked = openings.get(overlay);
  asking.add(overlay);
  void NativeUI.confirm(DISCARD_TITLE, DISCARD_QUESTION)
    .then((discard) => {
      // Closed or opened anew meanwhile (a logout, a send): that opening is over, nothing to close.
      if (!discard || openings.get(overlay) !== asked || !isOverlayOpen(overlay)) return;
      openings.delete(overlay);
      close();
    })
    .finally(() => asking.delete(overlay));
  return true;
}

/** Called once at start-up (and by the tests' setup). */
export function installDrafts(): void {
  if (installed) return;
  installed = true;
  for (const type of ['focusin', 'pointerdown', 'mousedown', 'keydown', 'beforeinput']) document.addEventListener(type, beforeUserActs, true);
  for (const type of ['input', 'change']) document.addEventListener(type, userChanged, true);
  document.addEventListener('reset', formReset, true);
  onOverlayShown((overlay, opening) => {
    if (opening) openings.delete(overlay);
  });
  onOverlayClosed((overlay) => openings.delete(overlay));
  guardUserCloses(askBeforeClosing);
  guardPageLeave(anyOpenOverlayChanged);
}
