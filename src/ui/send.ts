import { apiFetch, failureKind, isUnanswered } from '../core/api';
import { platform } from '../platform';
import { newIdempotencyKey } from '../core/idempotency';
import { log } from '../core/log';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import type { Reply } from '../core/types';
import { withBusyButton } from './busy';
import { markDraftSent } from './drafts';
import { NativeUI } from './nativeUI';
import { keptCount } from '../core/keptWrites';
import { keepWrite, PENDING_TEXT, sendPending, type KeptSpec } from './outbox';

/**
 * The one way the app writes to the server. Every form or button that changes data sends through
 * a `writer`: one request per tap, an `Idempotency-Key` per submitted content and opening of the
 * form (reused by a retry, so a write whose reply was lost is never made twice), and one table of
 * outcomes told with the same texts everywhere. The screen handles only what an accepted write
 * does (its own success text, closing, reloading its list).
 */

export const NO_ANSWER_TITLE = 'Sin respuesta';
export const NO_ANSWER_TEXT = 'No hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';
/** The send button's label after a write got no answer, until the next outcome. */
export const RETRY_LABEL = 'Reintentar';

export type WriteOutcome =
  /** The server answered `success: true`. */
  | { kind: 'accepted'; reply: Reply }
  /** The server (or the way to it) said no: the text is what the user was told. */
  | { kind: 'refused'; reply: Reply; text: string }
  /** No answer: the write may or may not have been registered. */
  | { kind: 'unanswered'; reply: Reply }
  /** No connection: kept on the phone, sent when it returns (the screen closes its form). */
  | { kind: 'kept' }
  /** A tap while this form's write was still running: nothing was sent. */
  | { kind: 'busy' };

/**
 * The outcome table. Only `success: true` is accepted; a reply without it never ends as saved.
 * A refusal shows the server's own words when it wrote any, the request client's Spanish text
 * for an error status or an unreadable reply, and the screen's own text otherwise.
 */
export function outcomeOf(reply: Reply, refusedText: string): Exclude<WriteOutcome, { kind: 'busy' | 'kept' }> {
  if (reply.success === true) return { kind: 'accepted', reply };
  if (isUnanswered(reply)) return { kind: 'unanswered', reply };
  // The request client's own replies carry its Spanish text; a server's refusal, its own words.
  if (failureKind(reply) !== null || reply.success === false) return { kind: 'refused', reply, text: replyError(reply, refusedText) };
  // Another server's reply that says neither yes nor no: not saved, and said plainly.
  return { kind: 'refused', reply, text: refusedText };
}

export interface WriteSpec {
  /** For the developer log. */
  name: string;
  /** The send button's text while the write runs ("Enviando...", "Guardando..."). */
  busyText: string;
  /** The screen's own refusal text, for a refusal without the server's words. */
  refusedText: string;
  /** How a refusal is told: an alert titled `title` (default "Error"), a toast, or not at all (a write the user never asked for). */
  tell?: 'alert' | 'toast' | 'none';
  title?: string;
  /** The body's content type; null sends none (some of the intranet's scripts read the raw text). */
  contentType?: string | null;
  /** A write kept on the phone when there is no answer, to go when the connection returns. */
  keep?: (body: unknown) => KeptSpec;
}

export interface WriteRequest {
  path: string;
  body: unknown;
  /** The form's send button: busy while the write runs, "Reintentar" after no answer. */
  button?: HTMLButtonElement | null;
}

export interface Writer {
  /** A new opening of the form: its next write is a new one, whatever it holds. */
  opened(): void;
  /** Sends once and tells a refusal or a missing answer; the caller acts on `accepted`. */
  send(request: WriteRequest): Promise<WriteOutcome>;
  readonly sending: boolean;
}

/** The labels that "Reintentar" stands in for, to give back at the next outcome. */
const savedLabels = new WeakMap<HTMLButtonElement, Node[]>();

function showRetryLabel(button: HTMLButtonElement | null | undefined): void {
  if (!button) return;
  if (!savedLabels.has(button))
    savedLabels.set(
      button,
      [...button.childNodes].map((n) => n.cloneNode(true)),
    );
  button.replaceChildren(document.createTextNode(RETRY_LABEL));
}

function restoreLabel(button: HTMLButtonElement | null | undefined): void {
  const saved = button ? savedLabels.get(button) : undefined;
  if (!button || !saved) return;
  savedLabels.delete(button);
  button.replaceChildren(...saved);
}

export function writer(spec: WriteSpec): Writer {
  let sending = false;
  /**
   * The keys of contents sent from this opening and not yet accepted: a list's buttons (one
   * summons card, then another) each keep theirs.
   */
  const pending = new Map<string, string>();
  const retrying = new Set<HTMLButtonElement>();

  const forget = (): void => {
    pending.clear();
    for (const button of retrying) restoreLabel(button);
    retrying.clear();
  };
  onLogout(forget);

  async function tell(outcome: WriteOutcome): Promise<void> {
    if (spec.tell === 'none') return;
    if (outcome.kind === 'unanswered') {
      await NativeUI.alert(NO_ANSWER_TITLE, NO_ANSWER_TEXT);
    } else if (outcome.kind === 'kept') {
      void NativeUI.toast(PENDING_TEXT);
    } else if (outcome.kind === 'refused') {
      if (spec.tell === 'toast') void NativeUI.toast(outcome.text);
      else await NativeUI.alert(spec.title ?? 'Error', outcome.text);
    }
  }

  return {
    get sending() {
      return sending;
    },
    opened: forget,
    async send({ path, body, button }) {
      if (sending) return { kind: 'busy' };
      sending = true;
      let outcome: WriteOutcome;
      try {
        // Writes kept from before go first, so the server sees them in the order they were made.
        if (keptCount() > 0 && platform().network?.isOffline() !== true) await sendPending();
        const text = JSON.stringify(body);
        const content = `${path}\n${text}`;
        const key = pending.get(content) ?? newIdempotencyKey();
        pending.set(content, key);
        const contentType = spec.contentType === undefined ? 'application/json' : spec.contentType;
        const headers: Record<string, string> = { 'Idempotency-Key': key };
        if (contentType) headers['Content-Type'] = contentType;
        const reply = await withBusyButton(button, spec.busyText, () => apiFetch(path, { method: 'POST', headers, body: text }));
        outcome = outcomeOf(reply, spec.refusedText);
        // With no connection at all it is kept to go later; a reply lost on the way is retried here.
        if (outcome.kind === 'unanswered' && spec.keep && platform().network?.isOffline() === true) {
          const kept = await keepWrite({ key, path, text, contentType, refusedText: spec.refusedText, ...spec.keep(body) }, button);
          if (kept) {
            outcome = { kind: 'kept' };
            pending.delete(content);
          }
        }
        if (outcome.kind === 'unanswered') {
          showRetryLabel(button);
          if (button) retrying.add(button);
        } else {
          restoreLabel(button);
          if (button) retrying.delete(button);
          if (outcome.kind === 'accepted') pending.delete(content);
          if (outcome.kind === 'accepted' || outcome.kind === 'kept') markDraftSent(button);
        }
        if (outcome.kind !== 'accepted')
          log.warn(`${spec.name}: ${{ unanswered: 'sin respuesta', kept: 'guardado para enviar', refused: 'rechazado' }[outcome.kind]}`);
      } finally {
        sending = false;
      }
      await tell(outcome);
      return outcome;
    },
  };
}
