import type { TemplateResult } from 'lit-html';
import { apiFetch, isTransportFailure } from '../core/api';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import type { Reply } from '../core/types';
import { markPill } from '../ui/dom';
import { NativeUI } from '../ui/nativeUI';
import { renderInto } from '../ui/render';
import { writer, type Writer, type WriteSpec } from '../ui/send';
import { lineAfter } from '../ui/dom';
import { failureLine, loadingState, selectorFailure } from '../ui/states';
import type { Choice } from './teaching';
import { choiceOptions, lineOption } from './teachingTemplates';

/** The pieces the teacher tools' overlays share: fields by id, sub-tabs, a history list and a send. */

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
export const valueOf = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
export function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

/** Fills a selector; `value` picks an option afterwards (the first option otherwise). */
export function fillSelect(id: string, options: TemplateResult, value?: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  renderInto(select, options);
  if (value !== undefined) select.value = value;
  else select.selectedIndex = select.options.length ? 0 : -1;
}

/** A selector with one line and no value (loading, nothing to choose, a failure). */
export function fillLine(id: string, text: string): void {
  fillSelect(id, lineOption(text));
}

/** A selector of fixed choices, filled once: the teacher's last choice survives later openings. */
export function fillOnce(id: string, choices: Choice[]): void {
  const select = byId<HTMLSelectElement>(id);
  if (select && !select.options.length) fillSelect(id, choiceOptions(choices));
}

/** The failure line under a selector whose options got no usable answer, with "Reintentar"; `null` takes it away. */
export function retryLine(id: string, reply: Reply | null, onRetry?: () => void): void {
  lineAfter(byId(id), reply && onRetry ? selectorFailure(reply, onRetry) : null);
}

/** Lights the chosen sub-tab pill and shows its panel (`data-panel` inside the overlay), hiding the others. */
export function showSubtab(overlay: string, chosen: string): void {
  const root = byId(overlay);
  if (!root) return;
  for (const pill of root.querySelectorAll<HTMLElement>('[data-subtab]')) {
    markPill(pill, pill.dataset.subtab === chosen);
  }
  for (const panel of root.querySelectorAll<HTMLElement>('[data-panel]')) panel.hidden = panel.dataset.panel !== chosen;
}

export interface HistorySpec {
  name: string;
  container: string;
  path: string;
  loadingText: string;
  /** The list of a reply the server accepted; undefined when it cannot be shown as one (read as a refusal). */
  rows: (reply: Reply) => TemplateResult | undefined;
  /** What a refusal shows. */
  refused: (reply: Reply) => TemplateResult;
  /** A reply that broke the drawing. */
  faultText: string;
  /** No answer reached the app: never shown as "no records". */
  offlineText: string;
}

/**
 * A teacher's history list, asked for anew at every showing; a reply for an earlier showing is
 * dropped, so the list always answers the last request.
 */
export function historyList(spec: HistorySpec): { load: () => Promise<void> } {
  const ticket = latest();
  const draw = (t: TemplateResult): void => renderInto(byId(spec.container), t);
  async function load(): Promise<void> {
    const isCurrent = ticket.take();
    try {
      draw(loadingState(spec.loadingText));
      const reply = await apiFetch(spec.path);
      if (!isCurrent()) return;
      if (isTransportFailure(reply)) {
        log.warn(`${spec.name}: ${replyError(reply, 'sin respuesta')}`);
        draw(failureLine(spec.offlineText, () => void load()));
        return;
      }
      const rows = reply.success === true ? spec.rows(reply) : undefined;
      draw(rows ?? spec.refused(reply));
    } catch (err) {
      log.error(spec.name, err);
      if (isCurrent()) draw(failureLine(spec.faultText, () => void load()));
    }
  }
  // The list's frame is drawn fresh for the next user; a reply still on its way is dropped.
  onLogout(() => ticket.take());
  return { load };
}

/** A teacher form's writer: a refusal is told as a toast, and the body goes as plain JSON text with no content type of the app's own. */
export function formWriter(name: string, busyText: string, refusedText: string, keep?: WriteSpec['keep']): Writer {
  return writer({ name, busyText, refusedText, tell: 'toast', contentType: null, keep });
}

/** The shown text of a selector's chosen option (a pupil's name, a course). */
export function chosenText(id: string): string {
  const el = byId<HTMLSelectElement>(id);
  return el?.selectedOptions[0]?.textContent?.trim() ?? '';
}

export interface SendSpec {
  button: string;
  path: string;
  body: unknown;
  okText: string;
  /** The fields a write accepted or kept for later empties (what a second one would not repeat). */
  clears: string[];
  /** What an accepted write shows next (the history). */
  onOk: () => unknown;
}

/** Sends one form through its writer; only an accepted write tells `okText` and runs `onOk`. */
export async function sendForm(form: Writer, spec: SendSpec): Promise<void> {
  const outcome = await form.send({ path: spec.path, body: spec.body, button: byId<HTMLButtonElement>(spec.button) });
  const clear = (): void => spec.clears.forEach((id) => setValue(id, ''));
  if (outcome.kind === 'kept') clear();
  if (outcome.kind !== 'accepted') return;
  void NativeUI.toast(spec.okText);
  clear();
  await spec.onOk();
}
