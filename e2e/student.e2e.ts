/*
 * Takes one student from the login form through the grades, communications, calendar, observations
 * and modules tabs on a single phone page. The steps share that page, so a failure early on stops
 * the rest, and each dialog is closed before the next tab is opened. Each section waits for its
 * content, compares it with literal values from the demo data, looks at what a student must not be
 * shown, and runs an accessibility check. A change to that pupil's seeded data has to be matched
 * in these literals.
 */
import { describe, expect, it } from 'vitest';
import { account, DEMO_PASSWORD, dottedDays, openTab, showMonth, texts, usePhones } from './harness.ts';

const phones = usePhones();

describe('student', () => {
  it('Tomás signs in and sees his own grades, communiqués, calendar, observations and modules', async () => {
    const tomas = account('student');
    // The names, averages and counts below belong to this one pupil, so a different student
    // account fails here first instead of on some later screen.
    expect(tomas.rut).toBe('22.345.671-5');
    const phone = await phones.open();
    const { page } = phone;
    // The phone was opened without a stored session, so signing in goes through the real form.
    await page.fill('#login-rut', tomas.rut);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.click('#login-submit');
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Polled because the screen can be visible before the header has its texts.
    await expect.poll(() => texts(page, '#header-name, #header-role')).toEqual(['Tomás', 'Estudiante']);
    expect(await page.isVisible('#header-pupil-box')).toBe(false);

    // Notas: his own summary card and the ten subjects.
    await page.locator('#notas-list .accordion-item').first().waitFor();
    // Read once, without polling: the wait for the first accordion row above is what tells that
    // the grades have arrived.
    expect(await texts(page, '#summary-name, #summary-curso, #summary-promedio-alumno, #summary-promedio-curso')).toEqual([
      'Tomás Ignacio Soto Muñoz',
      'Curso: 1° Medio A',
      '5.9',
      '5.5',
    ]);
    expect(await page.$$eval('#notas-list .accordion-item', (rows) => rows.length)).toBe(10);
    expect(await page.isVisible('#notas-staff-section')).toBe(false);
    await phone.checkA11y('Notas del estudiante');

    // Comunica.: school-wide, to students and to his course; what goes to his family's guardians is not his. No console, no questions.
    await openTab(page, 'comunica');
    await page.locator('#com-feed .feed-card').first().waitFor();
    // Equality covers order and membership together, so a guardians-only communiqué slipping in
    // fails just as a missing one does.
    expect(await texts(page, '#com-feed .feed-title')).toEqual([
      'Salida pedagógica al Museo Histórico Nacional',
      'Temario de la prueba de funciones',
      'Circular N°12: Celebración de Fiestas Patrias',
      'Actualización del Reglamento Interno de Convivencia',
      'Lecturas complementarias del segundo semestre',
      'Elecciones del Centro de Alumnos',
      'Circular N°3: Inicio del año escolar 2026',
    ]);
    expect(await page.isVisible('#com-console')).toBe(false);
    expect(await page.isVisible('#com-pill-mensajes')).toBe(false);
    await phone.checkA11y('Comunicaciones del estudiante');
    await page.locator('#com-feed .feed-card', { hasText: 'Elecciones del Centro de Alumnos' }).click();
    await page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    // The dialog can be visible before its body is filled, hence the poll on the title.
    await expect.poll(() => page.textContent('#comunicado-body .read-title')).toBe('Elecciones del Centro de Alumnos');
    await phone.checkA11y('Comunicado leído por el estudiante');
    await page.click('#close-comunicado');
    // Waits for the overlay to go, so that the tap on the next tab isn't made beneath it.
    await page.locator('#modal-comunicado').waitFor({ state: 'hidden' });

    // Calendario: 1° Medio A's September, and the day of two evaluations.
    await openTab(page, 'calendario');
    await showMonth(page, 'Septiembre 2026');
    await expect.poll(() => dottedDays(page)).toBe('8,9,14,16,17,18,19,24,29');
    expect(await page.isVisible('#btn-nueva-evaluacion')).toBe(false);
    // Cells of the neighbouring months are left out, and the anchored pattern takes a cell whose
    // whole text is 14, one of the dotted days above.
    await page.locator('#cal-grid .cal-cell:not(.other-month)', { hasText: /^\s*14\s*$/ }).click();
    await expect.poll(() => texts(page, '#cal-day-events .event-title')).toEqual(['Control de lectura complementaria', 'Quiz: past simple y present perfect']);
    await phone.checkA11y('Calendario del estudiante');

    // Obs.: his five records.
    await openTab(page, 'observaciones');
    await expect.poll(() => texts(page, '#anot-count-registro, #anot-count-positivas, #anot-count-negativas')).toEqual(['5', '3', '2']);
    expect(await page.$$eval('#anot-list .obs-card', (cards) => cards.length)).toBe(5);
    expect(await page.isVisible('#btn-nueva-observacion')).toBe(false);
    await page.click('.anot-filter[data-tipo="negativa"]');
    // The filter must leave as many cards as the negative counter showed: 5 records, 3 positive
    // and 2 negative, so 2 remain.
    await expect.poll(() => page.$$eval('#anot-list .obs-card', (cards) => cards.length)).toBe(2);
    await phone.checkA11y('Hoja de vida del estudiante');
    await page.locator('#anot-list .obs-card').first().click();
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#modal-detalle-anotacion')).toContain('No presenta el trabajo de lectura complementaria en la fecha acordada.');
    await phone.checkA11y('Detalle de una observación del estudiante');
    await page.click('#close-detalle-anotacion');
    await page.locator('#modal-detalle-anotacion').waitFor({ state: 'hidden' });

    // Más: his name and the student's ten modules.
    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row').first().waitFor();
    expect(await page.textContent('#mas-name')).toBe('Tomás Ignacio Soto Muñoz');
    // The badge's number has to agree with the ten titles listed next.
    expect(await page.textContent('#mas-count-badge')).toBe('10 Módulos Activos');
    expect(await texts(page, '#mas-modules-list .list-row-title')).toEqual([
      'Mi Ficha',
      'Mi Horario',
      'Certificado de Alumno Regular',
      'Informe de Notas',
      'Comunicaciones',
      'Calendario Escolar',
      'Hoja de Vida',
      'Biblioteca Digital',
      'Menú del Casino',
      'Reglamento Interno',
    ]);
    expect(await page.isVisible('#mas-pupil-box')).toBe(false);
    await phone.checkA11y('Más del estudiante');
    await page.screenshot({ path: 'e2e/.artifacts/student-mas.png' });
  });
});
