/*
 * Opens a message with the keyboard alone and follows the focus: into the overlay, round inside
 * it, and back to the card on Escape. The card is marked before it is pressed, and the two helpers
 * read document.activeElement inside the page, one to tell whether it lies within an element, the
 * other to read the mark back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

/**
 * contains() is also true for the element itself, so focus on the overlay's own box counts as
 * inside. A selector that matches nothing gives false.
 */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);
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
    // The mark sits on this one DOM node, so reading it back after Escape proves that focus
    // returned to the same card and not to a similar one.
    await card.evaluate((el) => ((el as HTMLElement).dataset.mark = 'opener'));
    await card.focus();
    await page.keyboard.press('Enter');
    await page.locator('#modal-comunicado').waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => focusIn(page, '#modal-comunicado')).toBe(true);

    // Five steps forward and three back: in an overlay with fewer than five stops, the forward
    // steps go past the last one, where focus would leave if it were not held.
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
});
