import { html, nothing, type TemplateResult } from 'lit-html';
import { onLogout } from '../core/sessionEvents';
import { renderInto } from './render';
import { LIST_WINDOW } from './rowWindowSize';

export { LIST_WINDOW };

/** How far below the screen the end of the drawn rows starts the next window. */
const AHEAD = '0px 0px 600px 0px';

const SENTINEL = 'list-more';

export interface RowWindow {
  /**
   * Draws the first rows of `rows` through `view` into `container`, with a marker after them
   * while some are left out. A `key` other than the last one (another pupil, filter, month) starts
   * again at the first window.
   */
  draw<T>(container: Element | null | undefined, key: string, rows: readonly T[], view: (shown: T[]) => TemplateResult): void;
  /** The list's tab is hidden: its drawn rows leave the page (the rows stay with the screen). */
  release(): void;
  /** The tab shows again: a released list is drawn again, from its first window. */
  restore(): void;
}

/**
 * A long list that draws what is near the screen. `redraw` is the screen's own drawing (it
 * calls `draw` with the rows it holds now). Without IntersectionObserver every row is drawn.
 */
export function rowWindow(redraw: () => void, step = LIST_WINDOW): RowWindow {
  let key: string | undefined;
  let size = step;
  /** Where rows were last drawn; null once released, or while the list shows none. */
  let drawn: Element | null = null;
  let released = false;
  let watcher: IntersectionObserver | undefined;

  const grow = (entries: IntersectionObserverEntry[]) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    size += step;
    redraw();
  };
  const reset = () => {
    watcher?.disconnect();
    key = undefined;
    size = step;
  };
  onLogout(() => {
    reset();
    drawn = null;
    released = false;
  });

  return {
    draw(into, wanted, rows, view) {
      if (!into) return;
      if (wanted !== key) {
        reset();
        key = wanted;
      }
      released = false;
      const all = typeof IntersectionObserver === 'undefined';
      const shown = all ? rows.slice() : rows.slice(0, size);
      const more = shown.length < rows.length ? html`<div class=${SENTINEL} aria-hidden="true"></div>` : nothing;
      renderInto(into, html`${view(shown)}${more}`);
      drawn = shown.length ? into : null;
      watcher?.disconnect();
      const marker = more === nothing ? null : into.querySelector(`:scope > .${SENTINEL}`);
      if (!marker) return;
      // Observing anew reports where the marker is now, so a screen that still shows it gets the next window too.
      watcher ??= new IntersectionObserver(grow, { rootMargin: AHEAD });
      watcher.observe(marker);
    },
    release() {
      if (!drawn) return;
      renderInto(drawn, '');
      drawn = null;
      released = true;
      reset();
    },
    restore() {
      if (released) redraw();
    },
  };
}
