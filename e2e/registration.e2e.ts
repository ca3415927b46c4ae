/*
 * Drives one observation from the teacher's form to the pupil's own record, on two phones that
 * talk to the same school. Each phone signs in through `school` and has its context routed there,
 * so what the teacher posts is what the pupil later reads. The order of steps matters: the pupil
 * is picked from the search, the type is chosen, and the cause is then read from the list, because
 * that same cause must turn up in the pupil's detail at the end.
 */
import { describe, expect, it } from 'vitest';
import { onSchoolDay, openTab, storedSession, texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
const school = useOwnSchool();

/**
 * Both texts double as search keys: this one finds the card in the teacher's list and again in the
 * pupil's, and the measure is looked for in the opened detail.
 */
const OBSERVATION = 'Organiza con sus compañeros la campaña de reciclaje del curso.';
const MEASURE = 'Reconocimiento en el diario mural';

describe('registering an observation', () => {
  it("a teacher finds a pupil by live search, registers an observation, and it appears in the pupil's own list", async () => {
    const phone = await phones.open({
      storage: storedSession(await school.signIn('homeroomTeacher')),
      // The date expected in the form further down rests on the day set here, not on the day of
      // the run.
      prepare: async (context) => {
        await onSchoolDay(context);
        await school.route(context);
      },
    });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'observaciones');
    await page.click('#btn-nueva-observacion');
    await page.locator('#modal-nueva-observacion').waitFor({ state: 'visible' });
    // Polled, because the dialog can be visible before its date and its causes are filled in.
    await expect.poll(() => page.inputValue('#no-fecha')).toBe('2026-09-14');
    await expect.poll(() => page.$$eval('#no-falta-select option', (os) => os.length)).toBeGreaterThan(1);
    await phone.checkA11y('Registrar Observación');

    // Live search: accents and case do not matter; the matches come after the pause.
    const searches: string[] = [];
    // Attached before the first key is pressed, so that no search goes uncounted.
    page.on('request', (r) => {
      if (r.url().includes('action=buscar_estudiantes')) searches.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    const searched = page.waitForRequest((r) => r.url().includes('action=buscar_estudiantes'));
    // Five keys at 40 ms take about a fifth of a second; a search for each key would leave "t",
    // "to" and so on in `searches`.
    await page.locator('#no-student-search').pressSequentially('tomas', { delay: 40 });
    await searched;
    const match = page.locator('#no-student-results .search-result-item', { hasText: 'Tomás Ignacio Soto Muñoz' });
    await match.waitFor();
    // Typed faster than the pause: one search, for the whole text.
    expect(searches).toEqual(['tomas']);
    expect(await texts(page, '#no-student-results .search-result-item small')).toContain('1° Medio A • RUT: 22.345.671-5');
    await phone.checkA11y('Registrar Observación, resultados de la búsqueda');
    await match.click();
    expect(await page.textContent('#no-student-badge')).toBe('Alumno seleccionado: Tomás Ignacio Soto Muñoz (1° Medio A)');
    expect(await page.isVisible('#no-student-results')).toBe(false);

    await page.selectOption('#no-tipo', 'Observación positiva');
    await expect.poll(() => page.$$eval('#no-falta-select option', (os) => os.length)).toBeGreaterThan(1);
    // The second option is taken, and its value read from the page, so the journey does not depend
    // on the wording of the school's causes.
    const cause = await page.$eval('#no-falta-select option:nth-child(2)', (o) => (o as HTMLOptionElement).value);
    await page.selectOption('#no-falta-select', cause);
    // Choosing a cause also copies it into this field.
    expect(await page.inputValue('#no-falta_reglamento')).toBe(cause);
    await page.fill('#no-descripcion', OBSERVATION);
    await page.fill('#no-medida_formativa', MEASURE);
    await phone.checkFitsWidth('Registrar Observación');

    // `endsWith` leaves out addresses with a query, such as the pupil search, and the method
    // leaves out reads of the list.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/api_observaciones.php') && r.request().method() === 'POST');
    await page.click('#no-submit');
    expect(await (await saved).json()).toMatchObject({ success: true });
    await page.locator('#modal-nueva-observacion').waitFor({ state: 'hidden' });
    await expect.poll(() => phone.toasts()).toContain('¡Observación registrada con éxito en la hoja de vida!');
    // The teacher's list (the records they wrote) shows it at once.
    await page.locator('#anot-list .obs-card', { hasText: OBSERVATION }).waitFor();

    // The pupil sees it in their own record, with its cause and measure.
    const pupil = await phones.open({
      storage: storedSession(await school.signIn('student')),
      prepare: async (context) => {
        await onSchoolDay(context);
        await school.route(context);
      },
    });
    await pupil.page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(pupil.page, 'observaciones');
    const card = pupil.page.locator('#anot-list .obs-card', { hasText: OBSERVATION });
    await card.click();
    await pupil.page.locator('#modal-detalle-anotacion').waitFor({ state: 'visible' });
    const detail = (await pupil.page.textContent('#modal-detalle-anotacion')) ?? '';
    expect(detail).toContain('Patricia');
    expect(detail).toContain(cause);
    expect(detail).toContain(MEASURE);
  });
});
