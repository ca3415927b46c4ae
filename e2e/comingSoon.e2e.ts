/*
 * Signs in as the homeroom teacher, taps a module row in the "mas" tab and checks that the tap
 * yields exactly one notice and no open overlay, with the accessibility check run while the notice
 * shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

const COMING_SOON = 'Disponible próximamente.';
/**
 * The text goes in as an extra argument because the callback runs inside the page, where this
 * module's constants do not exist.
 */
const toastCount = (page: Page) => page.$$eval('#toast-area .toast', (els, text) => els.filter((e) => e.textContent === text).length, COMING_SOON);

describe('controls whose screens are not built yet', () => {
  it('a teacher tapping the "Mi Jefatura" module is told it is coming soon', async () => {
    const session = await signIn('homeroomTeacher');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });

    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row', { hasText: 'Mi Jefatura' }).click();
    await expect.poll(() => toastCount(page)).toBe(1);
    expect(await page.$$eval('.overlay.open', (els) => els.length)).toBe(0);
    await phone.checkA11y('Hoja de vida del docente con el aviso "Disponible próximamente."');
  });
});
