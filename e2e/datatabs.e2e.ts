import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, launchBrowser, onSchoolDay, Phone, signIn, storedSession } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
const tab = (page: Page, key: string) => page.click(`#bottom-nav [data-tab="${key}"]`);

async function openAs(key: Parameters<typeof signIn>[0]): Promise<{ phone: Phone; token: string }> {
  const session = await signIn(key);
  const phone = await Phone.open(browser, storedSession(session), onSchoolDay);
  await phone.page.locator('#app-screen').waitFor({ state: 'visible' });
  return { phone, token: session.token };
}

describe('guardian with two pupils: the four data tabs', () => {
  it('grades: rows of the active pupil, first open, rows open independently, period change reloads', async () => {
    const { phone, token } = await openAs('guardianTwoPupils');
    const { page } = phone;
    await page.locator('#notas-list .accordion-item').first().waitFor();
    const subjects = await texts(page, '#notas-list .accordion-title');
    expect(subjects).toHaveLength(10);
    expect(subjects[0]).toBe('Lenguaje y Literatura');
    const expanded = () => page.$$eval('#notas-list .accordion-header', (hs) => hs.map((h) => h.getAttribute('aria-expanded')));
    expect((await expanded()).slice(0, 3)).toEqual(['true', 'false', 'false']);
    await page.locator('#notas-list .accordion-header').nth(1).click();
    expect((await expanded()).slice(0, 3)).toEqual(['true', 'true', 'false']);
    expect(await page.textContent('#summary-promedio-curso')).not.toBe('--');

    const periodRequest = page.waitForRequest((r) => r.url().includes('api_notas.php') && r.url().includes('periodo=1'));
    await page.click('.period-pill[data-periodo="1"]');
    await periodRequest;
    await expect.poll(() => page.getAttribute('.period-pill[data-periodo="1"]', 'class')).toContain('active');
    await page.locator('#notas-list .accordion-item').first().waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/guardian-notas.png' });
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('switching pupil reloads grades, communications, calendar and observations with the other pupil', async () => {
    const { phone, token } = await openAs('guardianTwoPupils');
    const { page } = phone;
    await page.locator('#notas-list .accordion-item').first().waitFor();
    const firstName = await page.textContent('#summary-name');

    const other = await page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).options[1]!.value);
    await page.selectOption('#header-pupil-select', other);
    await expect.poll(() => page.textContent('#summary-name')).not.toBe(firstName);
    const secondName = (await page.textContent('#summary-name'))!;

    await tab(page, 'observaciones');
    await page.locator('#anot-list .obs-card').first().waitFor();
    const countsSecond = await texts(page, '#anot-count-registro, #anot-count-positivas, #anot-count-negativas');
    await tab(page, 'comunica');
    await page.locator('#com-feed .feed-card').first().waitFor();
    const cardIds = () => page.$$eval('#com-feed .feed-card', (cs) => cs.map((c) => (c as HTMLElement).dataset.id).join(','));
    const feedSecond = await cardIds();
    await tab(page, 'calendario');
    await page.locator('#cal-grid .cal-cell.selected').waitFor();
    const dotted = () => page.$$eval('#cal-grid .cal-cell', (cs) => cs.filter((c) => c.querySelector('.cal-dots > *')).map((c) => (c.textContent ?? '').trim()).join(','));
    await expect.poll(dotted).not.toBe('');
    const calendarSecond = await dotted();
    await tab(page, 'observaciones');

    await page.selectOption('#header-pupil-select', await page.$eval('#header-pupil-select', (s) => (s as HTMLSelectElement).options[0]!.value));
    await expect.poll(() => texts(page, '#anot-count-registro, #anot-count-positivas, #anot-count-negativas')).not.toEqual(countsSecond);
    // The feed reloaded too: each pupil has their own questions to teachers.
    await tab(page, 'comunica');
    await expect.poll(cardIds).not.toBe(feedSecond);
    await tab(page, 'calendario');
    await expect.poll(dotted).not.toBe(calendarSecond);
    await tab(page, 'notas');
    await expect.poll(() => page.textContent('#summary-name')).toBe(firstName);
    expect(secondName).not.toBe(firstName);
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('feed: pills filter the cards; a communiqué with an attachment opens with its attachment box', async () => {
    const { phone, token } = await openAs('guardianTwoPupils');
    const { page } = phone;
    await tab(page, 'comunica');
    await page.locator('#com-feed .feed-card').first().waitFor();
    const all = (await texts(page, '#com-feed .feed-card')).length;
    expect(all).toBeGreaterThan(5);

    const pills = await page.$$eval('.com-pill', (ps) => ps.map((p) => (p as HTMLElement).dataset.filtro ?? ''));
    const counts: Record<string, number> = {};
    for (const filtro of pills.filter((f) => f && f !== 'todos')) {
      await page.click(`.com-pill[data-filtro="${filtro}"]`);
      counts[filtro] = (await page.$$('#com-feed .feed-card')).length;
    }
    expect(Object.values(counts).some((n) => n > 0 && n < all)).toBe(true);
    await page.click('.com-pill[data-filtro="todos"]');
    expect((await page.$$('#com-feed .feed-card')).length).toBe(all);

    await page.locator('#com-feed .feed-card', { has: page.locator('.attach-pill') }).first().click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    await page.locator('#comunicado-body .attach-name').waitFor();
    await page.click('#comunicado-body .btn-download');
    await expect.poll(() => texts(page, '#toast-area .toast')).not.toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/.artifacts/guardian-comunicado.png' });
    await page.click('#close-comunicado');
    await page.locator('#modal-comunicado').waitFor({ state: 'hidden' });
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('calendar: opens on the current month (14 September 2026 on this phone) with today selected, and steps across a year boundary', async () => {
    const { phone, token } = await openAs('guardianTwoPupils');
    const { page } = phone;
    await tab(page, 'calendario');
    await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/septiembre\s+2026/i);
    await page.locator('#cal-grid .cal-cell.selected').waitFor();
    expect((await page.textContent('#cal-grid .cal-cell.selected'))!.trim()).toMatch(/^14/);
    expect(await page.getAttribute('#cal-grid .cal-cell.selected', 'class')).toContain('today');
    await expect.poll(async () => (await page.$$('#cal-grid .cal-dots > *')).length).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.artifacts/guardian-calendario.png' });

    for (let i = 0; i < 4; i++) await page.click('#cal-next');
    await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/enero\s+2027/i);
    await page.click('#cal-prev');
    await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/diciembre\s+2026/i);
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('observations: the filter narrows the list and a card opens its detail', async () => {
    const { phone, token } = await openAs('guardianTwoPupils');
    const { page } = phone;
    await tab(page, 'observaciones');
    await page.locator('#anot-list .obs-card').first().waitFor();
    const all = (await page.$$('#anot-list .obs-card')).length;
    await page.click('.anot-filter[data-tipo="positiva"]');
    await expect.poll(async () => (await page.$$('#anot-list .obs-card')).length).toBeLessThan(all);
    await page.locator('#anot-list .obs-card').first().click();
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/.artifacts/guardian-observacion.png' });
    await page.click('#close-detalle-anotacion');
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'hidden' });
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });
});

describe('staff', () => {
  it('the homeroom teacher sees the console figures and the inbox', async () => {
    const { phone, token } = await openAs('homeroomTeacher');
    const { page } = phone;
    await tab(page, 'comunica');
    await page.locator('#com-console').waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#kpi-total')).toBe('7');
    await page.locator('#com-feed .feed-card').first().waitFor();
    expect(await page.isVisible('#subtab-jefatura')).toBe(true);
    await page.screenshot({ path: 'e2e/.artifacts/teacher-console.png' });
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });

  it('an inspector sees the staff section instead of the grades', async () => {
    const { phone, token } = await openAs('inspector');
    const { page } = phone;
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
    expect(await page.isVisible('#notas-student-section')).toBe(false);
    await expect.poll(() => page.textContent('#fig-asistencia-hoy')).toMatch(/^\d+(\.\d+)?%$/);
    phone.expectCleanConsole([token, DEMO_PASSWORD]);
    await phone.close();
  });
});
