/*
 * Draws the teacher's lesson-plan overlay with lit-html: the filter buttons, a body that depends
 * on how loading went, and a frame with empty containers for both. The templates keep no state:
 * the chosen filter, the counts and the cards arrive as arguments, and clicks leave through the
 * handlers. A body passes through `plansTemplate`, which picks a message or the list; the list in
 * turn draws one card per plan.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState, failureLine, loadingState } from '../ui/states';
import { FILTERS, type Counts, type PlanCard, type PlanFilter } from './lessonPlansRecords';

export const LOADING_TEXT = 'Cargando planificaciones curriculares...';
export const REFUSED_TEXT = 'No se pudieron obtener las planificaciones.';
export const FAULT_TEXT = 'Error de conexión al cargar planificaciones.';
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor para cargar las planificaciones.';
export const NONE_TEXT = 'No se encontraron planificaciones para el filtro seleccionado.';

export type PlansBody =
  | { kind: 'loading' }
  | { kind: 'refused'; text: string }
  | { kind: 'fault' }
  /** No answer reached the app; `cards` are the plans kept from before, under the chosen filter. */
  | { kind: 'offline'; cards?: PlanCard[] }
  | { kind: 'list'; cards: PlanCard[] };

/**
 * `retry` is used by the offline body alone; the refused and fault bodies draw a message without a
 * button.
 */
export interface PlansHandlers {
  filter: (key: PlanFilter) => void;
  openPdf: (address: string) => void;
  retry: () => void;
}

/**
 * Takes only the `filter` handler, so the buttons can be drawn without the PDF and retry handlers.
 * The colour class goes to the chosen button alone; with `counts.aprobadas` at 2, its button reads
 * "Aprobadas (2)" whether chosen or not.
 */
export const filtersTemplate = (chosen: PlanFilter, counts: Counts, on: Pick<PlansHandlers, 'filter'>): TemplateResult[] =>
  FILTERS.map(
    (f) =>
      html`<button type="button" class="pill plan-filter ${f.key === chosen ? `active plan-filter-${f.tone}` : ''}" data-filtro=${f.key} aria-pressed=${String(f.key === chosen)} @click=${() => on.filter(f.key)}>
        ${f.label} (${counts[f.key]})
      </button>`,
  );

/**
 * An empty teacher, observation or DUA text leaves out its whole block, label included. A neutral
 * badge gets no colour class, but `data-tone` still carries its tone.
 */
const planCard = (c: PlanCard, on: PlansHandlers): TemplateResult =>
  html`<article class="card plan-card">
    <div class="plan-head">
      <div class="plan-titles">
        <p class="plan-heading">${c.heading}</p>
        <p class="plan-unidad">${c.unidad}</p>
        ${c.docente ? html`<p class="plan-docente">Docente: ${c.docente}</p>` : nothing}
      </div>
      <span class="badge ${c.badge.tone === 'neutral' ? '' : `badge-${c.badge.tone}`} plan-estado" data-tone=${c.badge.tone}>${c.badge.text}</span>
    </div>
    <p class="plan-periodo"><i class="fa-solid fa-calendar-days" aria-hidden="true"></i> ${c.periodo}</p>
    ${
      c.observaciones
        ? html`<div class="plan-box plan-observaciones"><i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i> <strong>Observaciones UTP:</strong> ${c.observaciones}</div>`
        : nothing
    }
    ${c.dua ? html`<div class="plan-box plan-dua"><strong>DUA:</strong> ${c.dua}</div>` : nothing}
    <button type="button" class="btn btn-outline btn-sm plan-pdf" @click=${() => on.openPdf(c.pdf)}><i class="fa-solid fa-file-pdf" aria-hidden="true"></i> Descargar PDF</button>
  </article>`;

const listTemplate = (cards: PlanCard[], on: PlansHandlers): TemplateResult =>
  cards.length ? html`<div class="list plan-list">${cards.map((c) => planCard(c, on))}</div>` : emptyState(NONE_TEXT, 'fa-solid fa-folder-open');

/**
 * The switch covers each `kind` and has no default, so under strict null checks a new kind without
 * a case fails to compile.
 */
export const plansTemplate = (body: PlansBody, on: PlansHandlers): TemplateResult => {
  switch (body.kind) {
    case 'loading':
      return loadingState(LOADING_TEXT);
    case 'refused':
      return emptyState(body.text, 'fa-solid fa-circle-exclamation');
    case 'fault':
      return emptyState(FAULT_TEXT, 'fa-solid fa-triangle-exclamation');
    case 'offline':
      // The kept cards are drawn only if there are some. Passing an empty list on would show "no
      // plans found" under the failure line, although no answer said so.
      return html`${failureLine(OFFLINE_TEXT, on.retry)}${body.cards?.length ? listTemplate(body.cards, on) : nothing}`;
    case 'list':
      return listTemplate(body.cards, on);
  }
};

/** The overlay's frame; the filters and the list are drawn by the screen once it opens. */
export const lessonPlansFrameTemplate = (close: () => void): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'planificaciones-title', icon: 'fa-clipboard-list', title: 'Mis Planificaciones UTP', subtitle: 'Diseño curricular y estado de aprobación UTP', closeId: 'close-mis-planificaciones', close: close })}
    <div id="planificaciones-filtros" class="pill-row pill-row-scroll sheet-pills" role="group" aria-label="Estado de la planificación"></div>
    <div id="planificaciones-list" class="sheet-body"></div>
  </div>`;
