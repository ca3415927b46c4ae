import { html, nothing, type TemplateResult } from 'lit-html';
import { TRANSPORT_TEXT } from '../core/api';
import { schoolDateTime } from '../core/clock';
import { replyError } from '../core/reply';

/** The small shared states of a list: loading, empty, and a failure the user can retry. */

export const loadingState = (text: string): TemplateResult =>
  html`<div class="loading-state" role="status"><span class="spinner" aria-hidden="true"></span><span>${text}</span></div>`;

export const emptyState = (text: string, icon = 'fa-solid fa-inbox'): TemplateResult =>
  html`<div class="empty-state"><i class=${icon} aria-hidden="true"></i><p>${text}</p></div>`;

/**
 * A load that did not reach the server: never shown as "no records". What did load stays
 * on screen beside it; "Reintentar" runs the load again.
 */
export const failureLine = (text: string, onRetry: () => void): TemplateResult =>
  html`<div class="error-state" role="alert">
    <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i>
    <p>${text}</p>
    <button type="button" class="btn-retry" @click=${onRetry}><i class="fa-solid fa-rotate-right" aria-hidden="true"></i> Reintentar</button>
  </div>`;

/** The server answered and said no: its words, and no "Reintentar", since asking again gets the same answer. */
export const refusalLine = (text: string): TemplateResult =>
  html`<div class="error-state refusal-state" role="alert">
    <i class="fa-solid fa-circle-exclamation" aria-hidden="true"></i>
    <p>${text}</p>
  </div>`;

/**
 * The date line of rows that are a kept copy: "actualizando…" while the load runs, the failure
 * line with "Reintentar" when it could not reach the server. Nothing for fresh rows.
 */
export function keptLine(view: { readonly keptAt: number | undefined; readonly status: string }, onRetry: () => void): TemplateResult | typeof nothing {
  if (view.keptAt === undefined) return nothing;
  const when = schoolDateTime(view.keptAt);
  if (view.status === 'offline') return failureLine(`Sin conexión · datos del ${when}`, onRetry);
  return html`<div class="kept-state" role="status"><i class="fa-solid fa-clock-rotate-left" aria-hidden="true"></i><span>Datos del ${when} · actualizando…</span></div>`;
}

/** A selector's options that did not load: the failure line under it, with the request client's words. */
export const selectorFailure = (reply: { error?: unknown }, onRetry: () => void): TemplateResult =>
  failureLine(replyError(reply, TRANSPORT_TEXT.offline), onRetry);
