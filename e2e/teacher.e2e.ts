import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, DEMO_PASSWORD, launchBrowser, Phone, signIn, storedSession } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('teacher', () => {
  it('the Más tab hides the certificates and the two web-only modules; the staff section shows on Notas', async () => {
    const teacher = account('homeroomTeacher');
    const phone = await Phone.open(browser);
    const { page } = phone;
    await page.fill('#login-rut', teacher.rut);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.click('#login-submit');
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
    expect(await page.isVisible('#notas-student-section')).toBe(false);
    expect(await page.isVisible('#header-pupil-box')).toBe(false);

    await page.click('#bottom-nav [data-tab="mas"]');
    await page.locator('#mas-modules-list .list-row').first().waitFor();
    expect(await page.isVisible('#mas-certificados')).toBe(false);
    expect(await page.textContent('#card-perfil-title')).toBe('Mis Datos');
    const titles = await page.$$eval('#mas-modules-list .list-row', (rows) => rows.map((r) => r.textContent ?? ''));
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('vlm_user_modules')))!) as { id: string; titulo: string }[];
    const hidden = stored.filter((m) => ['ingreso_notas', 'docente_asistencia'].includes(m.id));
    expect(hidden).toHaveLength(2);
    for (const m of hidden) expect(titles.join('\n')).not.toContain(m.titulo);
    expect(titles.length).toBe(stored.length - 2);
    expect(await page.textContent('#mas-count-badge')).toBe(`${stored.length - 2} Módulos Activos`);
    await page.screenshot({ path: 'e2e/.artifacts/teacher-mas.png', fullPage: true });

    const token = await page.evaluate(() => localStorage.getItem('vlm_auth_token'));
    phone.expectCleanConsole([token!, DEMO_PASSWORD]);
    await phone.close();
  });

  it('a web module opens in the module page, signed in as the user, and closes blank', async () => {
    const session = await signIn('subjectTeacher');
    const phone = await Phone.open(browser, storedSession(session));
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await page.click('#bottom-nav [data-tab="mas"]');
    const web = (session.modulos as { id: string; titulo: string; accion?: string }[]).find((m) => m.id === 'reglamento_interno')!;
    await page.locator('#mas-modules-list .list-row', { hasText: web.titulo }).click();
    await page.locator('#modal-modulo').waitFor({ state: 'visible' });
    expect(await page.textContent('#modulo-title')).toBe(web.titulo);
    const frame = page.frameLocator('#modulo-frame');
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 10_000 }).toContain(account('subjectTeacher').nombre);
    await page.locator('#modulo-veil').waitFor({ state: 'hidden' });
    await page.waitForTimeout(300); // the overlay's fade-in
    await page.screenshot({ path: 'e2e/.artifacts/teacher-module.png' });

    await page.click('#modulo-close');
    await page.locator('#modal-modulo').waitFor({ state: 'hidden' });
    expect(await page.getAttribute('#modulo-frame', 'src')).toBe('about:blank');
    phone.expectCleanConsole([session.token, DEMO_PASSWORD]);
    await phone.close();
  });
});
