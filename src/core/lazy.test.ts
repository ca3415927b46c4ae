/*
 * Checks the doors that `lazy` builds around modules fetched on demand: what the caller gets back,
 * what the user sees, and how often the loader runs when code is late, fails or is already there.
 * Each test starts from a fresh page holding the summons frame and a fake platform whose recorded
 * toasts are asserted on. The first groups pass hand-made loaders straight to `lazy`, failing or
 * held back at will; the last clicks a real button through `wireControls` with the screen's module
 * mocked. The record of prepared modules in `lazy.ts` outlives a test, so the helpers build new
 * loaders instead of sharing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { abrirModalNativo } from '../ui/overlays';
import { lazy, sharedLoader } from './lazy';
import { summonsListSheet } from '../family/summons';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const CHUNK_FAILED_TEXT = 'No se pudo cargar esta sección. Revise su conexión e intente nuevamente.';

let p: FakePlatform;

beforeEach(() => {
  // The summons list stands for any overlay frame already in the page.
  loadPage({ sheets: [summonsListSheet] });
  p = new FakePlatform({ native: ['toast'] });
  installPlatform(p);
});

/** A screen module whose chunk fails to arrive the first `failures` times it is asked for. */
function flakyChunk(failures: number) {
  const screen = { abrir: vi.fn((id: number, title: string) => `${id}:${title}`), prepareSearch: vi.fn() };
  const load = vi.fn(async () => {
    // The mock records a call before running its body, so the first call already sees a length of
    // 1. With `failures` 1, call one throws (1 <= 1) and call two returns the screen (2 <= 1 is
    // false); with 0 it never throws.
    if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return screen;
  });
  return { screen, load };
}

/** A chunk that arrives when the test says so. */
function heldChunk<M>(mod: M) {
  let arrive!: () => void;
  let fail!: () => void;
  const load = () =>
    new Promise<M>((resolve, reject) => {
      arrive = () => resolve(mod);
      fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
    });
  // `arrive` and `fail` get their values only when `load` runs, so these wrappers look them up at
  // call time. A test has to call the door before settling the chunk.
  return { load, arrive: () => arrive(), fail: () => fail() };
}

describe('a lazy operation', () => {
  it('a failed fetch shows the toast and opens nothing; the next call fetches again and runs', async () => {
    const { screen, load } = flakyChunk(1);
    const abrir = lazy(load, 'abrir');

    // The door catches the fetch error itself and resolves with undefined, so a caller can't tell
    // it from an operation that returns nothing.
    await expect(abrir(7, 'Uno')).resolves.toBeUndefined();
    expect(screen.abrir).not.toHaveBeenCalled();
    expect(p.nativeToasts).toEqual([CHUNK_FAILED_TEXT]);

    await expect(abrir(8, 'Dos')).resolves.toBe('8:Dos');
    // The rejected promise is cleared from `pending`, which is why the second call reaches the
    // loader. Were it kept, every later tap would fail with the first error.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.abrir.mock.calls).toEqual([[8, 'Dos']]);
    expect(p.nativeToasts).toHaveLength(1);
  });

  it('a quiet one (a load nobody tapped for) fails without a toast, and the next call fetches again', async () => {
    const { screen, load } = flakyChunk(1);
    const abrir = lazy(load, 'abrir', { quiet: true });
    await expect(abrir(7, 'Uno')).resolves.toBeUndefined();
    expect(p.nativeToasts).toEqual([]);
    await expect(abrir(8, 'Dos')).resolves.toBe('8:Dos');
    expect(screen.abrir.mock.calls).toEqual([[8, 'Dos']]);
  });

  it('fetches once for calls made while the chunk is on its way, and never again once it is there', async () => {
    const { screen, load } = flakyChunk(0);
    const abrir = lazy(load, 'abrir');
    // Both calls start before the loader settles, so the second one joins the pending promise of
    // the first.
    await Promise.all([abrir(1, 'a'), abrir(2, 'b')]);
    // Once loaded the operation runs in the same turn as the call, as a plain call would.
    void abrir(3, 'c');
    // No await stands between the third call and this check: with `loaded` set, the door reaches
    // the operation before its first await.
    expect(screen.abrir.mock.calls).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('an operation that fails after its chunk arrived rejects, for the caller to log', async () => {
    const abrir = lazy(
      async () => ({
        abrir: () => {
          throw new Error('boom');
        },
      }),
      'abrir',
    );
    // The operation runs outside the `try` that guards the fetch, so its error passes through to
    // the caller and the connection toast stays unused.
    await expect(abrir()).rejects.toThrow('boom');
    expect(p.nativeToasts).toEqual([]);
  });

  it('runs the module set-up once, before the first operation, whichever door fetched it', async () => {
    const { screen, load } = flakyChunk(0);
    const order: string[] = [];
    screen.prepareSearch.mockImplementation(() => order.push('prepare'));
    // `push` returns the new length; `String` turns it into the text that `abrir` is typed to
    // return.
    screen.abrir.mockImplementation(() => String(order.push('abrir')));
    const prepare = (mod: typeof screen) => mod.prepareSearch();
    // Each door fetches for itself, but both receive the same `screen` object, and the set-up is
    // remembered by module object, not by door. A loader returning a new object each time would be
    // prepared again.
    const fromButton = lazy(load, 'abrir', { prepare });
    const fromModule = lazy(load, 'abrir', { prepare });
    await fromButton(1, 'a');
    await fromModule(2, 'b');
    await fromButton(3, 'c');
    expect(order).toEqual(['prepare', 'abrir', 'abrir', 'abrir']);
  });

  it('on a shared loader, once anyone has its module every door acts within the call, without asking again', async () => {
    const { screen, load } = flakyChunk(0);
    const shared = sharedLoader(load);
    const door = lazy(shared, 'abrir');
    const other = lazy(shared, 'abrir');
    const plain = lazy(load, 'abrir');
    // A tab that arrives on its first showing calls the loader itself.
    await shared();
    void door(1, 'a');
    void other(2, 'b');
    expect(screen.abrir.mock.calls).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    // A door on the plain loader knows nothing of that arrival: it waits for its own fetch.
    void plain(3, 'c');
    // Arrivals are recorded under the `shared` function, not under `load`, so this door finds
    // nothing and is still awaiting its fetch here.
    expect(screen.abrir).toHaveBeenCalledTimes(2);
    // One call came through `shared()` and one from the plain door; the two shared doors added
    // none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the overlay frame while the chunk is on its way', () => {
  const abrirCitaciones = vi.fn(() => abrirModalNativo('modal-citaciones'));

  it('shows at once, and the arrived code fills it', async () => {
    const chunk = heldChunk({ abrirCitaciones });
    const abrir = lazy(chunk.load, 'abrirCitaciones', { shell: 'modal-citaciones' });
    const opening = abrir();
    // Checked before any await: the frame opens in the same turn as the tap, ahead of the fetch.
    expect(visible('modal-citaciones')).toBe(true);
    expect(abrirCitaciones).not.toHaveBeenCalled();
    chunk.arrive();
    await opening;
    expect(abrirCitaciones).toHaveBeenCalledOnce();
    expect(visible('modal-citaciones')).toBe(true);
  });

  it('closes again when the chunk fails, with the toast', async () => {
    const chunk = heldChunk({ abrirCitaciones });
    const abrir = lazy(chunk.load, 'abrirCitaciones', { shell: 'modal-citaciones' });
    const opening = abrir();
    chunk.fail();
    await opening;
    // The door closes the frame because it was the one that opened it.
    expect(visible('modal-citaciones')).toBe(false);
    expect(p.nativeToasts).toEqual([CHUNK_FAILED_TEXT]);
  });

  it('a frame that was already open stays open when the chunk fails', async () => {
    // With the frame open beforehand, the door doesn't count it as its own and leaves it alone on
    // failure.
    abrirModalNativo('modal-citaciones');
    const chunk = heldChunk({ abrirCitaciones });
    const opening = lazy(chunk.load, 'abrirCitaciones', { shell: 'modal-citaciones' })();
    chunk.fail();
    await opening;
    expect(visible('modal-citaciones')).toBe(true);
  });
});

describe('a control whose screen fails to arrive', () => {
  it('never throws at the page: the tap shows the toast, and the next tap opens the screen', async () => {
    let offline = true;
    const opened = vi.fn();
    // `doMock` isn't hoisted and affects only later imports, so the wiring is imported dynamically
    // after it. The factory reads `offline` each time it runs, which lets the second tap succeed.
    vi.doMock('../communications/issue', async (original) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { ...(await original<object>()), abrirModalNuevoComunicado: opened };
    });
    const { wireControls } = await import('../shell/wiring');
    wireControls();
    const button = byId('btn-nuevo-comunicado');

    expect(() => button.click()).not.toThrow();
    // The click returns before the import has failed, so the toast has to be waited for.
    await vi.waitFor(() => expect(p.nativeToasts).toEqual([CHUNK_FAILED_TEXT]));
    expect(opened).not.toHaveBeenCalled();

    offline = false;
    button.click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledOnce());
    await settle(1);
    expect(p.nativeToasts).toHaveLength(1);
    vi.doUnmock('../communications/issue');
  });
});
