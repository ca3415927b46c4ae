// What the bench puts into the app's page before any of its scripts run (page.addInitScript):
// it marks when each reply body has been read and when each watched list first holds its
// expected number of rows. Times are performance.now(), i.e. milliseconds since navigation start.

export interface Watch {
  key: string;
  selector: string;
  count: number;
}

export interface Seen {
  /** The rows were in the DOM (MutationObserver callback after the render). */
  dom: number;
  /** The frame that shows them had been produced (a task posted from requestAnimationFrame). */
  painted?: number;
}

export interface ProbeState {
  bodies: { url: string; t: number }[];
  seen: Record<string, Seen>;
}

declare global {
  interface Window {
    __bench: ProbeState;
  }
}

/** Runs in the page; must not refer to anything outside itself. */
export function installProbe(watches: Watch[]): void {
  const state: ProbeState = { bodies: [], seen: {} };
  window.__bench = state;

  // The app reads every reply with text(); json() is wrapped as well in case a screen changes.
  for (const method of ['text', 'json'] as const) {
    const original = Response.prototype[method] as (this: Response) => Promise<unknown>;
    Object.defineProperty(Response.prototype, method, {
      configurable: true,
      writable: true,
      value(this: Response) {
        const url = this.url;
        return original.call(this).then((value) => {
          state.bodies.push({ url, t: performance.now() });
          return value;
        });
      },
    });
  }

  const pending = [...watches];
  const check = () => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const w = pending[i];
      if (document.querySelectorAll(w.selector).length < w.count) continue;
      pending.splice(i, 1);
      const seen: Seen = { dom: performance.now() };
      state.seen[w.key] = seen;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          seen.painted = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(null);
      });
    }
    if (pending.length === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}
