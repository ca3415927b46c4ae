/*
 * Follows a guardian's session from start to end: restoring it from storage, signing out, failing
 * to load grades, and starting with damaged user data. Each test prepares what an earlier run
 * would have left on the device and then looks at which screen shows and what remains stored. The
 * app's stored keys are recognised by their vlm_ prefix, and the sign-out and damaged-data tests
 * both require that none are left.
 */
import { describe, expect, it } from 'vitest';
import { account, openTab, rememberSecret, signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

describe('guardian', () => {
  it('a stored session opens the app screen with the first name, initial and role badge', async () => {
    const session = await signIn('guardianTwoPupils');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // The first word of the full name; its first letter, in upper case, is what the avatar must
    // show.
    const firstName = account('guardianTwoPupils').nombre.split(' ')[0]!;
    await expect.poll(() => page.textContent('#header-name')).toBe(firstName);
    expect(await page.textContent('#header-avatar')).toBe(firstName[0]!.toUpperCase());
    expect(await page.textContent('#header-role')).toBe(session.user.rol);
    expect(await page.isVisible('#login-screen')).toBe(false);
    await page.locator('#notas-list .accordion-item').first().waitFor();
    await phone.checkA11y('Pantalla de la app al abrir con sesión guardada');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-app.png' });
  });

  it('"Cerrar Sesión Segura" with confirmation returns to sign-in, password emptied and RUT kept', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('guardianOnePupil')) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Typed before the session was restored, as after an earlier sign-in.
    await page.evaluate(() => {
      (document.getElementById('login-rut') as HTMLInputElement).value = '11.111.111-1';
      (document.getElementById('login-password') as HTMLInputElement).value = 'algo';
    });
    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row').first().waitFor();
    expect(await page.textContent('#mas-name')).toBe(account('guardianOnePupil').nombre);
    await phone.checkA11y('Más del apoderado');
    // The confirmation is accepted by default; dismissing it would not confirm the sign-out.
    await phone.tapExpectingDialog('#btn-logout');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    expect(await page.isVisible('#app-screen')).toBe(false);
    expect(await page.inputValue('#login-password')).toBe('');
    expect(await page.inputValue('#login-rut')).toBe('11.111.111-1');
    // The harness keeps its own seeding mark in sessionStorage, so it cannot appear among these
    // keys.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')));
    expect(left).toEqual([]);
  });

  it('grades that cannot be reached show the failure line, and "Reintentar" brings them', async () => {
    // The route handler reads this variable at each request, so changing it later restores the
    // connection without replacing the route.
    let refuse = true;
    const phone = await phones.open({
      storage: storedSession(await signIn('guardianOnePupil')),
      prepare: async (context) => {
        await context.route('**/api/api_notas.php*', (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
      },
    });
    const { page } = phone;
    const failure = page.locator('#notas-list .error-state');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('No se pudieron sincronizar las notas con el servidor.');
    // This lookup does not wait; it is sound here because the failure line is already showing.
    expect(await page.$$('#notas-list .accordion-item')).toHaveLength(0);
    await phone.checkA11y('Notas sin conexión');
    // Must change before the tap, or the retry would be refused too.
    refuse = false;
    await failure.locator('.btn-retry').click();
    await page.locator('#notas-list .accordion-item').first().waitFor();
    expect(await page.textContent('#summary-name')).toBe('Martina Belén Pérez Lagos');
    // The failure line has to give way to the grades, not stay beside them.
    expect(await failure.count()).toBe(0);
  });

  it('a stored user text that is not JSON leaves the sign-in screen and nothing stored', async () => {
    // The token and pupil id are well formed and only the user text is broken, yet all three
    // entries must go.
    const phone = await phones.open({ storage: { vlm_auth_token: 'abc123token', vlm_user_data: '{no es json', vlm_active_pupil_id: '4' } });
    // This token did not come from signIn, so it is registered by hand. Closing the phone could
    // not find it in storage, since the app has removed it by then.
    rememberSecret('abc123token');
    const { page } = phone;
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vlm_')))).toEqual([]);
    expect(await page.isVisible('#login-screen')).toBe(true);
    expect(await page.isVisible('#app-screen')).toBe(false);
    expect(await page.getAttribute('html', 'lang')).toBe('es-CL');
    await phone.checkA11y('Ingreso');
    await page.screenshot({ path: 'e2e/.artifacts/signin.png' });
  });
});
