/*
 * Follows one guardian's session from the password sign-in, through a module page shown in a frame
 * and then in a window of its own, to the logout. The token read from the phone's storage ties the
 * steps together: the module addresses must not carry it, and the server is asked about it before
 * and after the logout. `status` asks from the test process, outside the browser, so its answers
 * do not depend on the app's state.
 */
import { describe, expect, it } from 'vitest';
import { account, DEMO_PASSWORD, openTab, origin, rememberSecret, usePhones } from './harness.ts';

const phones = usePhones();

/**
 * Without a token no Authorization header is sent, so a module address is judged on its code
 * alone.
 */
const status = async (url: string, token?: string) => (await fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {})).status;

describe('a session in module pages and at logout', () => {
  it('module pages open by one-time addresses that hold no token, on an origin the app cannot be reached from; after logout the token is refused', async () => {
    const guardian = account('guardianOnePupil');
    const phone = await phones.open();
    const { page } = phone;
    await page.fill('#login-rut', guardian.rut);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.click('#login-submit');
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    const token = (await page.evaluate(() => localStorage.getItem('vlm_auth_token')))!;
    rememberSecret(token);
    // This 200 gives the 401 after the logout its meaning: same address, same token.
    expect(await status(`${origin()}/api/api_modules.php`, token)).toBe(200);

    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row', { hasText: 'Pagos y Colegiatura' }).click();
    await page.locator('#modal-modulo').waitFor({ state: 'visible' });
    const frame = page.frameLocator('#modulo-frame');
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 10_000 }).toContain(`Sesión activa: ${guardian.nombre}`);
    await page.locator('#modulo-veil').waitFor({ state: 'hidden' });
    await phone.checkA11y('Página de un módulo');

    const framed = (await page.getAttribute('#modulo-frame', 'src'))!;
    expect(framed).toMatch(/\?code=[\w-]{43}$/);
    expect(framed).not.toContain(token);
    // A token may hold characters that an address writes as percent codes, so the encoded form is
    // looked for as well.
    expect(framed).not.toContain(encodeURIComponent(token));
    expect(new URL(framed).origin).not.toBe(origin());
    // And the app frames nothing else: not its own origin, where the sandbox would be void.
    const csp = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // The semicolon right after the origin shows that no further source follows it in the
    // directive.
    expect(csp).toContain(`frame-src ${new URL(framed).origin};`);
    // Of another origin, the page cannot reach into the app, whatever its sandbox allows.
    const inside = page.frames().find((f) => f.url() === framed)!;
    expect(
      await inside.evaluate(() => {
        // Reading the document of a parent of another origin throws, so only the catch gives the
        // expected text.
        try {
          return window.parent.document.title;
        } catch {
          return 'sin acceso';
        }
      }),
    ).toBe('sin acceso');
    expect(await status(framed)).toBe(401); // used once

    const popup = phone.context.waitForEvent('page');
    await page.click('#modulo-fullscreen');
    const full = await popup;
    await full.waitForLoadState();
    expect(full.url()).toMatch(/\?code=[\w-]{43}$/);
    expect(full.url()).not.toContain(token);
    expect(full.url()).not.toContain(encodeURIComponent(token));
    // The window needs a code of its own, since the frame has already spent the first one.
    expect(full.url()).not.toBe(framed);
    expect(await full.textContent('body')).toContain(`Sesión activa: ${guardian.nombre}`);
    // The reload sends the same code a second time, so the refusal replaces the session text.
    await full.reload();
    expect(await full.textContent('body')).toContain('Enlace de módulo no válido, ya usado o vencido');
    await full.close();

    await page.click('#modulo-close');
    await page.locator('#modal-modulo').waitFor({ state: 'hidden' });
    await phone.tapExpectingDialog('#btn-logout');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    await phone.checkA11y('Ingreso tras cerrar sesión');
    // The logout reaches the server without the phone waiting for it.
    await expect.poll(() => status(`${origin()}/api/api_modules.php`, token)).toBe(401);
    // A logout the user asked for must not be announced as an expired session.
    expect(await phone.toasts()).not.toContain('Su sesión ha expirado. Ingrese nuevamente.');
  });
});
