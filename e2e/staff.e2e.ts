/*
 * Walks through the director's tabs in one long test, signed in from a stored session, and
 * compares each screen with exact figures and titles from the demo data. The steps share one page
 * and run in sequence: each opens its tab, waits for something that tab draws, checks it and then
 * runs an accessibility check. A change to the demo data therefore shows up here as a changed
 * number or list.
 */
import { describe, expect, it } from 'vitest';
import { account, dottedDays, openTab, scrollTo, showMonth, signIn, storedSession, texts, usePhones } from './harness.ts';

const phones = usePhones();

describe('director', () => {
  it('the director sees the school-wide panel, his own communiqués, every course on the calendar and every observation', async () => {
    const director = account('director');
    // Pins the account that the figures below belong to, so a changed demo account fails here
    // first.
    expect(director.rut).toBe('9.876.543-3');
    const phone = await phones.open({ storage: storedSession(await signIn('director')) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await expect.poll(() => texts(page, '#header-name, #header-role')).toEqual(['Fernando', 'Director']);

    // Notas: the staff panel with the whole school's pending signatures and approved plans.
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
    expect(await page.isVisible('#notas-student-section')).toBe(false);
    // Polled because the figure may be filled in after the section becomes visible; the next one
    // is then read directly.
    await expect.poll(() => page.textContent('#fig-firma-fes')).toBe('17 Pend.');
    expect(await page.textContent('#fig-planificaciones-utp')).toBe('87 Ok / 33 Rev.');
    await phone.checkA11y('Panel directivo del director');

    // Comunica.: the console over the five communiqués he sent.
    await openTab(page, 'comunica');
    await page.locator('#com-console').waitFor({ state: 'visible' });
    // The first value agrees with the five titles expected in the feed below, whose order is
    // checked too.
    await expect.poll(() => texts(page, '#com-console .kpi-value')).toEqual(['5', '0', '0', '74%']);
    await expect
      .poll(() => texts(page, '#com-feed .feed-title'))
      .toEqual([
        'Circular N°12: Celebración de Fiestas Patrias',
        'Actualización del Reglamento Interno de Convivencia',
        'Reunión general de apoderados',
        'Elecciones del Centro de Alumnos',
        'Circular N°3: Inicio del año escolar 2026',
      ]);
    expect(await page.isVisible('#subtab-jefatura')).toBe(false);
    await phone.checkA11y('Consola del director');

    // Calendario: every course's September and the scheduling button.
    await openTab(page, 'calendario');
    // The month is chosen explicitly, so the result does not depend on the day the test is run.
    await showMonth(page, 'Septiembre 2026');
    // Compared as one string, so a missing day and an extra one both fail; the 12th, 13th and
    // 21st, for instance, must have no dot.
    await expect.poll(() => dottedDays(page)).toBe('7,8,9,10,11,14,15,16,17,18,19,22,23,24,25,28,29,30');
    expect(await page.isVisible('#btn-nueva-evaluacion')).toBe(true);
    await phone.checkA11y('Calendario del director');

    // Obs.: the whole school's record (12 of the demo families, 47 of their classmates).
    await openTab(page, 'observaciones');
    // The two kinds add up to the whole record: 38 + 21 = 59.
    await expect.poll(() => texts(page, '#anot-count-registro, #anot-count-positivas, #anot-count-negativas')).toEqual(['59', '38', '21']);
    expect(await page.isVisible('#btn-nueva-observacion')).toBe(true);
    await phone.checkA11y('Hoja de vida del colegio');
    // Beyond the cards drawn at first: found by scrolling down the list.
    await (await scrollTo(page, page.locator('#anot-list .obs-card', { hasText: 'Sale de la sala sin autorización' }))).click();
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#modal-detalle-anotacion')).toContain('Martina Belén Pérez Lagos');
    await phone.checkA11y('Detalle de una observación para el director');
    await page.click('#close-detalle-anotacion');
    // Waits until the detail is gone, so it cannot cover the tab that is opened next.
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'hidden' });

    // Más: the administrator's eight modules.
    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row').first().waitFor();
    expect(await page.textContent('#mas-name')).toBe(director.nombre);
    expect(await texts(page, '#mas-modules-list .list-row-title')).toEqual([
      'Comunicaciones',
      'Calendario Escolar',
      'Registrar Observación',
      'Citar Apoderados',
      'Emitir Comunicado',
      'Libro de Clases Digital',
      'Reportes de Gestión',
      'Reglamento Interno',
    ]);
    await phone.checkA11y('Más del director');
  });
});
