/*
 * Drives overlays with the keyboard in the real app and checks two rules: focus stays inside an
 * open overlay and goes back to its opener, and written text is not dropped without asking. The
 * first journey reads a notice as a guardian. The second opens one form three times as a teacher,
 * and each opening starts from what the previous one left, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

/**
 * contains() is also true for the overlay element itself, and a selector that matches nothing
 * gives false.
 */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);
/**
 * Reads the mark that the test put on an element, so it tells that very card from others that look
 * the same.
 */
const focusedMark = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.mark ?? null);

describe('overlays and the keyboard', () => {
  it('an overlay opened from the keyboard takes focus, keeps Tab inside, and Esc returns focus to its opener', async () => {
    const session = await signIn('guardianTwoPupils');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await page.click('#bottom-nav [data-tab="comunica"]');
    const card = page.locator('#com-feed .feed-card', { has: page.locator('.attach-pill') }).first();
    await card.waitFor({ timeout: 5000 });
    // The mark lives on this DOM node, so finding it again after closing shows that focus came
    // back to the same node.
    await card.evaluate((el) => ((el as HTMLElement).dataset.mark = 'opener'));
    await card.focus();
    await page.keyboard.press('Enter');
    await page.locator('#modal-comunicado').waitFor({ state: 'visible', timeout: 5000 });
    // Focus may move a moment after the overlay becomes visible, hence the poll.
    await expect.poll(() => focusIn(page, '#modal-comunicado')).toBe(true);

    // Goes forward and then back, with a check after each key: focus that slipped out and came in
    // again would not show at the end.
    for (const k of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(k);
      expect(await focusIn(page, '#modal-comunicado'), `focus after ${k}`).toBe(true);
    }
    await phone.checkA11y('Comunicado abierto desde el teclado');

    await page.keyboard.press('Escape');
    await page.locator('#modal-comunicado').waitFor({ state: 'hidden', timeout: 5000 });
    expect(await focusedMark(page)).toBe('opener');
    await phone.checkA11y('Comunicaciones tras cerrar el comunicado');
  });

  it('a form the user wrote in asks before Esc or its ✕ drops it; one only the app filled closes at once', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('homeroomTeacher')) });
    const { page } = phone;
    // Declined first, so the form stays; accepted from the ✕ on.
    const asked = phone.answerDialogs('dismiss');
    // Returns only once the selector is filled, so a key pressed afterwards meets the form in its
    // settled state.
    const open = async () => {
      await page.click('#btn-nueva-evaluacion');
      await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'visible' });
      // The app fills the subject selector after opening: that is not the user's change.
      await expect.poll(() => page.$$eval('#ev-asignatura option', (os) => os.length)).toBeGreaterThan(1);
    };
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'calendario');

    await open();
    await page.keyboard.press('Escape');
    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'hidden' });
    // No dialog came up, although the app itself had changed the form by filling the selector.
    expect(asked).toEqual([]);

    await open();
    const counter = page.locator('#ev-descripcion + .field-count');
    expect(await counter.textContent()).toBe('0/5000');
    await page.fill('#ev-descripcion', 'Unidad 2, páginas 40 a 52');
    // The text is 25 characters long, spaces and comma included.
    expect(await counter.textContent()).toBe('25/5000');
    await phone.checkA11y('Agendar Nueva Evaluación con texto escrito');
    await page.locator('#ev-descripcion').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.artifacts/overlay-counter.png' });
    await page.keyboard.press('Escape');
    await expect.poll(() => asked).toEqual(['Descartar cambios\n\n¿Descartar lo que escribió?']);
    // Declining the question has to keep both the form and what was written in it.
    expect([await page.isVisible('#modal-nueva-evaluacion'), await page.inputValue('#ev-descripcion')]).toEqual([true, 'Unidad 2, páginas 40 a 52']);

    // This dialog is answered by tapExpectingDialog, not by the earlier handler, so asked still
    // holds one entry below.
    expect(await phone.tapExpectingDialog('#close-nueva-evaluacion', 'accept')).toBe('Descartar cambios\n\n¿Descartar lo que escribió?');
    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'hidden' });
    expect(asked).toHaveLength(1);
    // This form keeps its text for the next opening; that opening has changed nothing yet, so it closes at once.
    await open();
    // The counter has to match the kept text on opening, not start again from 0.
    expect([await page.inputValue('#ev-descripcion'), await counter.textContent()]).toEqual(['Unidad 2, páginas 40 a 52', '25/5000']);
    await page.keyboard.press('Escape');
    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'hidden' });
    // Closing asked nothing, although the form was not empty: what counts is a change since this
    // opening.
    expect(asked).toHaveLength(1);
    // One question after Escape and one after the ✕, and none from the two openings without
    // changes.
    expect(phone.dialogs).toHaveLength(2);
  });
});
