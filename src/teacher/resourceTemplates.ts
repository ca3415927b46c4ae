/*
 * Draws a request history from cards that are already worded and toned, so no reply field is read
 * here.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState } from '../ui/states';
import type { RequestCard } from './resourceRecords';

/**
 * The tone becomes part of the badge's class name, so 'info' gives badge-info.
 */
const card = (c: RequestCard): TemplateResult =>
  html`<article class="card tt-card">
    <div class="tt-card-head">
      <p class="tt-card-heading">${c.heading}</p>
      <span class="badge badge-${c.tone}">${c.estado}</span>
    </div>
    <p class="tt-card-line"><i class="fa-solid fa-calendar-days" aria-hidden="true"></i> <span>${c.line}</span></p>
    ${c.note ? html`<p class="tt-card-line">${c.note}</p>` : nothing}
  </article>`;

/** A requests history: its sections in order, each heading only over cards; both empty gives the empty state. */
export function requestsHistory(parts: { heading: string; cards: RequestCard[] }[], empty: { text: string; icon: string }): TemplateResult {
  // Filtering first lets one test cover the empty case: sections with 2 and 0 cards show one
  // heading, and 0 and 0 show the empty state.
  const shown = parts.filter((p) => p.cards.length);
  if (!shown.length) return emptyState(empty.text, empty.icon);
  return html`${shown.map((p) => html`<h3 class="tt-section">${p.heading}</h3>${p.cards.map(card)}`)}`;
}
