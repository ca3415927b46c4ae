/*
 * Takes a guardian account with two pupils through the lateness and withdrawals overlays opened
 * from the "mas" tab. The first journey is one long chain: the sub-tab left open and the pupil
 * picked in the header carry over into later steps, so moving a step changes what the following
 * ones see. The second journey cuts off the withdrawals request, then lets it through on retry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signIn, storedSession, texts, usePhones } from './harness.ts';

const phones = usePhones();

/**
 * Runs of whitespace, line breaks included, become one space, so expected strings need not follow
 * the markup's indentation. It reads once without waiting and gives an empty list when nothing
 * matches, so callers wait for the cards first.
 */
const words = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Joins the direct children with a space, because the tile's own textContent would run figure and
 * label together when the markup has no space between them: "5" and "Total Atrasos" give "5 Total
 * Atrasos".
 */
const tiles = (page: Page) => page.$$eval('#atrasos-body .late-tile', (els) => els.map((e) => [...e.children].map((c) => c.textContent).join(' ')));

/**
 * The card count is the sign that the new sub-tab has been drawn, so it must differ from the count
 * on screen before the click. The calls below go from 4 cards to 1, then to 5; with equal counts
 * the poll could pass on the old cards.
 */
async function showSubtab(page: Page, subtab: string, cards: number): Promise<string[]> {
  await page.click(`#atrasos-subtabs [data-subtab="${subtab}"]`);
  await expect.poll(() => page.locator('#atrasos-body .late-card').count()).toBe(cards);
  return words(page, '#atrasos-body .late-origin');
}

describe('lateness and withdrawals', () => {
  it('a guardian sees the pupil’s lateness in each sub-tab, then the withdrawals, and the Más lines count them', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('guardianTwoPupils')) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'mas');
    await page.click('#btn-atrasos');
    await page.locator('#atrasos-body .late-card').first().waitFor();

    // Valentina comes first (her course is the first of the school).
    expect(await page.textContent('#atrasos-subline')).toBe('Valentina Paz Soto Muñoz • 8° Básico A');
    // The tiles cover both origins while the open sub-tab lists only one: 4 at the entrance plus 1
    // in class make 5, yet four cards are shown.
    expect(await tiles(page)).toEqual(['5 Total Atrasos', '4 Portería', '1 En Aula', '74m Min. Perdidos']);
    expect(await page.textContent('#atrasos-count-todos')).toBe('5');
    expect(await words(page, '#atrasos-body .late-origin')).toEqual(['Entrada Colegio', 'Entrada Colegio', 'Entrada Colegio', 'Entrada Colegio']);
    const newest = (await words(page, '#atrasos-body .late-card'))[0]!;
    for (const part of [
      '+16 min',
      '27/08/2026 a las 08:16 hrs',
      'Motivo: Sin justificación',
      'Tercer atraso del mes: se cita al apoderado.',
      'Registrado por: Luis Hernán Contreras',
      'Sin justificar',
    ]) {
      expect(newest).toContain(part);
    }
    await phone.checkA11y('Atrasos: Entrada Colegio');
    await phone.checkFitsWidth('Atrasos: Entrada Colegio');
    await page.screenshot({ path: 'e2e/.artifacts/lateness.png' });

    expect(await showSubtab(page, 'aula', 1)).toEqual(['Aula: Ciencias Naturales']);
    expect(await texts(page, '#atrasos-body .late-block')).toEqual(['Bloque 2 (09:15 - 10:00)']);
    await phone.checkA11y('Atrasos en Aula');
    expect(await showSubtab(page, 'todos', 5)).toHaveLength(5);
    await phone.checkA11y('Atrasos: Todos');

    await page.click('#close-atrasos');
    await page.locator('#modal-atrasos').waitFor({ state: 'hidden' });
    expect(await page.textContent('#btn-atrasos-sub')).toBe('5 registros (74 min totales)');

    // The other pupil: the overlay asks again, on the sub-tab left open.
    await page.selectOption('#header-pupil-select', { label: 'Tomás (1° Medio A)' });
    await page.click('#btn-atrasos');
    // Both pupils have 5 records, so the card count cannot tell their lists apart. The name in
    // this line does, and so does the minute total below, 63 against 74.
    await expect.poll(() => page.textContent('#atrasos-subline')).toBe('Tomás Ignacio Soto Muñoz • 1° Medio A');
    await expect.poll(() => page.locator('#atrasos-body .late-card').count()).toBe(5);
    expect(await page.getAttribute('#atrasos-subtabs [data-subtab="todos"]', 'aria-pressed')).toBe('true');
    expect(await page.textContent('#btn-atrasos-sub')).toBe('5 registros (63 min totales)');
    await page.click('#close-atrasos');

    await page.click('#btn-retiros');
    await page.locator('#retiros-body .ret-card').first().waitFor();
    expect(await page.textContent('#retiros-subline')).toBe('Tomás Ignacio Soto Muñoz • 1° Medio A');
    const withdrawals = await words(page, '#retiros-body .ret-card');
    expect(withdrawals).toHaveLength(2);
    for (const part of [
      'Salida Anticipada',
      'Autorizado',
      '04/09/2026 12:15 hrs',
      'Rosa Elena Rojas Campos',
      'RUT: 7.654.321-6 • Relación: Abuela',
      'Motivo: Trámite familiar',
      'Autorizado por: Luis Hernán Contreras',
    ]) {
      expect(withdrawals[0]).toContain(part);
    }
    expect(withdrawals[1]).toContain('RUT: 13.456.789-9 • Relación: Madre');
    await phone.checkA11y('Retiros de Estudiantes');
    await phone.checkFitsWidth('Retiros de Estudiantes');
    await page.screenshot({ path: 'e2e/.artifacts/withdrawals.png' });
    await page.click('#close-retiros');
    expect(await page.textContent('#btn-retiros-sub')).toBe('2 salidas anticipadas registradas');
  });

  it('withdrawals that cannot be reached show the failure line, and "Reintentar" brings them', async () => {
    // The route handler reads this flag on each request, so setting it to false lets the next one
    // through without registering the route again.
    let refuse = true;
    const phone = await phones.open({
      storage: storedSession(await signIn('guardianTwoPupils')),
      prepare: async (context) => {
        // Aborting makes the request fail as a lost connection, with no HTTP status for the app to
        // read. The trailing asterisk lets the address match with a query string as well.
        await context.route('**/api/api_retiros.php*', (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
      },
    });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'mas');
    await page.click('#btn-retiros');
    const failure = page.locator('#retiros-body .error-state');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('No se pudieron consultar los retiros.');
    // A failed request must not look like an empty list, which would tell the guardian there are
    // no withdrawals.
    expect(await page.textContent('#retiros-body')).not.toContain('No hay retiros');
    await phone.checkA11y('Retiros sin conexión');
    refuse = false;
    await failure.locator('.btn-retry').click();
    await page.locator('#retiros-body .ret-card').first().waitFor();
    // Checked once a card is present, so it shows that the list replaced the failure line and was
    // not added beside it.
    expect(await page.locator('#retiros-body .error-state').count()).toBe(0);
  });
});
