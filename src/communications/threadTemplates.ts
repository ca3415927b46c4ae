/*
 * Turns recipient choices, the pupil line and the state of a thread into lit-html templates,
 * holding no state and making no requests. The caller passes a view whose `kind` selects loading,
 * failure or messages. Texts enter through lit-html bindings, so markup inside a name or message
 * is shown as plain characters.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { failureLine, loadingState } from '../ui/states';
import type { Bubble, RecipientChoices } from './threadRecords';

export const THREAD_LOADING = 'Cargando mensajes del hilo...';
export const THREAD_EMPTY = 'No se encontraron mensajes en esta conversación.';
export const THREAD_FAILED = 'Error al cargar el hilo de mensajes.';

/** The recipient selector's options: the first (empty value), the loose teachers, then the groups. */
export const recipientOptions = (choices: RecipientChoices): TemplateResult =>
  html`<option value="">${choices.first}</option>${choices.options.map((o) => html`<option value=${o.value}>${o.label}</option>`)}${choices.groups.map(
    (g) => html`<optgroup label=${g.caption}>${g.options.map((o) => html`<option value=${o.value}>${o.label}</option>`)}</optgroup>`,
  )}`;

export const pupilInfo = (name: string, course: string): TemplateResult => html`<strong>Pupilo:</strong> ${name} (${course})`;

/**
 * The sender's side decides the class and the icon. An empty date or subject yields `nothing`, so
 * no bare element or lone "Asunto:" label remains.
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
 * Messages exist only on the `bubbles` kind, so a view cannot be failed and carry messages at
 * once.
 */
export type ThreadListView = { kind: 'loading' } | { kind: 'bubbles'; bubbles: Bubble[] } | { kind: 'failed' };

export const threadListTemplate = (vm: ThreadListView, retry: () => void): TemplateResult => {
  if (vm.kind === 'loading') return loadingState(THREAD_LOADING);
  if (vm.kind === 'failed') return failureLine(THREAD_FAILED, retry);
  // Reached only for a finished load, so an empty list here means no messages, not that they are
  // still coming.
  if (!vm.bubbles.length) return html`<p class="thread-empty">${THREAD_EMPTY}</p>`;
  return html`${vm.bubbles.map(bubble)}`;
};
