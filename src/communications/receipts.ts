/*
 * Shows, over an open communiqué, which of its families have not opened it yet. Opening mounts the
 * sheet, writes the title and starts a load, which draws the waiting state and then a list, a
 * refusal or a failure. Loading, retrying and closing all take a ticket from one shared counter,
 * so a reply overtaken by any of them is never drawn.
 */
import type { Received, UnreadFamiliesReply, UnreadFamily } from '../../contract';
import { apiFetch, isRefusal } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { asList, replyError } from '../core/reply';
import { pendientesLecturaPath } from '../data/lecturas';
import { platform } from '../platform';
import { setText } from '../ui/dom';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { readCountText, type ReadCount } from './items';
import { FAILED_TEXT, receiptsBodyTemplate, receiptsFrameTemplate, type ReceiptsBody } from './receiptsTemplates';
import './receipts.css';

const OVERLAY = 'modal-pendientes-lectura';

export const receiptsSheet: Sheet = {
  id: OVERLAY,
  labelledBy: 'pendientes-lectura-title',
  frame: () => receiptsFrameTemplate({ close: cerrarModalPendientesLectura }),
};

/** Each opening's ticket: a reply for an earlier communiqué is dropped. */
const loads = latest();

function show(body: ReceiptsBody, retry: () => void): void {
  renderInto(document.getElementById('pendientes-lectura-body'), receiptsBodyTemplate(body, { retry, dial: (phone) => platform().dial(phone) }));
}

async function load(count: ReadCount): Promise<void> {
  // The ticket is taken before the request goes out, so whichever load started last is the one
  // that may draw.
  const isCurrent = loads.take();
  // A retry starts over with the card's counts and takes a new ticket of its own.
  const retry = () => void load(count);
  show({ kind: 'loading' }, retry);
  const reply = await apiFetch<UnreadFamiliesReply>(pendientesLecturaPath(count.comunicadoId));
  if (!isCurrent()) return;
  if (reply.success !== true) {
    log.warn('No se pudo cargar quiénes faltan por leer un comunicado');
    // A refusal shows the server's words, or FAILED_TEXT when it sent none; any other failure can
    // be tried again.
    show(isRefusal(reply) ? { kind: 'refused', text: replyError(reply, FAILED_TEXT) } : { kind: 'failed' }, retry);
    return;
  }
  // The counts of this reply, newer than the card's.
  const leidos = typeof reply.leidos === 'number' ? reply.leidos : count.leidos;
  // Each figure falls back on its own: with 3 of 12 on the card and a reply holding only leidos 4,
  // the line reads 4 of 12.
  const destinatarios = typeof reply.destinatarios === 'number' ? reply.destinatarios : count.destinatarios;
  const families = asList<Received<UnreadFamily>>(reply.pendientes);
  show({ kind: 'list', count: readCountText({ ...count, leidos, destinatarios }), families }, retry);
}

/** Opens, over the communiqué, the families it reached that have not opened it yet. */
export function abrirModalPendientesLectura(count: ReadCount, titulo: string): void {
  try {
    // The sheet comes first, because the subline and the body written next are elements of its
    // frame.
    const overlay = showSheet(receiptsSheet);
    setText('pendientes-lectura-subline', titulo);
    abrirModalEncima(overlay);
    // The load is not awaited, so the surrounding try cannot see its rejection; it needs this
    // catch.
    void load(count).catch((err: unknown) => log.error('abrirModalPendientesLectura', err));
  } catch (err) {
    log.error('abrirModalPendientesLectura', err);
  }
}

function cerrarModalPendientesLectura(): void {
  // Takes a ticket nobody uses, which makes a request still under way outdated.
  loads.take();
  cerrarModalNativo(OVERLAY);
}
