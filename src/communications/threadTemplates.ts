/*
 * Turns plain view data into lit-html templates for the two messaging overlays, the guardian's
 * contact form and the message thread. The frames hold fixed ids, and the overlay code looks those
 * elements up later to read fields or render the recipient options, the pupil line and the thread
 * list into them. Nothing here fetches or keeps state: data comes in as arguments and user actions
 * leave through the handlers passed in. Renaming an id therefore breaks the lookup by that id in
 * the overlay code.
 */
import { sheetHeader } from '../ui/sheetHost';
import { html, nothing, type TemplateResult } from 'lit-html';
import { failureLine, loadingState } from '../ui/states';
import type { Bubble, RecipientChoices } from './threadRecords';

export const THREAD_LOADING = 'Cargando mensajes del hilo...';
/**
 * Shown for any empty bubble list. threadBubbles also returns an empty list when the server's
 * reply lacks `success`, so this text covers that case too.
 */
export const THREAD_EMPTY = 'No se encontraron mensajes en esta conversación.';
/**
 * Used when apiFetch made the reply up (no connection, timeout, error status) or when opening the
 * thread threw.
 */
export const THREAD_FAILED = 'Error al cargar el hilo de mensajes.';

/** The recipient selector's options: the first (empty value), the loose teachers, then the groups. */
export const recipientOptions = (choices: RecipientChoices): TemplateResult =>
  html`<option value="">${choices.first}</option>${choices.options.map((o) => html`<option value=${o.value}>${o.label}</option>`)}${choices.groups.map(
    (g) => html`<optgroup label=${g.caption}>${g.options.map((o) => html`<option value=${o.value}>${o.label}</option>`)}</optgroup>`,
  )}`;

/**
 * Both values arrive with their fallbacks applied by pupilLine, so a pupil without a course reads
 * "(Sin curso asignado)".
 */
export const pupilInfo = (name: string, course: string): TemplateResult => html`<strong>Pupilo:</strong> ${name} (${course})`;

/**
 * lit-html inserts the values as text, so markup typed into a message shows as characters. An
 * empty `when` or `subject` drops its whole element; the subject is filled only for the root
 * message, so replies carry no "Asunto" line.
 */
const bubble = (b: Bubble): TemplateResult => html`<article class="thread-bubble ${b.fromGuardian ? 'from-guardian' : 'from-teacher'}">
  <header class="thread-bubble-head">
    <span class="thread-author"
      ><i class="fa-solid ${b.fromGuardian ? 'fa-user-tag' : 'fa-chalkboard-user'}" aria-hidden="true"></i> <strong>${b.name}</strong> <span class="thread-role">(${b.role})</span></span
    >
    ${b.when ? html`<span class="thread-when">${b.when}</span>` : nothing}
  </header>
  ${b.subject ? html`<p class="thread-subject">Asunto: ${b.subject}</p>` : nothing}
  <p class="thread-text">${b.text}</p>
</article>`;

/**
 * One state at a time: `kind` decides which fields exist, so bubbles can be read only after
 * loading and failed are ruled out.
 */
export type ThreadListView = { kind: 'loading' } | { kind: 'bubbles'; bubbles: Bubble[] } | { kind: 'failed' };

/**
 * `retry` is used only by the failed state; the overlay passes a callback that reopens the thread
 * held in `hilo`.
 */
export const threadListTemplate = (vm: ThreadListView, retry: () => void): TemplateResult => {
  if (vm.kind === 'loading') return loadingState(THREAD_LOADING);
  if (vm.kind === 'failed') return failureLine(THREAD_FAILED, retry);
  // The two returns above narrow `vm` to the bubbles case, which is what lets this line read
  // `vm.bubbles`.
  if (!vm.bubbles.length) return html`<p class="thread-empty">${THREAD_EMPTY}</p>`;
  // Keeps the order of the list it is given, which is the server's order.
  return html`${vm.bubbles.map(bubble)}`;
};

export interface ContactFrameHandlers {
  close: () => void;
  /**
   * Called without the event, because the form's listener has already stopped the browser's own
   * submission.
   */
  submit: () => void;
}

/** The guardian's question form as it first shows: the selector waits for the pupil's teachers. */
export const contactFrameTemplate = (on: ContactFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'contactar-profesor-title', icon: 'fa-paper-plane', title: 'Contactar a Profesor/a', closeId: 'close-contactar-profesor', close: on.close })}
    <div class="sheet-body">
      <p id="cp-pupil-info" class="info-line"></p>
      <form
        id="form-contactar-profesor"
        class="form"
        @submit=${(e: Event) => {
          e.preventDefault();
          on.submit();
        }}
      >
        <div class="field">
          <label for="cp-profesor">Profesor/a Destinatario *</label>
          <select id="cp-profesor" name="funcionario_id" required>
            <option value="">Cargando profesores asignados...</option>
          </select>
        </div>
        <div class="field">
          <label for="cp-asunto">Asunto de la Consulta *</label>
          <input type="text" id="cp-asunto" maxlength="200" name="titulo" placeholder="Ej: Consulta pedagógica o rendimiento..." required />
        </div>
        <div class="field">
          <label for="cp-mensaje">Mensaje / Consulta *</label>
          <textarea id="cp-mensaje" maxlength="5000" name="mensaje" rows="4" placeholder="Escriba detalladamente su mensaje al profesor..." required></textarea>
        </div>
        <button type="submit" id="cp-submit" class="btn btn-primary btn-block btn-lg"><i class="fa-solid fa-paper-plane" aria-hidden="true"></i> <span class="btn-label">Enviar Mensaje al Docente</span></button>
      </form>
    </div>
  </div>`;

export interface ThreadFrameHandlers {
  close: () => void;
  /**
   * Wired to a `type="button"` outside any form, so no page submission has to be prevented here.
   */
  answer: () => void;
}

/** The thread overlay's frame: the default heading, an empty list, the reply box hidden until the opening shows it. */
export const threadFrameTemplate = (on: ThreadFrameHandlers): TemplateResult =>
  html`<div class="sheet">
    ${sheetHeader({ titleId: 'hilo-title', title: 'Conversación', subtitle: 'Mensajería bidireccional', subtitleId: 'hilo-subline', closeId: 'close-hilo-mensaje', close: on.close })}
    <div class="sheet-body">
      <div id="hilo-list" class="thread-list"></div>
      <div class="pending-list" data-pending="respuesta"></div>
      <div id="hilo-reply-box" class="thread-reply" hidden>
        <label for="hilo-respuesta" class="thread-reply-label"><i class="fa-solid fa-reply" aria-hidden="true"></i> Responder</label>
        <textarea id="hilo-respuesta" maxlength="5000" rows="3" placeholder="Escriba su respuesta..."></textarea>
        <button type="button" id="hilo-submit" class="btn btn-primary btn-block" @click=${on.answer}><i class="fa-solid fa-bell" aria-hidden="true"></i> <span class="btn-label">Responder y Enviar Notificación Push</span></button>
      </div>
    </div>
  </div>`;
