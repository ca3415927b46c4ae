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

describe('guardian', () => {
  it('a stored session opens the app screen with the first name, initial and role badge', async () => {
    const session = await signIn('guardianTwoPupils');
    const phone = await Phone.open(browser, storedSession(session));
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    const firstName = account('guardianTwoPupils').nombre.split(' ')[0]!;
    await expect.poll(() => page.textContent('#header-name')).toBe(firstName);
    expect(await page.textContent('#header-avatar')).toBe(firstName[0]!.toUpperCase());
    expect(await page.textContent('#header-role')).toBe(session.user.rol);
    expect(await page.isVisible('#login-screen')).toBe(false);
    await page.screenshot({ path: 'e2e/.artifacts/guardian-app.png' });
    phone.expectCleanConsole([session.token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('"Cerrar Sesión Segura" with confirmation returns to sign-in, password emptied and RUT kept', async () => {
    const session = await signIn('guardianOnePupil');
    const phone = await Phone.open(browser, storedSession(session));
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Typed before the session was restored, as after an earlier sign-in.
    await page.evaluate(() => {
      (document.getElementById('login-rut') as HTMLInputElement).value = '11.111.111-1';
      (document.getElementById('login-password') as HTMLInputElement).value = 'algo';
    });
    await page.click('#bottom-nav [data-tab="mas"]');
    page.once('dialog', (d: { accept(): Promise<void> }) => void d.accept());
    await page.click('#btn-logout');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    expect(await page.isVisible('#app-screen')).toBe(false);
    expect(await page.inputValue('#login-password')).toBe('');
    expect(await page.inputValue('#login-rut')).toBe('11.111.111-1');
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')));
    expect(left).toEqual([]);
    phone.expectCleanConsole([session.token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('a stored user text that is not JSON leaves the sign-in screen and nothing stored', async () => {
    const phone = await Phone.open(browser, { vlm_auth_token: 'abc123token', vlm_user_data: '{no es json', vlm_active_pupil_id: '4' });
    const { page } = phone;
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')))).toEqual([]);
    expect(await page.isVisible('#login-screen')).toBe(true);
    expect(await page.isVisible('#app-screen')).toBe(false);
    await page.screenshot({ path: 'e2e/.artifacts/signin.png' });
    phone.expectCleanConsole(['abc123token']);
    await phone.close();
  });
});
