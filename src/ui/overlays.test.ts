/*
 * Drives the overlay functions with synthetic keydown events and checks which overlays are open
 * and which control has focus. Opening an overlay records the focused control as its opener, so
 * the tests about returning focus give it to btn-refresh before opening anything. Keys then reach
 * the document listener that the first opening installs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { issueSheet } from '../communications/issue';
import { readSheet } from '../communications/read';
import { byId, loadPage } from '../test/page';
import { abrirModalEncima, abrirModalNativo, cerrarModalNativo, isOverlayOpen } from './overlays';
import { rescheduleSheet, summonsListSheet } from '../family/summons';
import { showSheet } from './sheetHost';

/**
 * A synthetic Tab moves no focus by itself, so a move seen after it was made by the overlay code.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
const active = () => document.activeElement as HTMLElement;

/**
 * Looks for fewer kinds of control than the overlay code does (no links or iframes), so its first
 * and last match must also be the overlay's first and last focusable elements.
 */
function inside(id: string): HTMLElement[] {
  return [...byId(id).querySelectorAll<HTMLElement>('button:not([disabled]), input:not([type="hidden"]), select, textarea')].filter(
    (el) => !el.closest('[hidden]:not(.overlay)'),
  );
}

beforeEach(() => {
  loadPage({ sheets: [readSheet, issueSheet] });
  byId('login-screen').hidden = true;
  byId('app-screen').hidden = false;
});

describe('an open overlay holds the keyboard', () => {
  it('takes focus, keeps Tab inside both ways, and Esc gives focus back to its opener', () => {
    const opener = byId<HTMLButtonElement>('btn-refresh');
    opener.focus();
    abrirModalNativo('modal-nuevo-comunicado');
    const controls = inside('modal-nuevo-comunicado');
    // With a single control, first and last would be the same element and the wrap checks would
    // prove nothing.
    expect(controls.length).toBeGreaterThan(2);
    expect(active()).toBe(controls[0]);

    controls.at(-1)!.focus();
    key('Tab');
    expect(active()).toBe(controls[0]);
    key('Tab', true);
    expect(active()).toBe(controls.at(-1));
    opener.focus(); // focus that strayed outside is brought back in
    key('Tab');
    expect(active()).toBe(controls[0]);

    key('Escape');
    expect(isOverlayOpen('modal-nuevo-comunicado')).toBe(false);
    expect(active()).toBe(opener);
  });

  it('Esc closes only the top overlay; focus goes back step by step', () => {
    const opener = byId<HTMLButtonElement>('btn-refresh');
    opener.focus();
    abrirModalNativo(showSheet(summonsListSheet));
    const inner = byId('close-citaciones');
    expect(active()).toBe(inner);
    // close-citaciones has focus now, so it becomes this overlay's opener; the higher z-index
    // makes this the one the first Esc closes.
    abrirModalEncima('modal-comunicado');
    expect(byId('modal-comunicado').contains(active())).toBe(true);

    key('Escape');
    expect([isOverlayOpen('modal-comunicado'), isOverlayOpen('modal-citaciones')]).toEqual([false, true]);
    expect(active()).toBe(inner);
    key('Escape');
    expect(isOverlayOpen('modal-citaciones')).toBe(false);
    expect(active()).toBe(opener);
    key('Escape'); // nothing open: nothing happens
    expect(active()).toBe(opener);
  });

  it('opening alone from inside another overlay returns focus to the first opener', () => {
    const opener = byId<HTMLButtonElement>('btn-refresh');
    opener.focus();
    abrirModalNativo(showSheet(summonsListSheet));
    // Focus is inside modal-citaciones, which this call closes, so the new overlay takes over its
    // recorded opener, btn-refresh.
    abrirModalNativo(showSheet(rescheduleSheet));
    expect(isOverlayOpen('modal-citaciones')).toBe(false);
    cerrarModalNativo('modal-reprogramar');
    expect(active()).toBe(opener);
  });

  it("Esc runs the overlay's own close button", () => {
    let closedBy = '';
    // Closes the overlay itself, so after the click the closing code finds it shut and does not
    // close it again.
    byId('close-comunicado').addEventListener('click', () => {
      closedBy = 'its closer';
      cerrarModalNativo('modal-comunicado');
    });
    abrirModalNativo('modal-comunicado');
    key('Escape');
    expect([closedBy, isOverlayOpen('modal-comunicado')]).toEqual(['its closer', false]);
  });
});
