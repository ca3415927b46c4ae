/*
 * Draws the frame of the unread-families sheet and what goes inside it. The frame holds an empty
 * body element, and the caller renders the template for the current ReceiptsBody into it, again at
 * each change of state. Nothing here fetches or dials: retry and dial arrive as handlers and are
 * passed down to the failure line and the family rows.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, type TemplateResult } from 'lit-html';
import type { Received, UnreadFamily } from '../../contract';
import { asList, asText } from '../core/reply';
import { emptyState, failureLine, loadingState, refusalLine } from '../ui/states';

export const LOADING_TEXT = 'Consultando quiénes faltan por leer...';
export const ALL_READ_TEXT = 'Todas las familias ya lo leyeron.';
export const FAILED_TEXT = 'No se pudo cargar quiénes faltan por leer.';
export const NO_PHONE_TEXT = 'Sin teléfono registrado';

/**
 * Each kind carries only what its drawing needs, so a list cannot be passed without its count
 * line.
 */
export type ReceiptsBody =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'refused'; text: string } | { kind: 'list'; count: string; families: Received<UnreadFamily>[] };

export interface ReceiptsHandlers {
  retry: () => void;
  dial: (phone: string) => void;
}

/** The dialler's own address: digits and a leading plus, as the phone's dialler reads them. */
export const telHref = (phone: string): string => `tel:${phone.replace(/[^\d+]/g, '')}`;

/**
 * The fields come from a reply and may be missing or of another type, so each goes through asText
 * or asList and has a fallback.
 */
function familyRow(f: Received<UnreadFamily>, on: ReceiptsHandlers): TemplateResult {
  const name = asText(f.apoderado_nombre) || 'Apoderado';
  // Trimmed so that a phone made only of spaces counts as none and gets the "Sin teléfono
  // registrado" text instead of a link.
  const phone = asText(f.telefono).trim();
  // An entry of the list may be null, hence the optional access below; a pupil without a course
  // shows the name alone, with no separator.
  const pupils = asList<{ nombre?: unknown; curso?: unknown } | null>(f.estudiantes);
  return html`<li class="receipt-row">
    <span class="receipt-name">${name}</span>
    ${pupils.map((p) => html`<span class="receipt-pupil">${asText(p?.nombre) || 'Estudiante'}${asText(p?.curso) ? ` · ${asText(p?.curso)}` : ''}</span>`)}
    ${
      phone
        ? html`<a
            class="btn btn-outline btn-sm receipt-dial"
            href=${telHref(phone)}
            aria-label=${`Llamar a ${name} al ${phone}`}
            @click=${(e: Event) => {
              // The phone's dialler when the platform has one; the link itself otherwise.
              e.preventDefault();
              on.dial(phone);
            }}
            ><i class="fa-solid fa-phone" aria-hidden="true"></i> <span>${phone}</span></a
          >`
        : html`<span class="receipt-nophone">${NO_PHONE_TEXT}</span>`
    }
  </li>`;
}

export function receiptsBodyTemplate(body: ReceiptsBody, on: ReceiptsHandlers): TemplateResult {
  // There is no default branch: under strict type checking, a new kind without its case fails to
  // compile, because the function must return a template.
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'failed':
      return failureLine(FAILED_TEXT, on.retry);
    case 'refused':
      // Takes no retry handler, since the server has answered and said no.
      return refusalLine(body.text);
    case 'list':
      return html`<p class="receipt-count" role="status">${body.count}</p>
        ${
          body.families.length
            ? html`<ul class="receipt-list" aria-label="Familias que aún no lo leen">
                ${body.families.map((f) => familyRow(f, on))}
              </ul>`
            : emptyState(ALL_READ_TEXT, 'fa-solid fa-circle-check')
        }`;
  }
}

/**
 * These ids are relied on elsewhere: receiptsSheet names the title as its label, opening writes
 * the subline, and show renders into the body. The subtitle starts empty because it changes with
 * each communiqué.
 */
export const receiptsFrameTemplate = (on: { close: () => void }): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'pendientes-lectura-title', icon: 'fa-user-clock', title: 'Pendientes de lectura', subtitle: '', subtitleId: 'pendientes-lectura-subline', close: on.close })}
    <div id="pendientes-lectura-body" class="sheet-body"></div>
  </div>`;
