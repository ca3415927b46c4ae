/**
 * The app screen and the overlay frames stand in index.html inside <template id="app-shells">, so
 * the browser paints the sign-in screen without styling or laying them out; the built page has them
 * in a file of their own (`data-src`), which `shellsArrived()` reads into the template before
 * start-up uses them. Start-up moves the app
 * screen into the page at once. The overlay frames follow in idle moments, a few at a time, so that
 * moving them never holds back the stored session's first replies on a slow phone; the first tap
 * anywhere, or an overlay asked for by id, moves the rest at once.
 */

const waiting: (() => void)[] = [];
const SLICE_MS = 3;

function shells(doc: Document): HTMLTemplateElement | null {
  const template = doc.getElementById('app-shells');
  return template instanceof HTMLTemplateElement ? template : null;
}

let arriving: Promise<void> | undefined;

/**
 * Resolves once the template holds the app screen and the frames: at once where the page carries
 * them, otherwise when their file (asked for as the app's modules begin, src/ui/earlyFetches.ts)
 * has arrived. A failed fetch rejects and the next call asks again.
 */
export function shellsArrived(doc: Document = document): Promise<void> {
  const template = shells(doc);
  const src = template?.dataset.src;
  if (!template || !src) return Promise.resolve();
  const address = new URL(src, doc.baseURI);
  // The markup is the build's own file: only ever read from the page's own origin. What fails
  // here goes to the developer log; the sign-in screen tells the user in its own words.
  if (address.origin !== new URL(doc.baseURI).origin) return Promise.reject(new Error('las pantallas de la aplicación no vienen del origen de la página'));
  arriving ??= fetch(address)
    .then((reply) => {
      if (!reply.ok) throw new Error(`las pantallas de la aplicación respondieron con el código ${reply.status}`);
      return reply.text();
    })
    .then((markup) => {
      template.innerHTML = markup;
      delete template.dataset.src;
    })
    .finally(() => {
      arriving = undefined;
    });
  return arriving;
}

export function mountAppScreen(doc: Document = document): void {
  const template = shells(doc);
  const app = template?.content.getElementById('app-screen');
  if (template && app) template.before(app);
}

function framesMounted(doc: Document): void {
  doc.removeEventListener('click', mountNow, { capture: true });
  for (const run of waiting.splice(0)) run();
}

/** Moves every frame still waiting into the page; nothing once they are all there. */
export function mountOverlayFrames(doc: Document = document): void {
  const template = shells(doc);
  if (!template) return;
  template.replaceWith(template.content);
  framesMounted(doc);
}

function mountNow(): void {
  mountOverlayFrames();
}

/** Runs `wire` once every overlay frame is in the page (now, if they already are). */
export function whenFramesMounted(wire: () => void, doc: Document = document): void {
  if (shells(doc)) waiting.push(wire);
  else wire();
}

type IdleDeadline = { timeRemaining(): number; didTimeout?: boolean };
type IdleRequest = (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => unknown;

/** Moves the frames one by one while the main thread has nothing else to do. */
export function mountOverlayFramesWhenIdle(doc: Document = document): void {
  const template = shells(doc);
  if (!template) return;
  // A tap's own handlers may look for an overlay's fields before opening it: the capture phase runs first.
  doc.addEventListener('click', mountNow, { capture: true });
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  const later = (run: (deadline: IdleDeadline) => void) => (idle ? idle(run, { timeout: 2000 }) : setTimeout(() => run({ timeRemaining: () => 8 }), 0));
  const slice = (deadline: IdleDeadline) => {
    if (shells(doc) !== template) return;
    // Never idle for long: then the rest at once.
    if (deadline.didTimeout) {
      mountOverlayFrames(doc);
      return;
    }
    // A short slice: the idle deadline does not shrink when a reply arrives meanwhile.
    const until = performance.now() + SLICE_MS;
    do {
      const frame = template.content.firstElementChild;
      if (!frame) {
        mountOverlayFrames(doc);
        return;
      }
      template.before(frame);
    } while (performance.now() < until && deadline.timeRemaining() > 1);
    later(slice);
  };
  later(slice);
}

export function mountShells(doc: Document = document): void {
  mountAppScreen(doc);
  mountOverlayFrames(doc);
}
