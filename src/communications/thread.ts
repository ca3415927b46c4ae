import { apiFetch, isTransportFailure } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { activeOrFirstPupil } from '../core/pupils';
import { asText } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { markThreadOpened } from '../core/openedItems';
import { state } from '../core/state';
import { setHidden, setText } from '../ui/dom';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalEncima, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { writer } from '../ui/send';
import { reloadFeed } from './sends';
import {
  failedChoices,
  groupedChoices,
  hasPupilId,
  listedChoices,
  listedTeachers,
  loadingChoices,
  pupilLine,
  threadBubbles,
  type RecipientChoices,
} from './threadRecords';
import { contactFrameTemplate, pupilInfo, recipientOptions, threadFrameTemplate, threadListTemplate, type ThreadListView } from './threadTemplates';
import { pupilTeachersPath } from '../data/familia';
import { ANSWER_GUARDIAN_PATH, groupedTeachersPath, SEND_GUARDIAN_MESSAGE_PATH, threadPath } from '../data/profesor';

const CONTACT = 'modal-contactar-profesor';
const THREAD = 'modal-hilo-mensaje';

const control = (id: string) => document.getElementById(id) as HTMLTextAreaElement | HTMLSelectElement | null;
const button = (id: string) => document.getElementById(id) as HTMLButtonElement | null;
/** A field's text as the user left it, without the spaces around it. */
const typed = (id: string): string => (control(id)?.value ?? '').trim();

function clearAnswer(): void {
  const field = control('hilo-respuesta');
  if (field) field.value = '';
}

// Both sends catch their own failures.
export const contactSheet: Sheet = {
  id: CONTACT,
  labelledBy: 'contactar-profesor-title',
  frame: () => contactFrameTemplate({ close: cerrarModalContactarProfesor, submit: () => void enviarMensajeAProfesor() }),
};

export const threadSheet: Sheet = {
  id: THREAD,
  labelledBy: 'hilo-title',
  frame: () => threadFrameTemplate({ close: cerrarModalHiloMensaje, answer: () => void enviarRespuestaDocente() }),
};

// ---- the contact overlay ---------------------------------------------------------------------

/** A reopening rebuilds the selector; a reply for an earlier opening is dropped. */
const recipientsTicket = latest();

function showRecipients(choices: RecipientChoices): void {
  const el = control('cp-profesor');
  renderInto(el, recipientOptions(choices));
  if (el) el.value = '';
}

async function loadRecipients(pupil: { id?: unknown; rut?: unknown; curso?: unknown }, isCurrent: () => boolean): Promise<void> {
  const id = asText(pupil.id);
  const first = await apiFetch(pupilTeachersPath(id, asText(pupil.curso)));
  if (!isCurrent()) return;
  const teachers = listedTeachers(first);
  if (teachers.length) {
    showRecipients(listedChoices(teachers));
    return;
  }
  // Asked only once the first answer is in, and only when it named nobody.
  const fallback = await apiFetch(groupedTeachersPath(id, asText(pupil.rut)));
  if (!isCurrent()) return;
  showRecipients(groupedChoices(fallback));
}

/** The guardian's "+ Redactar a Docente": about the active pupil, to one of the pupil's teachers. */
export async function abrirModalContactarProfesor(): Promise<void> {
  const isCurrent = recipientsTicket.take();
  try {
    const pupil = activeOrFirstPupil();
    if (!pupil) {
      // The frame may already stand open while this code arrived.
      cerrarModalNativo(CONTACT);
      void NativeUI.toast('Debe tener un alumno seleccionado para contactar al profesor.');
      return;
    }
    const overlay = showSheet(contactSheet);
    const line = pupilLine(pupil);
    renderInto(document.getElementById('cp-pupil-info'), pupilInfo(line.name, line.course));
    showRecipients(loadingChoices());
    abrirModalEncima(overlay);
    question.opened();
    await loadRecipients(pupil, isCurrent);
  } catch (err) {
    log.error('abrirModalContactarProfesor', err);
    if (isCurrent()) showRecipients(failedChoices());
  }
}

function cerrarModalContactarProfesor(): void {
  recipientsTicket.take();
  cerrarModalNativo(CONTACT);
  (document.getElementById('form-contactar-profesor') as HTMLFormElement | null)?.reset();
}

const QUESTION_SENT = '¡Mensaje enviado exitosamente al profesor!';
const question = writer({
  name: 'enviarMensajeAProfesor',
  busyText: 'Enviando...',
  refusedText: 'No se pudo enviar el mensaje.',
  keep: (body) => ({ screen: 'consulta', sentText: QUESTION_SENT, label: `Consulta: ${asText((body as { titulo?: unknown }).titulo)}` }),
});

async function sendQuestion(): Promise<void> {
  if (question.sending) return;
  const pupil = activeOrFirstPupil();
  const funcionario = control('cp-profesor')?.value ?? '';
  const titulo = typed('cp-asunto');
  const mensaje = typed('cp-mensaje');
  if (!hasPupilId(pupil)) {
    void NativeUI.toast('No se encontró el alumno seleccionado.');
    return;
  }
  if (!funcionario) {
    void NativeUI.toast('Por favor seleccione el profesor/a destinatario.');
    return;
  }
  if (!titulo || !mensaje) {
    void NativeUI.toast('Por favor ingrese el asunto y el mensaje.');
    return;
  }
  const body = { funcionario_id: funcionario, estudiante_id: pupil.id, titulo, mensaje };
  const outcome = await question.send({ path: SEND_GUARDIAN_MESSAGE_PATH, body, button: button('cp-submit') });
  if (outcome.kind === 'kept') cerrarModalContactarProfesor();
  if (outcome.kind !== 'accepted') return;
  cerrarModalContactarProfesor();
  void NativeUI.toast(QUESTION_SENT);
  void reloadFeed();
}

/** The contact form's submit; the page never submits the form itself, also not for a tap that sends nothing. */
export async function enviarMensajeAProfesor(event?: Event): Promise<void> {
  event?.preventDefault();
  try {
    await sendQuestion();
  } catch (err) {
    log.error('enviarMensajeAProfesor', err);
    void NativeUI.toast('Error de red al enviar mensaje.');
  }
}

// ---- the thread overlay ----------------------------------------------------------------------

/** The open thread: its first message's id (as the caller gave it), title and course. */
export const hilo: { id: number | string | undefined; titulo: string; curso: string } = { id: undefined, titulo: 'Conversación', curso: '' };

/** Opening another thread (or closing this one) drops the reply still on its way for the earlier one. */
const threadTicket = latest();

/**
 * The retry reads `hilo` when it is pressed, not when the list was drawn, so it asks for the
 * thread that is open at that moment.
 */
const drawThread = (vm: ThreadListView): void =>
  renderInto(
    document.getElementById('hilo-list'),
    threadListTemplate(vm, () => void abrirModalHiloMensaje(hilo.id ?? '', hilo.titulo, hilo.curso)),
  );

/** Opens the thread whose first message is `msgId`, over whatever is open. */
export async function abrirModalHiloMensaje(msgId: number | string, titulo?: string, curso?: string): Promise<void> {
  const isCurrent = threadTicket.take();
  try {
    const overlay = showSheet(threadSheet);
    hilo.id = msgId;
    hilo.titulo = asText(titulo) || 'Conversación';
    hilo.curso = asText(curso);
    setText('hilo-title', hilo.titulo);
    setText('hilo-subline', hilo.curso ? `Curso: ${hilo.curso}` : 'Mensajería bidireccional');
    clearAnswer();
    answer.opened();
    setHidden('hilo-reply-box', !state.capabilities.answersThreads);
    drawThread({ kind: 'loading' });
    abrirModalEncima(overlay);
    const reply = await apiFetch(threadPath(asText(msgId)));
    if (!isCurrent()) return;
    if (isTransportFailure(reply)) {
      log.warn(`Hilo de mensajes: ${asText(reply.error)}`);
      drawThread({ kind: 'failed' });
      return;
    }
    const bubbles = threadBubbles(reply);
    drawThread({ kind: 'bubbles', bubbles });
    if (reply.success === true) void markThreadOpened(msgId, bubbles.filter((b) => !b.fromGuardian).length);
  } catch (err) {
    log.error('abrirModalHiloMensaje', err);
    if (isCurrent()) drawThread({ kind: 'failed' });
  }
}

function cerrarModalHiloMensaje(): void {
  threadTicket.take();
  hilo.id = undefined;
  cerrarModalNativo(THREAD);
}

const ANSWER_SENT = '¡Respuesta enviada y notificación Push despachada!';
const answer = writer({
  name: 'enviarRespuestaDocente',
  busyText: 'Enviando...',
  refusedText: 'No se pudo enviar la respuesta.',
  keep: () => ({ screen: 'respuesta', sentText: ANSWER_SENT, label: `Respuesta: ${hilo.titulo}` }),
});

async function sendAnswer(): Promise<void> {
  if (answer.sending) return;
  const respuesta = typed('hilo-respuesta');
  const id = hilo.id;
  if (id === undefined || id === '') {
    void NativeUI.toast('No hay conversación seleccionada.');
    return;
  }
  if (!respuesta) {
    void NativeUI.toast('Por favor ingrese su respuesta antes de enviar.');
    return;
  }
  const { titulo, curso } = hilo;
  const outcome = await answer.send({
    path: ANSWER_GUARDIAN_PATH,
    body: { mensaje_padre_id: id, respuesta },
    button: button('hilo-submit'),
  });
  // Sent or kept to send later: either way it is no longer the box's to hold.
  if (outcome.kind === 'kept' || outcome.kind === 'accepted') clearAnswer();
  if (outcome.kind !== 'accepted') return;
  void NativeUI.toast(asText(outcome.reply.message) || ANSWER_SENT);
  await abrirModalHiloMensaje(id, titulo, curso);
  // The feed follows once the thread shows the answer.
  void reloadFeed();
}

/** The reply box's button: the teacher's answer to the open thread. */
export async function enviarRespuestaDocente(): Promise<void> {
  try {
    await sendAnswer();
  } catch (err) {
    log.error('enviarRespuestaDocente', err);
    void NativeUI.toast('Error de red al enviar la respuesta.');
  }
}

// The frames go with the session; what stays is the memory of the last thread and the replies on their way.
onLogout(() => {
  recipientsTicket.take();
  threadTicket.take();
  hilo.id = undefined;
  hilo.titulo = 'Conversación';
  hilo.curso = '';
});
