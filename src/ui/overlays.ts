/**
 * Overlays are the `.overlay` elements of the page. Opening one "alone" closes the others;
 * opening one "over" what is open stacks it on top and leaves the rest as they are.
 */

type OverlayRef = string | HTMLElement | null | undefined;

let stackTop = 100;

function resolve(ref: OverlayRef): HTMLElement | null {
  if (!ref) return null;
  return typeof ref === 'string' ? document.getElementById(ref) : ref;
}

function show(el: HTMLElement): void {
  el.hidden = false;
  el.classList.add('open');
  el.style.zIndex = String(++stackTop);
}

export function isOverlayOpen(ref: OverlayRef): boolean {
  const el = resolve(ref);
  return !!el && el.classList.contains('open') && !el.hidden;
}

export function abrirModalNativo(ref: OverlayRef): void {
  const el = resolve(ref);
  if (!el) return;
  for (const other of document.querySelectorAll<HTMLElement>('.overlay.open')) {
    if (other !== el) cerrarModalNativo(other);
  }
  show(el);
}

/** Opens an overlay on top of whatever is open (the Parts that say so). */
export function abrirModalEncima(ref: OverlayRef): void {
  const el = resolve(ref);
  if (el) show(el);
}

export function cerrarModalNativo(ref: OverlayRef): void {
  const el = resolve(ref);
  if (!el) return;
  el.classList.remove('open');
  el.hidden = true;
  el.style.zIndex = '';
}
