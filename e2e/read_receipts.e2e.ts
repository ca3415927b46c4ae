import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
// A school of its own: openings are writes, and the communiqué lands in feeds other journeys read.
const school = useOwnSchool();

const TITLE = 'Autorización para la salida al museo';
const RODRIGO = 'Rodrigo Alejandro Pérez Fuentes';

const openAs = (key: Parameters<typeof school.signIn>[0]) => school.openAs(phones, key, 'comunica');
const isReadMark = (method: string, url: string, body: string | null) =>
  method === 'POST' && url.includes('api_comunicaciones.php') && (body ?? '').includes('"marcar_leido"');

/** The openings of the communiqué the school has recorded. */
const openings = () =>
  (
    school
      .server()
      .db.prepare('SELECT COUNT(*) AS n FROM comunicado_lecturas l JOIN comunicados c ON c.id = l.comunicado_id WHERE c.titulo = ?')
      .get(TITLE) as { n: number }
  ).n;

/** Jorge's inbox again (the console is asked anew), and her communiqué's card in it. */
async function ownCard(page: Page) {
  await page.click('button.console-subtab[data-subtab="bandeja"]');
  const card = page.locator('#com-feed .feed-card', { hasText: TITLE });
  await card.waitFor();
  return card;
}

describe('read receipts', () => {
  it('a family’s opening without connection reaches the server when it returns; the author sees who has not read it', async () => {
    // The mathematics teacher writes to a course he teaches: every family of 4° Medio A is reached.
    const teacher = await openAs('subjectTeacher');
    const { page } = teacher;
    await page.locator('#com-console').waitFor({ state: 'visible' });
    await page.click('button.console-subtab[data-subtab="redactar"]');
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'visible' });
    await expect.poll(() => texts(page, '#nc-curso option')).toContain('4° Medio A');
    await page.selectOption('#nc-curso', '4° Medio A');
    await page.fill('#nc-titulo', TITLE);
    await page.fill('#nc-mensaje', 'Devuelva la autorización firmada antes del viernes.');
    await page.click('#nc-submit');
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'hidden' });
    const before = (await (await ownCard(page)).locator('.feed-reads').textContent())!.trim();
    const [, families] = /^Leído por 0 de (\d+) familias$/.exec(before) ?? [];
    expect(Number(families)).toBeGreaterThan(1);

    // Rodrigo (Martina's guardian) opens it with no connection: nothing reaches the server, and she is told nothing.
    const family = await openAs('guardianOnePupil');
    const listed = family.page.locator('#com-feed .feed-card', { hasText: TITLE });
    await listed.waitFor();
    // No connection: the browser says so, and the school's requests (routed to this school) fail too.
    const cut = '**/api/api_comunicaciones.php*';
    await family.page.route(cut, (route) => route.abort('internetdisconnected'));
    await family.context.setOffline(true);
    await listed.click();
    await family.page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    await family.page.click('#close-comunicado');
    expect(openings()).toBe(0);
    await family.page.unroute(cut);
    const sent = family.page.waitForRequest((r) => isReadMark(r.method(), r.url(), r.postData()));
    await family.context.setOffline(false);
    const mark = await sent;
    expect(mark.headers()['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await expect.poll(async () => (await mark.response())?.status()).toBe(200);
    expect(await family.toasts()).toEqual([]);
    expect(openings()).toBe(1);
    await family.close();

    // The author: one family more has read it; the list of the others, with the dialler's number.
    const card = await ownCard(page);
    await expect.poll(async () => (await card.locator('.feed-reads').textContent())!.trim()).toBe(`Leído por 1 de ${families} familias`);
    await card.click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    await teacher.checkA11y('Comunicado Oficial, emitido por mí');
    const asked = page.waitForRequest((r) => r.url().includes('action=pendientes_lectura'));
    await page.click('#comunicado-body .read-count');
    await asked;
    await page.locator('#modal-pendientes-lectura .receipt-row').first().waitFor();
    expect(await page.textContent('#pendientes-lectura-body .receipt-count')).toBe(`Leído por 1 de ${families} familias`);
    const names = await texts(page, '#pendientes-lectura-body .receipt-name');
    expect(names).toHaveLength(Number(families) - 1);
    expect(names).not.toContain(RODRIGO);
    const pupils = await texts(page, '#pendientes-lectura-body .receipt-pupil');
    expect(pupils.every((p) => p.endsWith(' · 4° Medio A'))).toBe(true);
    const dial = page.locator('#pendientes-lectura-body a.receipt-dial').first();
    expect(await dial.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    await teacher.checkA11y('Pendientes de lectura');
    await teacher.checkFitsWidth('Pendientes de lectura', { wholeText: true });
    // At 360 px with the text at 200 %, the list still fits.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await teacher.checkFitsWidth('Pendientes de lectura, texto al 200 %', { wholeText: true });
  }, 90_000);
});
