import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy } from '../core/lazy';
import { runLogoutResets } from '../core/sessionEvents';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { abrirModalEncima, cerrarModalNativo, closeTopOverlay, isOverlayOpen, onOverlayClosed } from './overlays';
import { declareSheet, showSheet, type Sheet } from './sheetHost';

const ID = 'modal-prueba';
const TITLE = 'Hoja de Prueba';

let wire: ReturnType<typeof vi.fn<(overlay: HTMLElement) => void>>;
let sheet: Sheet;
let p: FakePlatform;

beforeEach(() => {
  loadPage();
  p = new FakePlatform({ native: ['toast'] });
  installPlatform(p);
  wire = vi.fn<(overlay: HTMLElement) => void>();
  sheet = {
    id: ID,
    labelledBy: 'prueba-title',
    frame: () =>
      html`<div class="sheet">
        <h2 id="prueba-title">${TITLE}</h2>
        <button type="button" id="close-prueba" class="sheet-close" aria-label="Cerrar" @click=${() => cerrarModalNativo(ID)}></button>
        <input id="prueba-campo" />
      </div>`,
    wire,
  };
  // `showStandIn` does nothing for an id without a declared title, so the tests that open before
  // the code arrives depend on this.
  declareSheet(ID, TITLE);
});

/** A screen module whose code arrives when the test says so; its opening draws its frame first. */
function heldScreen() {
  const screen = { abrir: () => abrirModalEncima(showSheet(sheet)) };
  let arrive!: () => void;
  let fail!: () => void;
  const load = () =>
    new Promise<typeof screen>((resolve, reject) => {
      arrive = () => resolve(screen);
      fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
    });
  // `arrive` and `fail` get their values only when `load` runs, that is after `open()`. The arrow
  // functions read them at call time; handing over the variables here would pass on undefined.
  return { open: lazy(load, 'abrir', { shell: ID }), arrive: () => arrive(), fail: () => fail() };
}

describe('an overlay that draws its own frame', () => {
  it('is drawn under the sheet host as a closed dialog named by its title, once per session', () => {
    const el = showSheet(sheet);
    expect([el.parentElement?.id, el.className, el.hidden, el.getAttribute('role'), el.getAttribute('aria-modal')]).toEqual([
      'sheet-host',
      'overlay',
      true,
      'dialog',
      'true',
    ]);
    expect(byId(el.getAttribute('aria-labelledby')!).textContent).toBe(TITLE);
    // The typed text and the single `wire` call show that the second `showSheet` returned the
    // drawn element untouched.
    byId<HTMLInputElement>('prueba-campo').value = 'escrito';
    expect(showSheet(sheet)).toBe(el);
    expect([byId<HTMLInputElement>('prueba-campo').value, wire.mock.calls]).toEqual(['escrito', [[el]]]);
  });

  it('while its code is on its way shows its title; the code draws the frame in the same open overlay, and closing returns focus', async () => {
    const opener = byId('btn-refresh');
    opener.focus();
    const door = heldScreen();
    const opening = door.open();
    const standIn = byId(ID);
    expect([isOverlayOpen(ID), standIn.querySelector('.sheet-title')?.textContent, document.getElementById('prueba-campo')]).toEqual([true, TITLE, null]);
    expect(byId(standIn.getAttribute('aria-labelledby')!).textContent).toBe(TITLE);

    door.arrive();
    await opening;
    expect([byId(ID), isOverlayOpen(ID), byId(ID).getAttribute('aria-labelledby')]).toEqual([standIn, true, 'prueba-title']);
    expect(standIn.contains(document.activeElement)).toBe(true);
    closeTopOverlay();
    expect([isOverlayOpen(ID), document.activeElement]).toEqual([false, opener]);
  });

  it.each([
    ['its ✕', () => byId(ID).querySelector<HTMLElement>('.sheet-close')!.click()],
    ['Esc (or the back button)', () => closeTopOverlay()],
  ])('the stand-in closes by %s, and the code arriving later opens the frame', async (_how, close) => {
    const door = heldScreen();
    const opening = door.open();
    close();
    expect(isOverlayOpen(ID)).toBe(false);
    door.arrive();
    await opening;
    expect([isOverlayOpen(ID), !!document.getElementById('prueba-campo')]).toEqual([true, true]);
  });

  it('code that cannot be fetched closes the stand-in and says so', async () => {
    const door = heldScreen();
    const opening = door.open();
    door.fail();
    // The opening resolves even though the load rejected; a rejection here would fail the test.
    await opening;
    await settle();
    expect([isOverlayOpen(ID), p.nativeToasts]).toEqual([false, ['No se pudo cargar esta sección. Revise su conexión e intente nuevamente.']]);
  });

  it('logout throws the frame away, closing it if open; the next opening draws it fresh', () => {
    const closed = vi.fn();
    onOverlayClosed(closed);
    abrirModalEncima(showSheet(sheet));
    byId<HTMLInputElement>('prueba-campo').value = 'del usuario anterior';

    // Rethrowing makes a reset that fails fail the test too.
    runLogoutResets((err) => {
      throw err;
    });
    // The one close call comes from `discardSheets`, which closes an open overlay before removing
    // its element.
    expect([document.getElementById(ID), closed.mock.calls.length]).toEqual([null, 1]);

    const fresh = showSheet(sheet);
    // `wire` is at 2, one call for each frame drawn: the new element holds nothing yet, so it is
    // drawn and wired from the start.
    expect([fresh.hidden, byId<HTMLInputElement>('prueba-campo').value, wire.mock.calls.length]).toEqual([true, '', 2]);
  });
});
