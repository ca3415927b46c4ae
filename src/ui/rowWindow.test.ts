/*
 * Runs rowWindow inside a minimal screen, with a fake IntersectionObserver in place of scrolling.
 * A draw that leaves rows out puts the marker under watch; markerNear reports it near, and the
 * list then grows its window and calls the screen's own draw again. Tests change shown and redraw
 * to act as a reload or a switch of list.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLogoutResets } from '../core/sessionEvents';
import { LIST_WINDOW, rowWindow, type RowWindow } from './rowWindow';
import { nearScreen as markerNear, useFakeIntersection, watched } from '../test/intersection';

const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`);

/** A screen with one long list: its rows and key are whatever the test last set. */
function screen(initial: string[], key = 'k') {
  const container = document.createElement('div');
  document.body.append(container);
  const shown = { rows: initial, key };
  // eslint-disable-next-line prefer-const
  let list: RowWindow;
  // Refers to list before it is assigned, which works because rowWindow only stores the callback
  // and the first draw comes after the assignment.
  const draw = () => list.draw(container, shown.key, shown.rows, (visible) => html`${visible.map((r) => html`<p class="row">${r}</p>`)}`);
  list = rowWindow(draw);
  draw();
  const drawn = () => [...container.querySelectorAll('.row')].map((p) => p.textContent);
  return { container, shown, list, draw, drawn, marker: () => container.querySelector('.list-more') };
}

beforeEach(() => {
  useFakeIntersection();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('rowWindow', () => {
  it.each([
    ['a long list', 45, LIST_WINDOW, true],
    ['a list of exactly one window', LIST_WINDOW, LIST_WINDOW, false],
    ['a short list', 3, 3, false],
    ['an empty list', 0, 0, false],
  ])('%s draws its first window, with the marker only while rows are left out', (_what, total, drawnCount, marker) => {
    // With LIST_WINDOW at 20, 45 rows leave 25 out and get a marker; exactly 20 rows leave none
    // out and get none.
    const s = screen(rows(total));
    expect(s.drawn()).toEqual(rows(total).slice(0, drawnCount));
    expect(Boolean(s.marker())).toBe(marker);
  });

  it('adds the next window each time the marker nears the screen, until every row is drawn', () => {
    const s = screen(rows(45));
    markerNear(false);
    expect(s.drawn()).toHaveLength(LIST_WINDOW);
    markerNear();
    expect(s.drawn()).toEqual(rows(40));
    // The window grows to 60, but cutting 45 rows at 60 gives all 45, so nothing is left out and
    // no marker is drawn.
    markerNear();
    expect(s.drawn()).toEqual(rows(45));
    expect(s.marker()).toBeNull();
    // Nothing is watched once the list is whole.
    expect(watched()).toBe(0);
  });

  it('keeps the grown window when the same list is drawn again (a reload of the same key)', () => {
    const s = screen(rows(70));
    markerNear();
    s.shown.rows = rows(71);
    // The key is still k, so the window of 40 stays and the added row r71 falls outside it.
    s.draw();
    expect(s.drawn()).toEqual(rows(40));
  });

  it.each([
    ['another key (pupil, filter, month)', (s: ReturnType<typeof screen>) => (s.shown.key = 'other')],
    [
      'a logout',
      () =>
        runLogoutResets((err) => {
          throw err;
        }),
    ],
  ])('starts again at the first window after %s', (_what, change) => {
    const s = screen(rows(70));
    markerNear();
    expect(s.drawn()).toHaveLength(2 * LIST_WINDOW);
    change(s);
    // Logout forgets the key, so drawing the same k again counts as a new list, just as a changed
    // key does.
    s.draw();
    expect(s.drawn()).toEqual(rows(LIST_WINDOW));
  });

  it('lets go of its rows while hidden and draws its first window again when shown', () => {
    const s = screen(rows(70));
    markerNear();
    s.list.release();
    // Counts elements only, since lit-html keeps nodes of its own in a container it has emptied.
    expect(s.container.children).toHaveLength(0);
    // A hidden list's marker cannot grow it.
    markerNear();
    expect(s.drawn()).toEqual([]);
    s.list.restore();
    expect(s.drawn()).toEqual(rows(LIST_WINDOW));
    expect(s.marker()).not.toBeNull();
  });

  it('release keeps what a list without rows shows (its empty, loading or failure text), and restore then draws nothing', () => {
    const s = screen([]);
    const redraw = vi.fn(s.draw);
    const list = rowWindow(redraw);
    list.draw(s.container, 'k', [], () => html`<p class="state">Sin registros</p>`);
    // A draw of zero rows records nothing as drawn, so release returns before clearing and restore
    // has nothing to redraw.
    list.release();
    list.restore();
    expect(s.container.querySelector('.state')?.textContent).toBe('Sin registros');
    expect(redraw).not.toHaveBeenCalled();
  });

  it('draws every row where the browser has no IntersectionObserver', () => {
    // Support is checked at draw time, so the stub must come before screen(), which already draws.
    vi.stubGlobal('IntersectionObserver', undefined);
    const s = screen(rows(45));
    expect(s.drawn()).toEqual(rows(45));
    expect(s.marker()).toBeNull();
  });
});
