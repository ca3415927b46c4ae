import { isTransportFailure } from '../core/api';
import { replyError } from '../core/reply';
import { tabEntry } from '../core/tabRegistry';
import type { Reply } from '../core/types';

/** How a write went, as the forms tell the user. */
export type SendOutcome = { kind: 'ok' } | { kind: 'refused'; text: string } | { kind: 'network' };

/**
 * The server's own refusal carries its `error`; a reply that never reached it is a network fault.
 * An HTTP error status has lost the server's text on the way, so the form's own text stands in.
 */
export function sendOutcome(reply: Reply, fallback: string): SendOutcome {
  if (reply.success === true) return { kind: 'ok' };
  if (!isTransportFailure(reply)) return { kind: 'refused', text: replyError(reply, fallback) };
  return typeof reply.status === 'number' ? { kind: 'refused', text: fallback } : { kind: 'network' };
}

/** The feed shows what a send wrote; it is reloaded through its tab, which this folder's overlays never import. */
export function reloadFeed(): Promise<unknown> {
  return Promise.resolve(tabEntry('comunica')?.load());
}

/** One request at a time per form: a tap while one runs sends nothing, however fast the taps. */
export function singleFlight<A extends unknown[]>(work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await work(...args);
    } finally {
      running = false;
    }
  };
}
