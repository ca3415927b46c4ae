/*
 * Drives the counters through real overlays and DOM events, and reads the count from the element
 * right after each field. A count is redrawn by an input event, a form reset or the showing of an
 * overlay, so each step here triggers one of these before it checks the text.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { contactSheet, threadSheet } from '../communications/thread';
import { byId, loadPage } from '../test/page';
import { actionSheet } from '../admin/actionPanel';
import { abrirModalEncima } from './overlays';
import { showSheet } from './sheetHost';

const counterOf = (id: string) => {
  const next = byId(id).nextElementSibling as HTMLElement | null;
  return next?.classList.contains('field-count') ? next : null;
};

/**
 * Setting value from a script fires no event, so the input event is sent by hand; it bubbles as a
 * typed one would.
 */
function type(id: string, value: string): void {
  const area = byId<HTMLTextAreaElement>(id);
  area.value = value;
  area.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  loadPage({ sheets: [contactSheet, threadSheet] });
  byId('login-screen').hidden = true;
  byId('app-screen').hidden = false;
});

describe('the count under a long text', () => {
  it('shows "{n}/{máximo}" under the field from its opening, follows the typing and the app’s own resets', async () => {
    abrirModalEncima('modal-contactar-profesor');
    const area = byId<HTMLTextAreaElement>('cp-mensaje');
    expect(area.getAttribute('maxlength')).toBe('5000');
    expect([counterOf('cp-mensaje')?.textContent, counterOf('cp-mensaje')?.getAttribute('aria-hidden')]).toEqual(['0/5000', 'true']);

    type('cp-mensaje', 'Buenas tardes, profesora');
    expect(counterOf('cp-mensaje')?.textContent).toBe('24/5000');

    byId<HTMLFormElement>('form-contactar-profesor').reset();
    // The reset event fires before the fields are emptied, so the recount waits in a microtask;
    // this await lets it run first.
    await Promise.resolve();
    expect(counterOf('cp-mensaje')?.textContent).toBe('0/5000');

    // The thread's box is emptied by the app after a send, and the thread shown again.
    abrirModalEncima('modal-hilo-mensaje');
    type('hilo-respuesta', 'Gracias');
    expect(counterOf('hilo-respuesta')?.textContent).toBe('7/5000');
    // No event follows this write, so the count would still read 7/5000; showing the overlay again
    // recounts it.
    byId<HTMLTextAreaElement>('hilo-respuesta').value = '';
    abrirModalEncima('modal-hilo-mensaje');
    expect(counterOf('hilo-respuesta')?.textContent).toBe('0/5000');
  });

  it('comes with a text area a template draws later, once, and never under one without a limit', () => {
    // The staff panel's frame, drawn as its first opening would.
    showSheet(actionSheet);
    const host = byId('action-body');
    render(html`<form><textarea id="t-mensaje" maxlength="200"></textarea><textarea id="t-nota"></textarea></form>`, host);
    abrirModalEncima('modal-action');
    // The second showing finds the counter still right after its field and reuses it, hence one
    // counter and not two.
    abrirModalEncima('modal-action');
    expect(host.querySelectorAll('.field-count')).toHaveLength(1);
    expect(counterOf('t-mensaje')?.textContent).toBe('0/200');
    expect(counterOf('t-nota')).toBeNull();
  });
});
