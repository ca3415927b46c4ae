import { html, nothing } from 'lit-html';
import { apiFetch, isTransportFailure } from '../core/api';
import { log } from '../core/log';
import { asText, isSet, replyError } from '../core/reply';
import { openInSystemBrowser } from '../platform';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { isWebAddress } from '../ui/format';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { isMessage, readCountText, type FeedItem } from './items';
import { readCountButton, readFrameTemplate, readTemplate, type DownloadState, type ReadHandlers } from './templates';
import type { AttachmentView } from './attachments';
import { readMarkOpened } from './readMarksWatch';
import { feedItemsOnHand } from './feedView';
import { abrirModalHiloMensaje, abrirModalPendientesLectura } from '../shell/doors';
import { adjuntoPath } from '../data/comunicaciones';
import { BRAND_NAVY } from '../core/config';
import { markCommuniqueOpened } from '../core/openedItems';

const OVERLAY = 'modal-comunicado';

export const readSheet: Sheet = { id: OVERLAY, labelledBy: 'comunicado-title', frame: () => readFrameTemplate({ close: cerrarModalComunicado }) };

const DOWNLOAD_FAILED = 'No se pudo descargar el archivo.';
const DOWNLOAD_UNREACHED = 'No se pudo descargar el archivo. Revise su conexión e intente nuevamente.';

/** The communiqué on screen, and how each of its files' downloads is going. */
let shown: FeedItem | null = null;
const downloads = new Map<number, DownloadState>();

const handlers: ReadHandlers = {
  download: (file) => void descargarAdjunto(file),
  stateOf: (file) => downloads.get(file.id) ?? { kind: 'idle' },
};

function draw(): void {
  if (!shown) return;
  const item = shown;
  // The author's own communiqué says how many families have opened it; a tap lists who has not.
  const count = item.lectura;
  const reads = count ? readCountButton(readCountText(count), () => void abrirModalPendientesLectura(count, item.titulo)) : nothing;
  renderInto(document.getElementById('comunicado-body'), html`${readTemplate(item, handlers)}${reads}`);
}

/**
 * "Descargar": asks for the file's one-time address and opens it, on the phone in the system's
 * browser (which hands a PDF or a picture to the system viewer or the share sheet), in a browser
 * in a new window. A failure stays under the file with "Reintentar".
 */
async function descargarAdjunto(file: AttachmentView): Promise<void> {
  if (downloads.get(file.id)?.kind === 'busy') return;
  const item = shown;
  downloads.set(file.id, { kind: 'busy' });
  draw();
  try {
    const reply = await apiFetch(adjuntoPath(file.id));
    const url = asText(reply.url);
    if (shown !== item) return;
    if (reply.success === true && isWebAddress(url)) {
      downloads.delete(file.id);
      draw();
      await openInSystemBrowser(url, BRAND_NAVY, (err) => log.warn('descargarAdjunto: navegador del sistema no disponible', err));
      return;
    }
    const unreached = isTransportFailure(reply) && reply.status === undefined;
    const text = unreached ? DOWNLOAD_UNREACHED : isTransportFailure(reply) || reply.success === true ? DOWNLOAD_FAILED : replyError(reply, DOWNLOAD_FAILED);
    downloads.set(file.id, { kind: 'failed', text });
  } catch (err) {
    log.error('descargarAdjunto', err);
    downloads.set(file.id, { kind: 'failed', text: DOWNLOAD_FAILED });
  }
  if (shown === item) draw();
}

/**
 * Opens the read overlay for the feed item with that id, compared as text. A notification may
 * name a communiqué the feed has not loaded: then nothing opens.
 */
export function abrirModalComunicado(id: unknown): void {
  try {
    if (id === undefined || id === null) return;
    const wanted = String(id);
    const item = feedItemsOnHand().find((i) => String(i?.id) === wanted);
    if (!item) return;
    if (isMessage(item) || isSet(item.msg_id)) {
      abrirModalHiloMensaje(item.msg_id ?? '', item.titulo, item.curso ?? '').catch((err: unknown) => log.error('abrirModalComunicado', err));
      return;
    }
    const overlay = showSheet(readSheet);
    shown = item;
    downloads.clear();
    draw();
    abrirModalEncima(overlay);
    // The server hears of the user's first opening (the feed says whether one was already told).
    if (!item.leido) void readMarkOpened(item.id);
    // Remembered on this phone for the family's day (the thread overlay beside this one keeps its openings there too).
    void markCommuniqueOpened(item.id);
  } catch (err) {
    log.error('abrirModalComunicado', err);
  }
}

function cerrarModalComunicado(): void {
  shown = null;
  downloads.clear();
  cerrarModalNativo(OVERLAY);
}
