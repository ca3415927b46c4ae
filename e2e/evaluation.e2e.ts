/*
 * Takes one evaluation through the app, from a teacher's form to a pupil's calendar. Both phones
 * are opened through the same school object, so what the teacher publishes is there for the pupil
 * to find. The order matters: the day selected in the calendar fills the form's date, and the
 * pupil's phone opens only once the teacher's own calendar shows the new card.
 */
import { describe, expect, it } from 'vitest';
import { dottedDays, openTab, showMonth, texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
const school = useOwnSchool();

/**
 * Cards and titles are matched by this text before and after publishing, so no event already on
 * the chosen day may carry it.
 */
const TITLE = 'Prueba Unidad 3: Textos argumentativos';

const openAs = (key: Parameters<typeof school.signIn>[0]) => school.openAs(phones, key);

describe('scheduling an evaluation', () => {
  it('a teacher schedules an evaluation on the selected day and the calendar shows it there, for her and for the course', async () => {
    const phone = await openAs('homeroomTeacher');
    const { page } = phone;
    await openTab(page, 'calendario');
    await showMonth(page, 'Septiembre 2026');
    // The anchored pattern wants a cell whose whole text is 22.
    await page.locator('#cal-grid .cal-cell:not(.other-month)', { hasText: /^\s*22\s*$/ }).click();
    await expect.poll(() => page.textContent('#cal-day-title')).toBe('Eventos del 22 de septiembre');
    expect(await texts(page, '#cal-day-events .event-title')).not.toContain(TITLE);

    await page.click('#btn-nueva-evaluacion');
    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'visible' });
    await expect.poll(() => page.inputValue('#ev-fecha')).toBe('2026-09-22');
    // The first option is a placeholder, so a count above one means the teacher's courses have
    // arrived.
    await expect.poll(() => page.$$eval('#ev-asignatura option', (os) => os.length)).toBeGreaterThan(1);
    const labels = await texts(page, '#ev-asignatura option');
    expect(labels[0]).toBe('Seleccione Curso y Asignatura...');
    const choice = labels.find((l) => l.startsWith('1° Medio A - '));
    expect(choice).toBeDefined();
    await phone.checkA11y('Agendar Nueva Evaluación');
    await phone.checkFitsWidth('Agendar Nueva Evaluación');

    await page.selectOption('#ev-asignatura', { label: choice! });
    await page.fill('#ev-titulo', TITLE);
    await page.selectOption('#ev-tipo', 'Control');
    // The hour is emptied on purpose: the request below must still carry 09:00, which the app
    // fills in.
    await page.fill('#ev-hora', '');
    await page.fill('#ev-descripcion', 'Texto argumentativo: tesis, argumentos y contraargumentos.');
    // Listening starts before the tap, otherwise the request could leave before anyone waits for
    // it.
    const published = page.waitForRequest((r) => r.url().includes('action=agendar_evaluacion'));
    await page.click('#ev-submit');
    const request = await published;
    expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({ curso: '1° Medio A', titulo: TITLE, tipo: 'Control', fecha: '2026-09-22', hora: '09:00' });
    expect(request.headers()['content-type']).not.toBe('application/json');

    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'hidden' });
    await expect.poll(() => phone.toasts()).toContain('Evaluación publicada en el calendario exitosamente.');
    // The month is loaded again and the day keeps its selection.
    const card = page.locator('#cal-day-events .event-card', { hasText: TITLE });
    await card.waitFor();
    expect((await card.textContent())?.replace(/\s+/g, ' ')).toContain('09:00');
    // dottedDays answers text such as "14,22"; splitting it compares whole days.
    expect((await dottedDays(page)).split(',')).toContain('22');
    expect(await page.isEnabled('#ev-submit')).toBe(true);

    // The next opening starts from a blank form.
    await page.click('#btn-nueva-evaluacion');
    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'visible' });
    // The type is back to Prueba although Control was sent, so the form was reset and not just
    // hidden.
    expect([await page.inputValue('#ev-titulo'), await page.inputValue('#ev-tipo')]).toEqual(['', 'Prueba']);
    await page.click('#close-nueva-evaluacion');
    await page.locator('#modal-nueva-evaluacion').waitFor({ state: 'hidden' });

    // A pupil of the course finds it on the same day of his calendar.
    const pupil = await openAs('student');
    await openTab(pupil.page, 'calendario');
    await showMonth(pupil.page, 'Septiembre 2026');
    // Polled, because the dots may be drawn after the month's heading has changed.
    await expect.poll(async () => (await dottedDays(pupil.page)).split(',')).toContain('22');
    await pupil.page.locator('#cal-grid .cal-cell:not(.other-month)', { hasText: /^\s*22\s*$/ }).click();
    await pupil.page.locator('#cal-day-events .event-card', { hasText: TITLE }).waitFor();
  });
});
