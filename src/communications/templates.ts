/*
 * Draws the feed of cards with its failure and empty states, and the read overlay for one
 * communiqué. The templates keep no state: items and the kind of failure come in as arguments, a
 * file's download state is asked for through a handler, and taps go back the same way.
 * feedTemplate decides what surrounds the cards, while readTemplate fills the body element that
 * readFrameTemplate provides. A change therefore shows only when the caller renders again.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyState, failureLine } from '../ui/states';
import { fileLine, type AttachmentView } from './attachments';
import { isMessage, readCountText, type FeedItem } from './items';

export const EMPTY_TEXT = 'No se registran comunicados en esta categoría.';
export const FAULT_TEXT = 'No se pudieron cargar los comunicados.';
export const OFFLINE_TEXT = 'No se pudo conectar con el servidor: faltan comunicaciones por cargar.';

/**
 * Class names only: icon is the glyph, tile the colour behind it, and badge the category label's
 * variant, which may be empty for the plain one.
 */
interface CardLook {
  icon: string;
  tile: string;
  badge: string;
}

const ANSWERED: CardLook = { icon: 'fa-comments', tile: 'tone-green', badge: 'badge-success' };
const UNANSWERED: CardLook = { icon: 'fa-comments', tile: 'tone-lightblue', badge: '' };
/**
 * Also the fallback look, for a tipo that has no entry in the table below.
 */
const CIRCULAR: CardLook = { icon: 'fa-file-lines', tile: 'tone-neutral', badge: 'badge-info' };
/** Each kind's look; a question's depends on whether it was answered. */
const LOOKS: Partial<Record<FeedItem['tipo'], CardLook>> = {
  informativo: { icon: 'fa-bullhorn', tile: 'tone-green', badge: 'badge-success' },
  citacion: { icon: 'fa-calendar-check', tile: 'tone-amber', badge: 'badge-warning' },
  comunicado_jefatura: { icon: 'fa-eye', tile: 'tone-violet', badge: 'badge-info' },
};

function lookOf(item: FeedItem): CardLook {
  // Messages are settled first because their look depends on respondido, which a table keyed by
  // tipo cannot express.
  if (isMessage(item)) return item.respondido ? ANSWERED : UNANSWERED;
  return LOOKS[item.tipo] ?? CIRCULAR;
}

/**
 * The order matters: a message offers its thread even if it has a file, and only a communiqué
 * without a file gets "Leer".
 */
function cardAction(item: FeedItem): TemplateResult {
  if (isMessage(item)) return html`<span class="feed-action"><i class="fa-solid fa-comments" aria-hidden="true"></i> Ver Hilo</span>`;
  // The label is the file's size, or "PDF" when the size is missing or empty.
  if (item.adjunto) return html`<span class="attach-pill"><i class="fa-solid fa-paperclip" aria-hidden="true"></i> ${item.adjunto_peso || 'PDF'}</span>`;
  return html`<span class="feed-action"><i class="fa-solid fa-eye" aria-hidden="true"></i> Leer</span>`;
}

/**
 * The whole card is one button, which may hold only inline content in HTML; that is why its parts
 * are spans and not divs or paragraphs. The files, the read count and the pupil are left out when
 * the item has none.
 */
export function feedCardTemplate(item: FeedItem, onOpen: (item: FeedItem) => void): TemplateResult {
  const look = lookOf(item);
  return html`<button type="button" class="card feed-card" data-id=${item.id} data-tipo=${item.tipo} @click=${() => onOpen(item)}>
    <span class="feed-card-top">
      <span class="feed-tile ${look.tile}"><i class="fa-solid ${look.icon}" aria-hidden="true"></i></span>
      <span class="feed-meta">
        <span class="feed-sender"
          >${item.tipo === 'mensaje_apoderado' ? html`<i class="fa-solid fa-paper-plane" aria-hidden="true"></i>` : nothing}${item.emisor}</span
        >
        <span class="feed-date">${item.fecha}</span>
      </span>
    </span>
    <span class="feed-title">${item.titulo}</span>
    <span class="feed-snippet">${item.snippet}</span>
    ${
      item.adjuntos?.length
        ? html`<span class="feed-files">${item.adjuntos.map((a) => html`<span class="feed-file"><i class="fa-solid fa-paperclip" aria-hidden="true"></i> ${fileLine(a)}</span>`)}</span>`
        : nothing
    }
    ${item.lectura ? html`<span class="feed-reads"><i class="fa-solid fa-user-check" aria-hidden="true"></i> ${readCountText(item.lectura)}</span>` : nothing}
    <span class="feed-footer"
      ><span class="badge ${look.badge}">${item.categoria}</span>${
        item.alumno ? html`<span class="feed-pupil"><i class="fa-solid fa-user-graduate" aria-hidden="true"></i> ${item.alumno}</span>` : nothing
      }${cardAction(item)}</span
    >
  </button>`;
}

/**
 * Failure and items are separate because a feed can be partly loaded: offline with cards draws the
 * line and the cards that did arrive.
 */
export interface FeedView {
  items: FeedItem[];
  /** A request that got no answer (the cards that did load stay), or a fault building the list. */
  failure: 'none' | 'offline' | 'fault';
  /** The date line of a kept copy (nothing for a fresh feed). */
  kept?: TemplateResult | typeof nothing;
}

export interface FeedHandlers {
  open: (item: FeedItem) => void;
  retry: () => void;
}

export function feedTemplate(view: FeedView, on: FeedHandlers): TemplateResult {
  // A fault replaces everything, including items and a kept copy's line that may have been passed
  // along.
  if (view.failure === 'fault') return failureLine(FAULT_TEXT, on.retry);
  // Normalised so that a missing line and an explicit nothing are treated alike in the test below.
  const kept = view.kept ?? nothing;
  // A kept copy's own line says whether the connection failed.
  const offline = view.failure === 'offline' && kept === nothing;
  // With a request unanswered an empty list is not "nothing to show": the failure line says so.
  const body = view.items.length ? view.items.map((item) => feedCardTemplate(item, on.open)) : offline ? nothing : emptyState(EMPTY_TEXT);
  // Offline with three items gives the failure line and three cards; offline with none gives the
  // line alone. With a kept copy its own line stands in that place, and an empty kept copy also
  // shows the empty text.
  return html`${offline ? failureLine(OFFLINE_TEXT, on.retry) : kept}${body}`;
}

/** How one file's download is going: nothing yet, asking for its address, or a failure to retry. */
export type DownloadState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'failed'; text: string };

/**
 * stateOf is asked at each drawing, so after a download changes state the caller must render the
 * overlay again.
 */
export interface ReadHandlers {
  download: (file: AttachmentView) => void;
  /** The state of a file's download, by its id. */
  stateOf: (file: AttachmentView) => DownloadState;
}

/**
 * An exact match: any other type, including a PDF type with parameters after it, gets the plain
 * file icon.
 */
const fileIcon = (file: AttachmentView) => (file.tipo === 'application/pdf' ? 'fa-file-pdf' : 'fa-file-lines');

function attachmentTemplate(file: AttachmentView, on: ReadHandlers): TemplateResult {
  // Read once, so the button and the failure line of one drawing agree. Busy disables the button,
  // which stops a second tap from starting the same download; after a failure it works again, and
  // the line below it offers the same action.
  const state = on.stateOf(file);
  return html`<div class="attach-box" data-adjunto=${file.id}>
    <div class="attach-row">
      <span class="icon-disc tone-red"><i class="fa-solid ${fileIcon(file)}" aria-hidden="true"></i></span>
      <span class="feed-meta">
        <span class="attach-name">${fileLine(file)}</span>
        <span class="attach-sub">Documento oficial para descarga</span>
      </span>
      <button type="button" class="btn btn-primary btn-download" ?disabled=${state.kind === 'busy'} @click=${() => on.download(file)}>
        <i class="fa-solid fa-download" aria-hidden="true"></i> Descargar<span class="sr-only">: ${file.nombre}</span>
      </button>
    </div>
    ${state.kind === 'failed' ? failureLine(state.text, () => on.download(file)) : nothing}
  </div>`;
}

/**
 * An item without a full text shows its snippet, and one without a category gets the general
 * label, so neither place is left blank when the field is empty.
 */
export function readTemplate(item: FeedItem, on: ReadHandlers): TemplateResult {
  return html`<div class="read-head">
      <span class="badge badge-info">${item.categoria || 'Comunicado Oficial'}</span>
      <span class="feed-date">${item.fecha}</span>
    </div>
    <h3 class="read-title">${item.titulo}</h3>
    <p class="read-sender">${item.emisor}</p>
    <div class="read-body">${item.cuerpo || item.snippet}</div>
    ${item.adjuntos?.length ? html`<div class="attach-list">${item.adjuntos.map((file) => attachmentTemplate(file, on))}</div>` : nothing}`;
}

/** The author's read count in the read overlay: a button that opens who has not read it yet. */
export const readCountButton = (text: string, onOpen: () => void): TemplateResult =>
  html`<button type="button" class="btn btn-outline btn-sm read-count" @click=${onOpen}>
    <i class="fa-solid fa-user-check" aria-hidden="true"></i> <span>${text}</span>
  </button>`;

/** The read overlay's frame; the communiqué is drawn into its body at each opening. */
export const readFrameTemplate = (on: { close: () => void }): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'comunicado-title', icon: 'fa-envelope-open-text', title: 'Comunicado Oficial', closeId: 'close-comunicado', close: on.close })}
    <div id="comunicado-body" class="sheet-body"></div>
  </div>`;
