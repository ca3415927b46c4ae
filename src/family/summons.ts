import { apiFetch, isRefusal, isTransportFailure } from '../core/api';
import { listView } from '../core/listView';
import { log } from '../core/log';
import { asRecords, replyError } from '../core/reply';
import { state } from '../core/state';
import { tabEntry } from '../core/tabRegistry';
import type { Reply, SummonsRecord } from '../core/types';
import { setText } from '../ui/dom';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, abrirModalNativo, cerrarModalNativo, isOverlayOpen } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { writer } from '../ui/send';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { keptLine } from '../ui/states';
import { CITACIONES_PATH, summonsListPath } from '../data/familia';
import { confirmationId, schoolTodayIso } from './summonsCards';
import {
  FAULT_TEXT,
  OFFLINE_TEXT,
  rescheduleFrameTemplate,
  summonsListFrameTemplate,
  summonsListTemplate,
  type SummonsListHandlers,
  type SummonsListView,
} from './summonsTemplates';
import './summons.css';

const LIST_OVERLAY = 'modal-citaciones';
const RESCHEDULE_OVERLAY = 'modal-reprogramar';

const CONFIRMED_TOAST = 'Asistencia confirmada. Notificación enviada al profesor.';
const CONFIRM_FAILED = 'No se pudo confirmar la asistencia.';
const RESCHEDULED_TOAST = 'Solicitud de cambio enviada correctamente.';
const RESCHEDULE_FAILED = 'No se pudo enviar la solicitud de reprogramación.';
const REASON_MISSING = 'Por favor indique el motivo del cambio.';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

// One writer for the whole list: the body carries the summons' id, so each card's confirmation has its own key.
const confirmation = writer({ name: 'confirmarCitacion', busyText: 'Confirmando...', refusedText: CONFIRM_FAILED });
const reschedule = writer({ name: 'submitReprogramacion', busyText: 'Enviando...', refusedText: RESCHEDULE_FAILED });

export const summonsListSheet: Sheet = {
  id: LIST_OVERLAY,
  labelledBy: 'citaciones-title',
  frame: () => summonsListFrameTemplate({ close: cerrarModalCitaciones }),
};

export const rescheduleSheet: Sheet = {
  id: RESCHEDULE_OVERLAY,
  labelledBy: 'reprogramar-title',
  frame: () =>
    rescheduleFrameTemplate({
      close: cerrarModalReprogramar,
      // The send catches its own failures.
      submit: () => void submitReprogramacion(),
    }),
};

/** The list of the last opening; the key is the request's address (the pupil asked about). */
const summons = listView<SummonsRecord[]>({
  kept: { name: 'citaciones', onRestored: () => draw(), revive: (data) => (Array.isArray(data) ? asRecords<SummonsRecord>(data) : undefined) },
});

const handlers: SummonsListHandlers = {
  confirm: (id, button) => void confirmarCitacion(id, button),
  reschedule: (id) => abrirModalReprogramar(id),
  retry: () => void cargarCitaciones(),
};

/** The server's own words when it refused the last list request; undefined otherwise. */
let refusal: string | undefined;

function draw(): void {
  const status = summons.status;
  const kept = summons.keptAt !== undefined;
  const failure = kept ? undefined : status === 'offline' ? OFFLINE_TEXT : status === 'refused' ? FAULT_TEXT : undefined;
  const view: SummonsListView = {
    rows: summons.rows,
    failure,
    refusal: status === 'refused' ? refusal : undefined,
    kept: keptLine(summons, handlers.retry),
    answers: state.capabilities.answersSummons,
    today: schoolTodayIso(),
  };
  renderInto(byId('citaciones-list'), summonsListTemplate(view, handlers));
}

/** What a server answer (not a made-up one) says: `state.citaciones`, the Más card's sub-line and the cards. */
function showAnswer(path: string, reply: Reply): void {
  const list = reply.success === true ? asRecords<SummonsRecord>(reply.citaciones) : [];
  if (reply.success !== true) log.warn(`cargarCitaciones: ${replyError(reply, 'respuesta sin citaciones')}`);
  refusal = isRefusal(reply) ? replyError(reply, FAULT_TEXT) : undefined;
  state.citaciones = list;
  setText('card-citaciones-sub', list.length ? `${list.length} Agendadas` : 'Sin pendientes');
  // A refusal shows no summons, and is not kept as if there were none.
  if (refusal !== undefined) summons.refused(path, []);
  else summons.loaded(path, list, { keep: reply.success === true });
  draw();
}

/**
 * Asks for the active pupil's summons and shows them. Cards already shown for the same pupil stay
 * until the answer replaces them. A request that never got an answer changes nothing the app
 * knew (the feed's summons, the Más card) and shows a failure line with "Reintentar".
 */
async function cargarCitaciones(): Promise<void> {
  let isCurrent = (): boolean => false;
  try {
    const path = summonsListPath();
    isCurrent = summons.begin(path, { dropOther: true });
    draw();
    const reply = await apiFetch(path);
    if (!isCurrent()) return;
    if (isTransportFailure(reply) && !isRefusal(reply)) {
      log.warn(`cargarCitaciones: ${replyError(reply, 'sin respuesta')}`);
      refusal = undefined;
      summons.offline(path);
      draw();
      return;
    }
    showAnswer(path, reply);
  } catch (err) {
    if (!isCurrent()) return;
    log.error('cargarCitaciones', err);
    refusal = undefined;
    try {
      summons.lost();
      draw();
    } catch (drawErr) {
      log.error('cargarCitaciones: estado de error', drawErr);
    }
  }
}

/** Opens the family's summons list (alone) and loads it. A teacher never gets here: the shell's door opens their scheduling screen. */
export async function abrirModalCitaciones(): Promise<void> {
  abrirModalNativo(showSheet(summonsListSheet));
  confirmation.opened();
  // Each opening starts from the spinner: the list is asked for again.
  summons.reset();
  await cargarCitaciones();
}

function cerrarModalCitaciones(): void {
  cerrarModalNativo(LIST_OVERLAY);
}

/**
 * Confirms attendance after the native confirmation. Only an accepted confirmation says so: the
 * list is then asked for again (the card shows its confirmed state) and the feed reloads. A
 * refusal is an alert, and the card keeps its buttons.
 */
async function confirmarCitacion(citacionId: unknown, button?: HTMLButtonElement | null): Promise<void> {
  try {
    // A tap while a confirmation runs asks nothing.
    if (confirmation.sending) return;
    const accepted = await NativeUI.confirm('Confirmar Asistencia', '¿Confirma su asistencia a esta entrevista citada?');
    if (!accepted) return;
    const id = confirmationId(citacionId);
    if (id === null) {
      log.warn('confirmarCitacion: citación sin identificador');
      await NativeUI.alert('Error', CONFIRM_FAILED);
      return;
    }
    const outcome = await confirmation.send({ path: CITACIONES_PATH, body: { action: 'confirmar', citacion_id: id }, button });
    if (outcome.kind !== 'accepted') return;
    void NativeUI.toast(CONFIRMED_TOAST);
    // The feed's summons cards come from the list, so the list first.
    await cargarCitaciones();
    await tabEntry('comunica')?.load();
  } catch (err) {
    log.error('confirmarCitacion', err);
    void NativeUI.toast(CONFIRM_FAILED);
  }
}

/** "Reprogramar" on a card: the form opens over the list, which stays beneath it for when the form closes; what was typed before stays. */
function abrirModalReprogramar(citacionId: unknown): void {
  const overlay = showSheet(rescheduleSheet);
  const field = byId('rp-citacion_id') as HTMLInputElement | null;
  if (field) field.value = citacionId === undefined || citacionId === null ? '' : String(citacionId);
  reschedule.opened();
  abrirModalEncima(overlay);
}

function cerrarModalReprogramar(): void {
  cerrarModalNativo(RESCHEDULE_OVERLAY);
}

const fieldValue = (id: string): string => (byId(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';

/**
 * The reschedule form's send. Required fields first (the browser names the empty one), then the
 * reason without blanks around it. A refusal is an alert and the form stays open with what was
 * typed; only an accepted request closes it, says so and reloads the feed.
 */
export async function submitReprogramacion(): Promise<void> {
  const form = byId('form-reprogramar') as HTMLFormElement | null;
  if (!form || reschedule.sending) return;
  try {
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const motivo = fieldValue('rp-motivo_cambio').trim();
    if (!motivo) {
      void NativeUI.toast(REASON_MISSING);
      return;
    }
    const body = {
      action: 'reprogramar',
      citacion_id: fieldValue('rp-citacion_id'),
      fecha_propuesta: fieldValue('rp-fecha_propuesta'),
      hora_propuesta: fieldValue('rp-hora_propuesta').slice(0, 5),
      motivo_cambio: motivo,
    };
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const outcome = await reschedule.send({ path: CITACIONES_PATH, body, button });
    if (outcome.kind !== 'accepted') return;
    cerrarModalReprogramar();
    void NativeUI.toast(RESCHEDULED_TOAST);
    // The list beneath shows the request's new state.
    if (isOverlayOpen(LIST_OVERLAY)) await cargarCitaciones();
    await tabEntry('comunica')?.load();
  } catch (err) {
    log.error('submitReprogramacion', err);
    void NativeUI.toast(RESCHEDULE_FAILED);
  }
}
