import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, DEMO_PASSWORD, launchBrowser, origin, Phone } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signInWithPassword(page: Page, rut: string, password = DEMO_PASSWORD) {
  await page.fill('#login-rut', rut);
  await page.fill('#login-password', password);
  await page.click('#login-submit');
}

const toastTexts = (page: Page) => page.$$eval('#toast-area .toast', (els) => els.map((e) => e.textContent));
const selectorEntries = (page: Page, id: string) =>
  page.$$eval(`#${id} option`, (os) => os.map((o) => ({ label: o.textContent, selected: (o as HTMLOptionElement).selected })));

describe('password sign-in of a guardian with two pupils', () => {
  it('welcomes, fills both selectors, switches pupil, and remembers the pupil after a restart', async () => {
    const guardian = account('guardianTwoPupils');
    const phone = await Phone.open(browser);
    const { page } = phone;
    await signInWithPassword(page, `  ${guardian.rut} `);
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => toastTexts(page)).toContain(`¡Bienvenido/a ${guardian.nombre.split(' ')[0]}!`);

    await expect.poll(() => selectorEntries(page, 'header-pupil-select').then((e) => e.length)).toBe(2);
    const header = await selectorEntries(page, 'header-pupil-select');
    const mas = await selectorEntries(page, 'mas-pupil-select');
    expect(header[0]!.selected).toBe(true);
    expect(mas).toHaveLength(2);
    expect(mas[0]!.label!.startsWith(header[0]!.label!.split(' (')[0]!)).toBe(true);
    expect(await page.isVisible('#header-pupil-box')).toBe(true);

    // Switch to the second pupil from the header.
    const second = await page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).options[1]!.value);
    await page.selectOption('#header-pupil-select', second);
    const secondFirstName = header[1]!.label!.split(' ')[0];
    await expect.poll(() => toastTexts(page)).toContain(`Pupilo activo: ${secondFirstName}`);
    expect(await page.$eval('#mas-pupil-select', (s) => (s as HTMLSelectElement).value)).toBe(second);

    // A restart keeps the session and the chosen pupil.
    await page.reload();
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).value)).toBe(second);
    await page.screenshot({ path: 'e2e/.artifacts/guardian-signed-in.png' });

    const token = await page.evaluate(() => localStorage.getItem('vlm_auth_token'));
    phone.expectCleanConsole([token!, DEMO_PASSWORD]);
    await phone.close();
  });

  it('a wrong password shows the server refusal and keeps the fields', async () => {
    const phone = await Phone.open(browser);
    const { page } = phone;
    const dialog = page.waitForEvent('dialog');
    await signInWithPassword(page, account('guardianOnePupil').rut, 'no-es-la-clave');
    const d = await dialog;
    expect(d.message()).toBe('Error de Autenticación\n\nRUT o contraseña incorrectos.');
    await d.accept();
    expect(await page.isVisible('#login-screen')).toBe(true);
    expect(await page.inputValue('#login-password')).toBe('no-es-la-clave');
    await expect.poll(() => page.isEnabled('#login-submit')).toBe(true);
    phone.expectCleanConsole(['no-es-la-clave']);
    await phone.close();
  });

  it('after logout, a second guardian starts from their own first pupil', async () => {
    const phone = await Phone.open(browser);
    const { page } = phone;
    await signInWithPassword(page, account('guardianTwoPupils').rut);
    await expect.poll(() => selectorEntries(page, 'header-pupil-select').then((e) => e.length)).toBe(2);
    const second = await page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).options[1]!.value);
    await page.selectOption('#header-pupil-select', second);

    await page.click('#bottom-nav [data-tab="mas"]');
    page.once('dialog', (d) => void d.accept());
    await page.click('#btn-logout');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')))).toEqual([]);

    await signInWithPassword(page, account('guardianOnePupil').rut);
    await expect.poll(() => selectorEntries(page, 'header-pupil-select')).toEqual([
      { label: expect.stringMatching(/^Martina \(4° Medio A\)$/), selected: true },
    ]);
    phone.expectCleanConsole([DEMO_PASSWORD]);
    await phone.close();
  });
});

describe('Google Workspace sign-in', () => {
  it('the stand-in page confirms the sign-in and the poll completes it', async () => {
    const student = account('student2');
    const phone = await Phone.open(browser);
    const { page } = phone;
    const popup = phone.context.waitForEvent('page');
    await page.click('#btn-google');
    const google = await popup;
    await google.waitForLoadState();
    expect(google.url()).toMatch(new RegExp(`^${origin()}/api/api_google_init\\.php\\?auth_id=vlm_\\d+_[0-9a-z]{8}$`));
    // The stand-in asks for the account's password, as the school's account page does.
    await google.check(`input[name="rut"][value="${student.rut}"]`);
    await google.fill('input[name="password"]', DEMO_PASSWORD);
    await google.click('button[type="submit"]');
    await page.locator('#app-screen').waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.textContent('#header-name')).toBe(student.nombre.split(' ')[0]);
    await expect.poll(() => toastTexts(page)).toContain(`¡Bienvenido/a ${student.nombre.split(' ')[0]}!`);
    const token = await page.evaluate(() => localStorage.getItem('vlm_auth_token'));
    expect(token).toBeTruthy();
    phone.expectCleanConsole([token!]);
    await phone.close();
  });

  it('a forged return link sent while no Google sign-in is pending changes nothing', async () => {
    const phone = await Phone.open(browser);
    const { page } = phone;
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify({ nombre: 'Intruso', rut: '1-9', tipo_usuario: 'apoderado' })));
    await page.evaluate((url) => {
      const hooks = (window as unknown as { __velmoraE2E: { linkListeners: ((u: string) => void)[] } }).__velmoraE2E;
      for (const l of hooks.linkListeners) l(url);
    }, `velmoraapp://auth?token=forjado-123&user=${user}`);
    await page.waitForTimeout(500);
    expect(await page.isVisible('#login-screen')).toBe(true);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')))).toEqual([]);
    phone.expectCleanConsole(['forjado-123']);
    await phone.close();
  });
});
