/*
 * Walks the main tabs of the app against the demo school: grades, communications, calendar and
 * observations for a guardian with two pupils, then scrolling between tabs, then what staff see
 * instead. openAs gives each test its own signed-in phone set to the school's day, so no test
 * depends on another's taps. The two pupil constants hold what each tab must show, and the same
 * values serve the single-tab tests and the one that switches pupils. Expectations on content that
 * loads after a tap are polled; plain reads follow once something has shown that the content is
 * there. The accessibility checks run at the states each test has reached.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dottedDays, onSchoolDay, openTab as tab, showMonth, signIn, storedSession, texts, usePhones } from './harness.ts';

const phones = usePhones();

/**
 * Resolves when the main screen is visible, so callers can go straight to a tab. The page is
 * returned beside the phone because the accessibility check belongs to the phone.
 */
async function openAs(key: Parameters<typeof signIn>[0]): Promise<{ page: Page; phone: Awaited<ReturnType<typeof phones.open>> }> {
  // The calendar test relies on this set day: it expects 14 September 2026 as today.
  const phone = await phones.open({ storage: storedSession(await signIn(key)), prepare: onSchoolDay });
  await phone.page.locator('#app-screen').waitFor({ state: 'visible' });
  return { phone, page: phone.page };
}

// What the demo school holds for Carolina's two pupils (server/db/seed*.ts).
const VALENTINA = {
  name: 'Valentina Paz Soto Muñoz',
  observations: ['3', '2', '1'],
  question: 'Justificación de inasistencia',
  september: '7,9,11,16,17,18,19,23,30',
};
const TOMAS = {
  name: 'Tomás Ignacio Soto Muñoz',
  observations: ['5', '3', '2'],
  question: 'Dudas sobre la prueba de funciones',
  september: '8,9,14,16,17,18,19,24,29',
};
/**
 * Total, positive and negative, in that order. In both constants the last two add up to the first:
 * 3 = 2 + 1 and 5 = 3 + 2.
 */
const COUNTERS = '#anot-count-registro, #anot-count-positivas, #anot-count-negativas';

describe('guardian with two pupils: the four data tabs', () => {
  it('grades: rows of the active pupil, first open, rows open independently, period change reloads', async () => {
    const { phone, page } = await openAs('guardianTwoPupils');
    await page.locator('#notas-list .accordion-item').first().waitFor();
    // Valentina comes first (her course is the first of the school).
    expect(await texts(page, '#summary-name, #summary-curso')).toEqual([VALENTINA.name, 'Curso: 8° Básico A']);
    // Compared as a whole, so the order of the subjects counts as well as their names.
    const subjects = await texts(page, '#notas-list .accordion-title');
    expect(subjects).toEqual([
      'Lenguaje y Literatura',
      'Matemática',
      'Historia, Geografía y Ciencias Sociales',
      'Ciencias Naturales',
      'Inglés',
      'Educación Física y Salud',
      'Artes Visuales',
      'Música',
      'Tecnología',
      'Religión',
    ]);
    // A function, because the state has to be read again after each tap.
    const expanded = () => page.$$eval('#notas-list .accordion-header', (hs) => hs.map((h) => h.getAttribute('aria-expanded')));
    expect((await expanded()).slice(0, 3)).toEqual(['true', 'false', 'false']);
    await page.locator('#notas-list .accordion-header').nth(1).click();
    // The first row is still open after the second is tapped: opening one does not close another.
    expect((await expanded()).slice(0, 3)).toEqual(['true', 'true', 'false']);
    expect(await texts(page, '#summary-promedio-alumno, #summary-promedio-curso')).toEqual(['4.6', '5.5']);
    await phone.checkA11y('Notas de un pupilo, dos asignaturas abiertas');

    // Set up before the tap. It shows that a period is asked of the server, not filtered from the
    // rows already on the page.
    const periodRequest = page.waitForRequest((r) => r.url().includes('api_notas.php') && r.url().includes('periodo=1'));
    await page.click('.period-pill[data-periodo="1"]');
    await periodRequest;
    await expect.poll(() => page.getAttribute('.period-pill[data-periodo="1"]', 'class')).toContain('active');
    await page.locator('#notas-list .accordion-item').first().waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/guardian-notas.png' });
  });

  it('switching pupil reloads grades, communications, calendar and observations with the other pupil', async () => {
    const { page } = await openAs('guardianTwoPupils');
    await page.locator('#notas-list .accordion-item').first().waitFor();
    const feedTitles = () => texts(page, '#com-feed .feed-title');
    // Goes through the four tabs for one pupil and ends on the grades. Any tab left with the other
    // pupil's data fails here, as the two differ in every value compared.
    const expectPupil = async (pupil: typeof TOMAS, other: typeof TOMAS) => {
      await tab(page, 'observaciones');
      await expect.poll(() => texts(page, COUNTERS)).toEqual(pupil.observations);
      // Each pupil has their own questions to teachers; the school's communiqués are the family's.
      await tab(page, 'comunica');
      await expect.poll(feedTitles).toContain(pupil.question);
      // Checked after the pupil's own question has appeared. On a feed not yet loaded, the other
      // question would be missing for the wrong reason.
      expect(await feedTitles()).not.toContain(other.question);
      await tab(page, 'calendario');
      await showMonth(page, 'Septiembre 2026');
      await expect.poll(() => dottedDays(page)).toBe(pupil.september);
      await tab(page, 'notas');
      await expect.poll(() => page.textContent('#summary-name')).toBe(pupil.name);
    };
    await expectPupil(VALENTINA, TOMAS);

    await page.selectOption('#header-pupil-select', { label: 'Tomás (1° Medio A)' });
    // The summary name is the sign that the switch has taken effect before the tabs are visited.
    await expect.poll(() => page.textContent('#summary-name')).toBe(TOMAS.name);
    await expectPupil(TOMAS, VALENTINA);

    // The first switch was made on the grades; this one is made with the observations open, so the
    // visible tab itself has to reload.
    await tab(page, 'observaciones');
    await page.selectOption('#header-pupil-select', { label: 'Valentina (8° Básico A)' });
    await expect.poll(() => texts(page, COUNTERS)).toEqual(VALENTINA.observations);
    await expectPupil(VALENTINA, TOMAS);
  });

  it('feed: pills filter the cards; a communiqué with an attachment opens with its attachment box', async () => {
    const { phone, page } = await openAs('guardianTwoPupils');
    await tab(page, 'comunica');
    await page.locator('#com-feed .feed-card').first().waitFor();
    // Valentina's family feed: the school's and guardians' communiqués, her course's, her summons and her question.
    await expect.poll(async () => (await texts(page, '#com-feed .feed-card')).length).toBe(9);
    // Her course's communiqués, her summons and her question say they are about her; the school's notices name nobody.
    expect(await texts(page, '#com-feed .feed-pupil')).toEqual(['Valentina', 'Valentina', 'Valentina', 'Valentina']);
    await phone.checkA11y('Comunicaciones del apoderado');

    // Each pill's cards, once its tap has redrawn the list (a busy phone may take a moment).
    for (const [filtro, cards] of Object.entries({ circular: 5, informativo: 2, citacion: 1, mensajes: 1 })) {
      await page.click(`.com-pill[data-filtro="${filtro}"]`);
      // The four filters give 5 + 2 + 1 + 1 = 9 cards, the whole feed, so each card falls under
      // one pill. The message names the filter when a count is wrong.
      await expect.poll(async () => (await page.$$('#com-feed .feed-card')).length, { message: filtro }).toBe(cards);
    }
    // The loop ends on `mensajes`, so its single card is what is on screen here.
    expect(await texts(page, '#com-feed .feed-title')).toEqual([VALENTINA.question]);
    await page.click('.com-pill[data-filtro="todos"]');
    await expect.poll(async () => (await page.$$('#com-feed .feed-card')).length).toBe(9);

    // Picks a card by its attachment mark rather than by position, then opens the first such card.
    await page
      .locator('#com-feed .feed-card', { has: page.locator('.attach-pill') })
      .first()
      .click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    await page.locator('#comunicado-body .attach-name').waitFor();
    expect(await page.textContent('#comunicado-body .read-title')).toBe('Vestuario para la Gala Folclórica');
    // Each file by its name and size.
    expect(await page.textContent('#comunicado-body .attach-name')).toMatch(/^autorizacion_gala_8BA\.pdf · \d+ KB$/);
    await phone.checkA11y('Comunicado con adjunto');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-comunicado.png' });
    await page.click('#close-comunicado');
    await page.locator('#modal-comunicado').waitFor({ state: 'hidden' });
  });

  it('calendar: opens on the current month (14 September 2026 on this phone) with today selected, and steps across a year boundary', async () => {
    const { phone, page } = await openAs('guardianTwoPupils');
    await tab(page, 'calendario');
    await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/septiembre\s+2026/i);
    await page.locator('#cal-grid .cal-cell.selected').waitFor();
    // Anchored at the start alone, since the cell may hold more than its number.
    expect((await page.textContent('#cal-grid .cal-cell.selected'))!.trim()).toMatch(/^14/);
    expect(await page.getAttribute('#cal-grid .cal-cell.selected', 'class')).toContain('today');
    await expect.poll(async () => (await page.$$('#cal-grid .cal-dots > *')).length).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.artifacts/guardian-calendario.png' });

    // Every dot colour of the grid is named in the legend; the day without classes is red like a holiday.
    const colours = (selector: string) => page.$$eval(selector, (dots) => [...new Set(dots.map((d) => getComputedStyle(d).backgroundColor))].sort());
    // Compares the colours as drawn, not the class names, so a dot restyled without its legend
    // entry is caught.
    const legend = await colours('.cal-legend .dot');
    for (const colour of await colours('#cal-grid .cal-cell:not(.selected) .dot')) expect(legend).toContain(colour);
    // The pattern covers the whole text of the cell: day(1) would not match 14 or 21.
    const day = (n: number) => page.locator('#cal-grid button.cal-cell', { hasText: new RegExp(`^\\s*${n}\\s*$`) });
    expect([await day(17).locator('.dot').getAttribute('class'), await day(18).locator('.dot').getAttribute('class')]).toEqual([
      'dot dot-feriado',
      'dot dot-feriado',
    ]);

    // A day says its date and how many events it has; today and the selection differ by more than colour.
    expect(await day(14).getAttribute('aria-label')).toBe('14 de septiembre, sin eventos');
    await day(16).click();
    // One event has to read "1 evento" and several "eventos", so a wrong plural fails.
    expect(await day(16).getAttribute('aria-label')).toMatch(/^16 de septiembre, (1 evento|[2-9] eventos)$/);
    // Gives two facts about a cell: whether it has a background of its own, and how its first
    // child, the number, is decorated. A fully transparent background counts as none.
    const look = (n: number) =>
      day(n).evaluate((b) => [getComputedStyle(b).backgroundColor !== 'rgba(0, 0, 0, 0)', getComputedStyle(b.firstElementChild!).textDecorationLine]);
    // The 14th is today but no longer selected: no fill, underlined. The 16th is selected but not
    // today: filled, no underline.
    expect([await look(14), await look(16)]).toEqual([
      [false, 'underline'],
      [true, 'none'],
    ]);
    await phone.checkA11y('Calendario con un día elegido');

    // Four steps from September lead through October, November and December to January 2027. One
    // step back must return to December 2026, so the year changes in both directions.
    for (let i = 0; i < 4; i++) await page.click('#cal-next');
    await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/enero\s+2027/i);
    await page.click('#cal-prev');
    await expect.poll(() => page.textContent('#cal-month-label')).toMatch(/diciembre\s+2026/i);
  });

  it('observations: the filter narrows the list and a card opens its detail', async () => {
    const { phone, page } = await openAs('guardianTwoPupils');
    await tab(page, 'observaciones');
    await page.locator('#anot-list .obs-card').first().waitFor();
    expect(await texts(page, COUNTERS)).toEqual(VALENTINA.observations);
    // As many cards as the first counter says.
    expect((await page.$$('#anot-list .obs-card')).length).toBe(3);
    await phone.checkA11y('Hoja de vida');
    await page.click('.anot-filter[data-tipo="positiva"]');
    // Matches the second counter, the two positive ones.
    await expect.poll(async () => (await page.$$('#anot-list .obs-card')).length).toBe(2);
    await page.locator('#anot-list .obs-card').first().click();
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'visible' });
    // The list may show a card in brief, so the full sentence is looked for in the detail.
    await expect.poll(() => page.textContent('#modal-detalle-anotacion')).toContain('Lidera la organización de la biblioteca de aula junto a sus compañeras.');
    await phone.checkA11y('Detalle de una observación');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-observacion.png' });
    await page.click('#close-detalle-anotacion');
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'hidden' });
  });
});

describe('the page scrolls one tab at a time', () => {
  it('a tab opens at its top after the grades were scrolled down, and so do the grades when shown again', async () => {
    const { phone, page } = await openAs('guardianTwoPupils');
    await page.locator('#notas-list .accordion-item').first().waitFor();
    // Every subject open, so the grades reach well below the screen.
    const headers = page.locator('#notas-list .accordion-item .accordion-header');
    // Starts at 1 because the first subject is already open, and a tap would close it.
    for (let i = 1; i < (await headers.count()); i++) await headers.nth(i).click();
    await page.evaluate(() => window.scrollTo(0, 486));
    // A browser stops scrolling at the end of the page, so the depth reached is read back. Without
    // a real depth here, the zero expected below would prove nothing.
    const depth = await page.evaluate(() => window.scrollY);
    expect(depth).toBeGreaterThan(300);
    await tab(page, 'mas');
    await page.locator('#tab-mas').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await phone.checkA11y('Más tras desplazar Notas');
    // Moves this tab off its top, as far as its height allows, before going back. The grades must
    // then open at 0, neither at this position nor at the depth they were left at.
    await page.evaluate(() => window.scrollTo(0, 200));
    await tab(page, 'notas');
    await page.locator('#tab-notas').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

describe('staff', () => {
  it('the homeroom teacher sees the console figures and the inbox', async () => {
    const { phone, page } = await openAs('homeroomTeacher');
    await tab(page, 'comunica');
    await page.locator('#com-console').waitFor({ state: 'visible' });
    // Patricia's four communiqués and three questions from guardians, one of them unanswered.
    await expect.poll(() => texts(page, '#com-console .kpi-value')).toEqual(['7', '3', '1', '73%']);
    await page.locator('#com-feed .feed-card').first().waitFor();
    // Seven titles, the same number as the first figure of the console: four communiqués and three
    // questions.
    expect(await texts(page, '#com-feed .feed-title')).toEqual([
      'Salida pedagógica al Museo Histórico Nacional',
      'Justificación de inasistencia',
      'Lecturas complementarias del segundo semestre',
      'Citación de apoderado: certificado médico',
      'Certificado médico',
      'Citación: seguimiento del plan lector',
      'Consulta sobre lectura complementaria',
    ]);
    // The homeroom subtab has to be there for a teacher who has a course of their own.
    expect(await page.isVisible('#subtab-jefatura')).toBe(true);
    await phone.checkA11y('Consola docente');
    await page.screenshot({ path: 'e2e/.artifacts/teacher-console.png' });
  });

  it('an inspector sees the staff section instead of the grades', async () => {
    const { phone, page } = await openAs('inspector');
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so it comes after the staff section has appeared.
    // Asked earlier, it could be false just because nothing was drawn yet.
    expect(await page.isVisible('#notas-student-section')).toBe(false);
    // The whole school's pending signatures and approved plans; the day's figures depend on the date.
    await expect.poll(() => page.textContent('#fig-firma-fes')).toBe('17 Pend.');
    // Anchored at the start, so any text after the count is left open.
    expect(await page.textContent('#fig-planificaciones-utp')).toMatch(/^87 Ok/);
    // This figure changes with the date, so its form is checked and not its value: "93%" and
    // "92.5%" both pass.
    await expect.poll(() => page.textContent('#fig-asistencia-hoy')).toMatch(/^\d+(\.\d+)?%$/);
    await phone.checkA11y('Panel directivo');
  });
});
