import { html, nothing, render, type TemplateResult } from 'lit-html';
import { onLogout } from '../core/sessionEvents';
import { cerrarModalNativo, isOverlayOpen } from './overlays';

/**
 * Overlays that own their frame: each is one `div.overlay` under the page's sheet host, drawn from
 * the lit template its screen exports. The frame is drawn at the screen's first opening of the
 * session and thrown away at logout, so the next user's first opening draws it fresh: nothing of
 * the frame needs resetting by id.
 */
export interface Sheet {
  /** The overlay's id, as the screens, the back button and the journeys know it. */
  id: string;
  /** The id of the frame's title, the dialog's name. */
  labelledBy: string;
  /** Classes beside `overlay` (`overlay-full` for a full-screen page). */
  className?: string;
  /** Everything inside the overlay as the screen first shows it; its controls carry their own handlers. */
  frame: () => TemplateResult;
  /** Wiring a template cannot carry, run once for each freshly drawn frame. */
  wire?: (overlay: HTMLElement) => void;
}

const HOST_ID = 'sheet-host';
/** The title each overlay's stand-in shows while its code is on its way. */
const titles = new Map<string, string>();
const drawn = new Map<string, HTMLElement>();
/** What each element holds now; the markup stays exactly the frame's. */
const holds = new WeakMap<HTMLElement, 'stand-in' | 'frame'>();

function host(): HTMLElement {
  const found = document.getElementById(HOST_ID);
  if (found) return found;
  // A page without one (a screen test) gets it at the end of the body.
  const made = document.createElement('div');
  made.id = HOST_ID;
  document.body.append(made);
  return made;
}

/** The overlay element of `id` under the host, made hidden when there is none (or the page was replaced). */
function overlayElement(id: string): HTMLElement {
  const known = drawn.get(id);
  if (known?.isConnected) return known;
  const el = document.createElement('div');
  el.id = id;
  el.hidden = true;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  host().append(el);
  drawn.set(id, el);
  return el;
}

/** Makes `id` an overlay whose code arrives on first use; `title` names its stand-in meanwhile. */
export function declareSheet(id: string, title: string): void {
  titles.set(id, title);
}

/** The head every frame shares: its title (the dialog's name), an optional line under it, and the ✕. */
export interface SheetHeading {
  titleId: string;
  title: string;
  /** A solid Font Awesome icon before the title (`fa-bell`). */
  icon?: string;
  subtitle?: string;
  subtitleId?: string;
  /** The ✕'s id, where a screen or a journey looks for it. */
  closeId?: string;
  close: () => void;
}

export const sheetHeader = (h: SheetHeading): TemplateResult =>
  html`<div class="sheet-header">
    <div class="sheet-titles">
      <h2 id=${h.titleId} class="sheet-title">${h.icon ? html`<i class="fa-solid ${h.icon}" aria-hidden="true"></i> ` : nothing}${h.title}</h2>
      ${h.subtitle === undefined ? nothing : html`<p id=${h.subtitleId ?? nothing} class="sheet-subtitle">${h.subtitle}</p>`}
    </div>
    <button type="button" id=${h.closeId ?? nothing} class="sheet-close" aria-label="Cerrar" @click=${h.close}><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
  </div>`;

const standInTemplate = (id: string, title: string): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: `${id}-cargando-title`, title, close: () => cerrarModalNativo(id) })}
    <div class="sheet-body"></div>
  </div>`;

/**
 * While a declared overlay's code is on its way: its title and ✕ over an empty body, in the element
 * its frame will be drawn into, so the opening (stack place, focus to return to) carries over.
 * Nothing when its frame is already drawn.
 */
export function showStandIn(id: string): void {
  const title = titles.get(id);
  if (title === undefined) return;
  const el = overlayElement(id);
  if (holds.get(el) === 'frame') return;
  holds.set(el, 'stand-in');
  el.className = 'overlay';
  el.setAttribute('aria-labelledby', `${id}-cargando-title`);
  render(standInTemplate(id, title), el);
}

/** The overlay of `sheet`, its frame drawn first when this session has not drawn it yet. Call before opening it. */
export function showSheet(sheet: Sheet): HTMLElement {
  const el = overlayElement(sheet.id);
  if (holds.get(el) === 'frame') return el;
  holds.set(el, 'frame');
  el.className = sheet.className ? `overlay ${sheet.className}` : 'overlay';
  el.setAttribute('aria-labelledby', sheet.labelledBy);
  // lit draws over the stand-in it drew before in the same element.
  render(sheet.frame(), el);
  sheet.wire?.(el);
  return el;
}

/** Throws every drawn frame away (logout); each is drawn fresh at its next opening. */
export function discardSheets(): void {
  for (const [id, el] of drawn) {
    if (isOverlayOpen(el)) cerrarModalNativo(el);
    el.remove();
    drawn.delete(id);
  }
}

onLogout(discardSheets);
