/**
 * Overlays are the `.overlay` elements of the page. Opening one "alone" closes the others;
 * opening one "over" what is open stacks it on top and leaves the rest as they are.
 * An open overlay holds the keyboard: it takes focus, Tab stays inside it, Esc closes the top
 * one, and focus goes back to the control that opened it.
 * A user's own close (Esc, the back button, the overlay's ✕) may be held by the one close guard
 * (ui/drafts.ts: typed text is not dropped without asking); the app's own closes never are.
 */

type OverlayRef = string | HTMLElement | null | undefined;

let stackTop = 100;
/** The control that had focus when each overlay opened. */
const openers = new WeakMap<HTMLElement, HTMLElement>();
let keysInstalled = false;

const CLOSERS = '.sheet-close, [data-overlay-close]';

/**
 * Hears a user closing `overlay` (Esc, the back button, a tap on its ✕). Answers true when it
 * holds the close: it then runs `close` itself once the close should go on, or never.
 */
export type CloseGuard = (overlay: HTMLElement, close: () => void) => boolean;
/** `opening` is true when the overlay was closed before: a new opening, not a redraw over an open one. */
export type ShownListener = (overlay: HTMLElement, opening: boolean) => void;
export type ClosedListener = (overlay: HTMLElement) => void;

let closeGuard: CloseGuard | undefined;
const shownListeners: ShownListener[] = [];
const closedListeners: ClosedListener[] = [];
/** While the app clicks a closer itself, the guard is not asked. */
let appClicking = false;

/** Installed once at start-up; a second guard replaces the first. */
export function guardUserCloses(guard: CloseGuard | undefined): void {
  closeGuard = guard;
}

export function onOverlayShown(listener: ShownListener): void {
  shownListeners.push(listener);
}

export function onOverlayClosed(listener: ClosedListener): void {
  closedListeners.push(listener);
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function resolve(ref: OverlayRef): HTMLElement | null {
  if (!ref) return null;
  if (typeof ref !== 'string') return ref;
  return document.getElementById(ref);
}

function shownInside(el: HTMLElement, root: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.hidden) return false;
  }
  return true;
}

function focusablesIn(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shownInside(el, overlay));
}

function focusInto(overlay: HTMLElement): void {
  const first = focusablesIn(overlay)[0];
  if (first) {
    first.focus();
    return;
  }
  const sheet = overlay.querySelector<HTMLElement>('.sheet') ?? overlay;
  if (!sheet.hasAttribute('tabindex')) sheet.tabIndex = -1;
  sheet.focus();
}

/** The open overlay drawn above all others, if any. */
export function topOverlay(): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const el of document.querySelectorAll<HTMLElement>('.overlay.open')) {
    if (el.hidden) continue;
    if (!top || Number(el.style.zIndex) >= Number(top.style.zIndex)) top = el;
  }
  return top;
}

function clickAsApp(closer: HTMLElement): void {
  appClicking = true;
  try {
    closer.click();
  } finally {
    appClicking = false;
  }
}

/** The way its own close button closes it (a screen may do more than hide it on closing). */
function closeOverlay(overlay: HTMLElement): void {
  const closer = overlay.querySelector<HTMLElement>(CLOSERS);
  if (closer) clickAsApp(closer);
  if (isOverlayOpen(overlay)) cerrarModalNativo(overlay);
}

/**
 * The user's step back (Esc, the phone's back button): closes the top overlay the way its own
 * close button does, unless the close guard holds it. Answers whether there was one to close.
 */
export function closeTopOverlay(): boolean {
  const top = topOverlay();
  if (!top) return false;
  if (!closeGuard?.(top, () => closeOverlay(top))) closeOverlay(top);
  return true;
}

/** The app's own close of everything (logout): the top one first, each the way its close button does, never held. */
export function closeAllOverlays(): void {
  for (let open = document.querySelectorAll('.overlay.open').length; open > 0; open--) {
    const top = topOverlay();
    if (!top) return;
    closeOverlay(top);
  }
}

/** A tap on an overlay's ✕: asked of the guard before the closer's own handlers hear it. */
function onCloserClick(event: MouseEvent): void {
  if (appClicking || !closeGuard || !(event.target instanceof Element)) return;
  const closer = event.target.closest<HTMLElement>(CLOSERS);
  const overlay = closer?.closest<HTMLElement>('.overlay');
  if (!closer || !overlay || !isOverlayOpen(overlay)) return;
  if (!closeGuard(overlay, () => clickAsApp(closer))) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function onKey(event: KeyboardEvent): void {
  const top = topOverlay();
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeTopOverlay();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusablesIn(top);
  const active = document.activeElement as HTMLElement | null;
  if (!inside.length) {
    event.preventDefault();
    focusInto(top);
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  const outside = !active || !top.contains(active);
  if (outside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function show(el: HTMLElement, opener = document.activeElement as HTMLElement | null): void {
  if (!keysInstalled) {
    document.addEventListener('keydown', onKey);
    document.addEventListener('click', onCloserClick, { capture: true });
    keysInstalled = true;
  }
  const alreadyOpen = isOverlayOpen(el);
  if (!alreadyOpen && opener && opener !== document.body && !el.contains(opener)) openers.set(el, opener);
  el.hidden = false;
  el.classList.add('open');
  el.style.zIndex = String(++stackTop);
  for (const listener of shownListeners) listener(el, !alreadyOpen);
  if (!alreadyOpen || !el.contains(document.activeElement)) focusInto(el);
}

export function isOverlayOpen(ref: OverlayRef): boolean {
  const el = resolve(ref);
  return !!el && el.classList.contains('open') && !el.hidden;
}

export function abrirModalNativo(ref: OverlayRef): void {
  const el = resolve(ref);
  if (!el) return;
  let opener = document.activeElement as HTMLElement | null;
  for (const other of document.querySelectorAll<HTMLElement>('.overlay.open')) {
    if (other === el) continue;
    // A control inside an overlay that closes now would be hidden: return to what opened that one.
    if (opener && other.contains(opener)) opener = openers.get(other) ?? null;
    cerrarModalNativo(other, { keepFocus: true });
  }
  show(el, opener);
}

/** Opens an overlay on top of whatever is open, which stays open beneath it (a detail over its list, the module page over everything). */
export function abrirModalEncima(ref: OverlayRef): void {
  const el = resolve(ref);
  if (el) show(el);
}

export function cerrarModalNativo(ref: OverlayRef, options: { keepFocus?: boolean } = {}): void {
  const el = resolve(ref);
  if (!el) return;
  const wasOpen = isOverlayOpen(el);
  const hadFocus = el.contains(document.activeElement);
  el.classList.remove('open');
  el.hidden = true;
  el.style.zIndex = '';
  const opener = openers.get(el);
  openers.delete(el);
  if (wasOpen) for (const listener of closedListeners) listener(el);
  if (!wasOpen || options.keepFocus) return;
  // Focus goes back only when it was in the overlay (or nowhere): never pulled from elsewhere.
  if (opener && opener.isConnected && (hadFocus || document.activeElement === document.body)) opener.focus();
}
