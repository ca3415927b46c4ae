import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

const COMING_SOON = 'Disponible próximamente.';
const toastCount = (page: Page) => page.$$eval('#toast-area .toast', (els, text) => els.filter((e) => e.textContent === text).length, COMING_SOON);

describe('controls whose screens are not built yet', () => {
  it('a teacher tapping a staff figure is told it is coming soon', async () => {
    const session = await signIn('homeroomTeacher');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });

    await page.locator('#notas-staff-section [data-action-key]').first().click();
    await expect.poll(() => toastCount(page)).toBe(1);
    await phone.checkA11y('Resumen del docente con el aviso "Disponible próximamente."');
  });
});
