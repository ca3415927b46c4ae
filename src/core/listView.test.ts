/*
 * Drives `listView` through begin, reply, failure and logout, and checks which rows, key, status
 * and copy time remain on hand. Most cases load rows for one key and then apply a single outcome,
 * because what survives depends on whether the next key, or its owner, matches. The views are used
 * without a screen, since they touch no DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { listView } from './listView';
import { runLogoutResets } from './sessionEvents';

describe('listView', () => {
  // Every case starts with `a1` held under key A. Without replacement rows, key A keeps them and
  // key B clears both key and rows; `lost` clears them whatever the key and reports `refused`.
  it.each([
    ['offline, same key: the rows stay', (v: ReturnType<typeof listView<string[]>>) => v.offline('A'), ['A', ['a1']], 'offline'],
    ['offline, another key: the rows go', (v: ReturnType<typeof listView<string[]>>) => v.offline('B'), [undefined, undefined], 'offline'],
    ['offline with what did load: those rows', (v: ReturnType<typeof listView<string[]>>) => v.offline('B', ['b1']), ['B', ['b1']], 'offline'],
    ['refused, same key: the rows stay', (v: ReturnType<typeof listView<string[]>>) => v.refused('A'), ['A', ['a1']], 'refused'],
    ['refused, another key: the rows go', (v: ReturnType<typeof listView<string[]>>) => v.refused('B'), [undefined, undefined], 'refused'],
    ['refused with a replacement', (v: ReturnType<typeof listView<string[]>>) => v.refused('B', []), ['B', []], 'refused'],
    ['lost: nothing is trusted', (v: ReturnType<typeof listView<string[]>>) => v.lost(), [undefined, undefined], 'refused'],
  ] as const)('%s', (_name, step, [key, rows], status) => {
    const view = listView<string[]>();
    view.begin('A');
    view.loaded('A', ['a1']);
    step(view);
    expect([view.key, view.rows, view.status]).toEqual([key, rows, status]);
  });

  // A list that keeps copies: rows that stay after no answer are that copy, dated when they arrived.
  it.each([
    ['kept on the phone', true, { keep: true }, 1_000],
    ['a reply not kept (a refusal shown as none)', true, { keep: false }, undefined],
    ['a list that keeps no copies', false, { keep: true }, undefined],
  ] as const)('offline after a fresh reply %s: keptAt is %s', (_name, keeps, loadOptions, keptAt) => {
    // Only `Date` is faked, so promises and timers still run normally. The reply arrives at 1000
    // and the failure comes at 5000, so an expected 1000 shows that `keptAt` is the arrival time,
    // not the time of the failure.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000 });
    const view = listView<string[]>(keeps ? { kept: { name: 'lista', onRestored: () => {}, revive: () => undefined } } : {});
    view.begin('A');
    view.loaded('A', ['a1'], loadOptions);
    vi.setSystemTime(5_000);
    view.begin('A');
    view.offline('A');
    expect([view.rows, view.keptAt]).toEqual([['a1'], keptAt]);
    view.begin('A');
    view.loaded('A', ['a2']);
    // A fresh reply puts its rows on hand without a copy time, which clears the 1000 left by the
    // offline step.
    expect(view.keptAt).toBeUndefined();
    vi.useRealTimers();
  });

  it('a load of another key keeps the rows on screen until its reply, unless told to drop them', () => {
    const view = listView<string[]>();
    view.loaded('A', ['a1']);
    view.begin('B');
    // The key changes together with the rows, not when a load begins, so the view still holds A
    // while B is loading.
    expect([view.rows, view.status, view.holds('B'), view.holds('A')]).toEqual([['a1'], 'loading', false, true]);
    view.begin('B', { dropOther: true });
    expect(view.rows).toBeUndefined();
  });

  it.each([
    ['another filter of the same owner keeps them', 'ana|positiva', ['a1']],
    ['another owner forgets them at once', 'luis|', undefined],
  ])('with an owner, a load of %s', (_c, next, rows) => {
    // The owner is the text before the bar: `ana|` and `ana|positiva` share one, while `luis|`
    // differs and drops the rows before any reply.
    const view = listView<string[]>({ owner: (key) => key.split('|')[0]! });
    view.loaded('ana|', ['a1']);
    view.begin(next);
    expect(view.rows).toEqual(rows);
  });

  it('only the newest load is current; a reset (logout) drops every load on its way and empties the screen', () => {
    const emptied = vi.fn();
    const view = listView<string[]>({ onReset: emptied });
    const first = view.begin('A');
    const second = view.begin('A');
    // Each `begin` takes the next ticket, 1 then 2, and a check is true only for the latest.
    expect([first(), second()]).toEqual([false, true]);
    view.loaded('A', ['a1']);
    // Rethrows whatever error it is handed, so a reset that breaks fails the test.
    runLogoutResets((err) => {
      throw err;
    });
    // The reset takes ticket 3 itself, which turns the second load's check false although no newer
    // load began.
    expect([second(), view.key, view.rows, view.status, emptied.mock.calls.length]).toEqual([false, undefined, undefined, 'idle', 1]);
  });
});
