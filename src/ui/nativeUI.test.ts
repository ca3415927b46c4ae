/*
 * Checks that toasts, alerts and confirmations go to the phone's facility when the installed
 * platform has it, and fall back to the page's toast or the plain dialogs when it is absent or
 * throws. Each case swaps in a fake platform, which works because NativeUI asks for the platform
 * anew on each call. The later groups drive the page's own toast on fake time and the overlay
 * functions on three bare elements, reading results from the DOM. The toast area appended before
 * each test is where the fallback toasts land.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { NativeUI, showHtmlToast } from './nativeUI';
import { abrirModalEncima, abrirModalNativo, cerrarModalNativo, isOverlayOpen } from './overlays';

function toastTexts(): string[] {
  return [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent ?? '');
}

beforeEach(() => {
  const area = document.createElement('div');
  area.id = 'toast-area';
  document.body.append(area);
});

describe('NativeUI takes the phone facility first and the plain one otherwise', () => {
  it('toast: native when present, the app toast when missing or failing', async () => {
    const native = new FakePlatform({ native: ['toast'] });
    installPlatform(native);
    await NativeUI.toast('Hola');
    expect(native.nativeToasts).toEqual(['Hola']);
    expect(toastTexts()).toEqual([]);

    // The native call now throws, and the catch in `toast` falls through to the page. The next
    // platform has no toast facility, so that message goes there without a native attempt.
    native.failing.add('toast');
    await NativeUI.toast('Falló el nativo');
    installPlatform(new FakePlatform());
    await NativeUI.toast('Sin puente');
    expect(toastTexts()).toEqual(['Falló el nativo', 'Sin puente']);
  });

  // The native box takes title and message apart. The plain one takes a single string, so the two
  // are joined by a blank line, also after a native failure.
  it.each([
    ['native dialogs', ['dialogs'] as const, false, { title: 'Título', message: 'Texto', native: true }],
    ['no bridge', [] as const, false, { message: 'Título\n\nTexto', native: false }],
    ['failing bridge', ['dialogs'] as const, true, { message: 'Título\n\nTexto', native: false }],
  ])('alert and confirm with %s', async (_case, facilities, failing, expected) => {
    const p = new FakePlatform({ native: [...facilities] });
    if (failing) p.failing.add('dialogs');
    installPlatform(p);
    // One answer is queued for two questions: the first confirm takes it, and the second must come
    // out as false.
    p.answerConfirm(true);
    await NativeUI.alert('Título', 'Texto');
    expect(await NativeUI.confirm('Título', 'Texto')).toBe(true);
    expect(await NativeUI.confirm('Título', 'Texto')).toBe(false);
    expect(p.alerts).toEqual([expected]);
    expect(p.confirms[0]).toEqual(expected);
  });
});

describe('showHtmlToast', () => {
  it('shows text as text, never as markup', () => {
    showHtmlToast('<b onclick="x()">hola</b>');
    const toast = document.querySelector('#toast-area .toast')!;
    expect(toast.textContent).toBe('<b onclick="x()">hola</b>');
    expect(toast.children).toHaveLength(0);
  });

  it('stacks toasts, each leaving 3.3 s after it appeared', () => {
    // Fake time has to be in place before the first toast, because `showHtmlToast` schedules its
    // removal as it is called.
    vi.useFakeTimers();
    showHtmlToast('uno');
    vi.advanceTimersByTime(400);
    showHtmlToast('dos');
    vi.advanceTimersByTime(400);
    showHtmlToast('tres');
    expect(toastTexts()).toEqual(['uno', 'dos', 'tres']);

    vi.advanceTimersByTime(3000 - 800); // t = 3000: the first starts to fade
    expect(document.querySelector('.toast')!.classList.contains('leaving')).toBe(true);
    expect(toastTexts()).toHaveLength(3);
    vi.advanceTimersByTime(300); // t = 3300: the first is gone
    expect(toastTexts()).toEqual(['dos', 'tres']);
    // t = 3700: the second toast appeared at 400, and 400 + 3000 + 300 = 3700.
    vi.advanceTimersByTime(400);
    expect(toastTexts()).toEqual(['tres']);
    vi.advanceTimersByTime(400);
    expect(toastTexts()).toEqual([]);
  });

  it('does nothing without a toast area', () => {
    document.body.replaceChildren();
    expect(() => showHtmlToast('x')).not.toThrow();
  });
});

describe('overlays', () => {
  beforeEach(() => {
    for (const id of ['a', 'b', 'c']) {
      const el = document.createElement('div');
      el.id = id;
      el.className = 'overlay';
      el.hidden = true;
      document.body.append(el);
    }
  });

  const open = () => ['a', 'b', 'c'].filter((id) => isOverlayOpen(id));

  it('opening alone closes every other overlay, also when it is already open', () => {
    abrirModalNativo('a');
    abrirModalEncima('b');
    expect(open()).toEqual(['a', 'b']);
    abrirModalNativo('a');
    expect(open()).toEqual(['a']);
    abrirModalNativo('c');
    expect(open()).toEqual(['c']);
  });

  it('opening over what is open stacks it on top; each closer closes only its own', () => {
    abrirModalNativo('a');
    abrirModalEncima('b');
    // `zIndex` is a string, so it is compared as a number. Only the order counts: the counter
    // behind it keeps rising from one opening to the next.
    expect(Number(document.getElementById('b')!.style.zIndex)).toBeGreaterThan(Number(document.getElementById('a')!.style.zIndex));
    cerrarModalNativo('b');
    expect(open()).toEqual(['a']);
  });

  it('ignores an overlay that does not exist', () => {
    // An unknown id returns before the loop that closes other overlays, so a mistaken call leaves
    // `a` open.
    abrirModalNativo('a');
    expect(() => abrirModalNativo('nope')).not.toThrow();
    expect(() => cerrarModalNativo('nope')).not.toThrow();
    expect(open()).toEqual(['a']);
  });
});
