/*
 * Checks that a guardian's phone shows the grades and feed it has kept when fresh ones are late or
 * out of reach, and that none of them survive a change of account. Each test starts from
 * phoneThatHasShownBoth, which fills the private store and returns the texts that were on screen.
 * Routes on the browser context then hold or abort the intranet's replies, so the screens after a
 * reload can only match those texts from kept data. The routes have to be in place before the
 * reload or sign-in whose requests they are meant to catch.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { account, DEMO_PASSWORD, openTab, signIn, storedSession, texts, usePhones, type Phone } from './harness.ts';

const phones = usePhones();

/**
 * Both patterns are anchored at each end, so extra text around the line fails the match. "Datos
 * del 05/09/2026 14:30 · actualizando…" passes, while a one-digit day or a missing time does not.
 */
const UPDATING = /^Datos del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · actualizando…$/;
const OFFLINE = /^Sin conexión · datos del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/** What the app shows of the grades and the feed once their replies are in. */
async function gradesAndFeed(page: Page): Promise<{ subjects: string[]; cards: string[] }> {
  await openTab(page, 'notas');
  // The list is read only after its first row exists; reading earlier could record an empty list
  // as the expected one.
  await page.locator('#notas-list .accordion-item').first().waitFor();
  const subjects = await texts(page, '#notas-list .accordion-title');
  await openTab(page, 'comunica');
  await page.locator('#com-feed .feed-card').first().waitFor();
  const cards = await texts(page, '#com-feed .feed-card .feed-title');
  // Ends on the grades tab, the screen that both reload tests look at first.
  await openTab(page, 'notas');
  return { subjects, cards };
}

/** Every request to the intranet (but the sign-in) waits until `release` is called; returns it. */
async function holdReplies(context: BrowserContext): Promise<() => void> {
  // The Promise executor runs synchronously, so release is already set when the function returns;
  // the "!" tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/api/**', async (route: Route) => {
    // All held requests wait on the same promise. Once it resolves it stays resolved, so requests
    // made after release pass straight through even though the route remains installed. The
    // sign-in is exempt, which lets a test log in while everything else is held.
    if (!route.request().url().includes('api_login.php')) await gate;
    // A request may be gone by the time the gate opens, for example after a navigation; continue
    // then rejects, and that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The record keys the app keeps in its private store (IndexedDB). */
const keptKeys = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, so a missing store counts
          // as no keys instead of making transaction() throw.
          if (!db.objectStoreNames.contains('registros')) return resolve([]);
          const req = db.transaction('registros').objectStore('registros').getAllKeys();
          // IndexedDB keys may be numbers, dates or arrays; as strings they can be searched with
          // startsWith and includes.
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );

/** A guardian's phone that has shown the grades and the feed once, so both are kept. */
async function phoneThatHasShownBoth(): Promise<{ phone: Phone; shown: { subjects: string[]; cards: string[] } }> {
  const phone = await phones.open({ storage: storedSession(await signIn('guardianOnePupil')) });
  const shown = await gradesAndFeed(phone.page);
  // The records may be written after the screens are drawn. Without this poll a test could reload
  // before there is anything to fall back on.
  await expect.poll(async () => (await keptKeys(phone.page)).filter((k) => k.startsWith('snap1')).length).toBeGreaterThanOrEqual(3);
  return { phone, shown };
}

describe('last-known data on a guardian phone', () => {
  it('a restored session with the replies held back shows the kept grades and feed under their date, then the fresh data', async () => {
    const { phone, shown } = await phoneThatHasShownBoth();
    const { page } = phone;
    // Installed before the reload, so that the first requests of the reloaded page are already
    // held.
    const release = await holdReplies(phone.context);
    await page.reload();

    const line = page.locator('#notas-list .kept-state');
    await line.waitFor();
    expect(await line.textContent()).toMatch(UPDATING);
    expect(await texts(page, '#notas-list .accordion-title')).toEqual(shown.subjects);
    expect(await page.textContent('#summary-name')).toBe('Martina Belén Pérez Lagos');
    await phone.checkA11y('Notas con datos guardados, actualizando');
    await openTab(page, 'comunica');
    await page.locator('#com-feed .kept-state').waitFor();
    expect(await page.textContent('#com-feed .kept-state')).toMatch(UPDATING);
    expect(await texts(page, '#com-feed .feed-card .feed-title')).toEqual(shown.cards);
    await phone.checkA11y('Comunicaciones con datos guardados, actualizando');

    release();
    // Detached, not merely hidden: the dated line must leave the page once the replies are in, and
    // the titles are compared again after that.
    await page.locator('#com-feed .kept-state').waitFor({ state: 'detached' });
    expect(await texts(page, '#com-feed .feed-card .feed-title')).toEqual(shown.cards);
    await openTab(page, 'notas');
    await page.locator('#notas-list .kept-state').waitFor({ state: 'detached' });
    expect(await texts(page, '#notas-list .accordion-title')).toEqual(shown.subjects);
  });

  it('with the server out of reach, the same screens keep the kept data with "Sin conexión · datos del …" and "Reintentar"', async () => {
    const { phone, shown } = await phoneThatHasShownBoth();
    const { page } = phone;
    // Only URLs under /api/ are aborted, so the page itself can still reload while its data
    // requests fail.
    await phone.context.route('**/api/**', (route: Route) => route.abort('internetdisconnected'));
    await page.reload();

    const failure = page.locator('#notas-list .error-state');
    await failure.waitFor();
    expect(await failure.locator('p').textContent()).toMatch(OFFLINE);
    expect(await failure.locator('.btn-retry').textContent()).toContain('Reintentar');
    expect(await texts(page, '#notas-list .accordion-title')).toEqual(shown.subjects);
    await phone.checkA11y('Notas sin conexión con datos guardados');
    await openTab(page, 'comunica');
    await page.locator('#com-feed .error-state').waitFor();
    expect(await page.textContent('#com-feed .error-state p')).toMatch(OFFLINE);
    expect(await texts(page, '#com-feed .feed-card .feed-title')).toEqual(shown.cards);
    await phone.checkA11y('Comunicaciones sin conexión con datos guardados');
  });

  it('after a logout and another guardian signing in, none of the first guardian’s kept data appears', async () => {
    const { phone } = await phoneThatHasShownBoth();
    const { page } = phone;
    const first = account('guardianOnePupil').rut;
    await openTab(page, 'mas');
    await phone.tapExpectingDialog('#btn-logout');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    // Polled because the login screen can appear before the deletion has finished. Keys are
    // matched by the first guardian's rut, so records that do not carry it are ignored.
    await expect.poll(async () => (await keptKeys(page)).filter((k) => k.includes(first))).toEqual([]);

    // Held before the second sign-in: with no fresh replies to cover them, leftovers of the first
    // guardian would be visible.
    const release = await holdReplies(phone.context);
    await page.fill('#login-rut', account('guardianTwoPupils').rut);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.click('#login-submit');
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Their own replies are held: the loading text, and nothing of the first guardian.
    await openTab(page, 'notas');
    await page.locator('#notas-list .loading-state').waitFor();
    // Neither a dated line nor a grade row may be present; both counts are compared at once, so a
    // failure shows which one was not zero.
    expect([await page.locator('.kept-state').count(), await page.locator('#notas-list .accordion-item').count()]).toEqual([0, 0]);
    await phone.checkA11y('Notas del segundo apoderado, esperando respuesta');
    release();
    await page.locator('#notas-list .accordion-item').first().waitFor();
    expect(await page.locator('.kept-state').count()).toBe(0);
    expect(await page.textContent('#summary-name')).not.toContain('Martina');
    await openTab(page, 'comunica');
    await page.locator('#com-feed .feed-card').first().waitFor();
    expect(await page.locator('.kept-state').count()).toBe(0);
    await phone.checkA11y('Comunicaciones del segundo apoderado');
  });
});
