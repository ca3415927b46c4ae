import { html, nothing } from 'lit-html';
import { log } from '../core/log';
import { isSet } from '../core/reply';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { isMessage, readCountText, type FeedItem } from './items';
import { readCountButton, readFrameTemplate, readTemplate } from './templates';
import { readMarkOpened } from './readMarksWatch';
import { feedItemsOnHand } from './feedView';
import { abrirModalHiloMensaje, abrirModalPendientesLectura } from '../shell/doors';

const OVERLAY = 'modal-comunicado';

export const readSheet: Sheet = { id: OVERLAY, labelledBy: 'comunicado-title', frame: () => readFrameTemplate({ close: cerrarModalComunicado }) };

/** Nothing is fetched: the server offers no file behind the attachment yet. */
function descargarAdjunto(item: FeedItem): void {
  void NativeUI.toast(`Descargando documento oficial "${item.adjunto ?? ''}"...`);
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
    const count = item.lectura;
    const reads = count ? readCountButton(readCountText(count), () => void abrirModalPendientesLectura(count, item.titulo)) : nothing;
    renderInto(document.getElementById('comunicado-body'), html`${readTemplate(item, descargarAdjunto)}${reads}`);
    abrirModalEncima(overlay);
    // The server hears of the user's first opening (the feed says whether one was already told).
    if (!item.leido) void readMarkOpened(item.id);
    // Remembered on this phone for the family's day; its code is fetched on the first opening.
    import('../core/openedItems').then(
      (m) => m.markCommuniqueOpened(item.id),
      (err: unknown) => log.warn('abrirModalComunicado: registro', err),
    );
  } catch (err) {
    log.error('abrirModalComunicado', err);
  }
}

export function cerrarModalComunicado(): void {
  cerrarModalNativo(OVERLAY);
}
