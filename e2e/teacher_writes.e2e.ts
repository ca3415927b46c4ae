/*
 * Follows what a teacher submits to the places where it must turn up. Each test opens a teacher's
 * phone on this spec's own school, sends a form, and waits for the toast and then for the record
 * in the teacher's history. The first two also open a guardian's phone while the teacher's stays
 * open, and look for the same record there. Sentences typed into the forms are what the later
 * steps use to recognise their record.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
const school = useOwnSchool();

/**
 * Runs of whitespace, line breaks included, become one space, so a card made of nested elements
 * reads as a single line.
 */
const words = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Counts the first, placeholder entry too, which is why the tests wait for more than 1 before
 * choosing.
 */
const optionCount = (page: Page, selector: string) => page.$$eval(`${selector} option`, (os) => os.length);

/**
 * The parameter type is taken from school.signIn, so an account key it doesn't know fails type
 * checking.
 */
const openAs = (key: Parameters<typeof school.signIn>[0]) => school.openAs(phones, key);

async function openModule(page: Page, title: string, overlay: string): Promise<void> {
  await openTab(page, 'mas');
  await page.locator('#mas-modules-list .list-row', { hasText: title }).click();
  await page.locator(`#${overlay}`).waitFor({ state: 'visible' });
}

describe('teacher tools that write', () => {
  it('a teacher registers a classroom lateness and the pupil\'s guardian sees it under "Atrasos en Aula"', async () => {
    const teacher = await openAs('homeroomTeacher');
    const { page } = teacher;
    await openModule(page, 'Atrasos', 'modal-atraso-aula');
    await expect.poll(() => optionCount(page, '#aa-curso')).toBeGreaterThan(1);
    await teacher.checkA11y('Atrasos en el Aula');
    await teacher.checkFitsWidth('Atrasos en el Aula');
    await page.selectOption('#aa-curso', '1° Medio A');
    // Choosing the course is what fills the student list, so it has to be awaited before a student
    // can be picked by label.
    await expect.poll(() => optionCount(page, '#aa-estudiante')).toBeGreaterThan(1);
    await page.selectOption('#aa-estudiante', { label: 'Tomás Ignacio Soto Muñoz' });
    // The guardian's card is checked for this same block text at the end of the test.
    await page.selectOption('#aa-bloque', 'Bloque 3 (10:15 - 11:00)');
    await page.fill('#aa-minutos', '9');
    await page.selectOption('#aa-motivo', 'Llegada tarde de recreo');
    await page.fill('#aa-observacion', 'Llegó sin pase de Inspectoría.');
    await page.click('#aa-submit');
    await expect.poll(() => teacher.toasts()).toContain('Atraso en aula registrado y notificado al apoderado.');
    await page.locator('#aa-historial .tt-card').first().waitFor();
    // Reads the first card, so the lateness just registered is expected at the top of the history.
    expect((await words(page, '#aa-historial .tt-card'))[0]).toContain('Tomás Ignacio Soto Muñoz');
    await teacher.checkA11y('Historial Docente de atrasos en aula');

    const guardian = await openAs('guardianTwoPupils');
    const g = guardian.page;
    // This guardian has two pupils; without the choice the list could be the other one's.
    await g.selectOption('#header-pupil-select', { label: 'Tomás (1° Medio A)' });
    await openTab(g, 'mas');
    await g.click('#btn-atrasos');
    await g.locator('#atrasos-body .late-card').first().waitFor();
    await g.click('#atrasos-subtabs [data-subtab="aula"]');
    // The sub-tab redraws the list, so it is polled. The nested matchers ask for one card
    // containing the sentence, whatever other latenesses the pupil has.
    await expect.poll(() => words(g, '#atrasos-body .late-card')).toEqual(expect.arrayContaining([expect.stringContaining('Llegó sin pase de Inspectoría.')]));
    expect(await texts(g, '#atrasos-body .late-block')).toContain('Bloque 3 (10:15 - 11:00)');
  });

  it("schedules a meeting; the guardian confirms it in the summons list and the teacher's history shows it confirmed", async () => {
    const teacher = await openAs('homeroomTeacher');
    const { page } = teacher;
    await openTab(page, 'mas');
    await page.click('#card-citaciones');
    await page.locator('#modal-agendar-citacion').waitFor({ state: 'visible' });
    await expect.poll(() => optionCount(page, '#ct-curso')).toBeGreaterThan(1);
    await page.selectOption('#ct-curso', '1° Medio A');
    await expect.poll(() => optionCount(page, '#ct-estudiante')).toBeGreaterThan(1);
    await page.selectOption('#ct-estudiante', { label: 'Tomás Ignacio Soto Muñoz' });
    // The guardian's box shows up once a student is chosen, so its appearance is the sign that the
    // name can be read.
    await page.locator('#ct-apoderado').waitFor({ state: 'visible' });
    expect(await page.textContent('#ct-apoderado-nombre')).toContain('Carolina');
    await teacher.checkA11y('Agendar Citación Oficial');
    // Hour and reason are the only fields typed here; the rest is sent with the values the form
    // starts with.
    await page.fill('#ct-hora', '11:30');
    await page.fill('#ct-motivo', 'Revisar el avance del plan lector.');
    await page.click('#ct-submit');
    await expect.poll(() => teacher.toasts()).toContain('Citación agendada exitosamente. Se ha notificado al apoderado.');
    // Kept for the end of the test: the reason picks the card out, and the lookup runs again after
    // the history is redrawn.
    const mine = page.locator('#ct-historial .tt-card', { hasText: 'Revisar el avance del plan lector.' });
    await mine.waitFor();
    await teacher.checkA11y('Historial Citaciones');

    const guardian = await openAs('guardianTwoPupils');
    const g = guardian.page;
    await g.selectOption('#header-pupil-select', { label: 'Tomás (1° Medio A)' });
    await openTab(g, 'mas');
    await g.click('#card-citaciones');
    const card = g.locator('#citaciones-list .summons-card', { hasText: 'Revisar el avance del plan lector.' });
    await card.waitFor();
    expect(await guardian.tapExpectingDialog(card.locator('.summons-confirm'))).toBe(
      'Confirmar Asistencia\n\n¿Confirma su asistencia a esta entrevista citada?',
    );
    // Waits until the guardian's side shows the confirmation before going back to the teacher's
    // phone, which would otherwise be read too early.
    await expect.poll(() => card.locator('.summons-state').textContent()).toBe('Confirmada');

    // The confirmation was made on another phone. Leaving the history and coming back makes this
    // one show the new state.
    await page.click('#modal-agendar-citacion [data-subtab="nueva"]');
    await page.click('#modal-agendar-citacion [data-subtab="historial"]');
    // The state is read from the badge's class, not from its wording, so a change to that class
    // name has to be matched here.
    await expect.poll(() => mine.locator('.badge').getAttribute('class')).toContain('badge-success');
  });

  it('requests the library room and a lab slot and sees both in the histories', async () => {
    const teacher = await openAs('homeroomTeacher');
    const { page } = teacher;
    await openModule(page, 'CRA', 'modal-solicitud-cra');
    await expect.poll(() => optionCount(page, '#cra-curso')).toBeGreaterThan(1);
    await teacher.checkA11y('Biblioteca CRA');
    await page.selectOption('#cra-curso', '1° Medio A');
    await page.selectOption('#cra-bloque', '5');
    await page.fill('#cra-motivo', 'Lectura silenciosa del plan lector.');
    await page.click('#cra-espacio-submit');
    await expect.poll(() => teacher.toasts()).toContain('Solicitud de espacio CRA enviada con éxito.');
    // This wait is itself the check: it times out if the request isn't in the history.
    await page.locator('#cra-historial .tt-card', { hasText: 'Lectura silenciosa del plan lector.' }).waitFor();
    await teacher.checkA11y('Mis Solicitudes CRA');
    // The next module is opened from the tab beneath, so this dialog has to go first.
    await page.click('#close-solicitud-cra');

    await openModule(page, 'Informática', 'modal-reserva-informatica');
    await page.click('#modal-reserva-informatica [data-subtab="sala"]');
    await expect.poll(() => optionCount(page, '#inf-horario')).toBeGreaterThan(1);
    await teacher.checkA11y('Reserva de Informática');
    // Index 1 skips the placeholder and takes the first slot on offer, so the test isn't tied to a
    // slot's label. The wait above for more than one option makes sure it exists.
    await page.selectOption('#inf-horario', { index: 1 });
    await page.fill('#inf-sala-motivo', 'Taller de programación con Scratch.');
    await page.click('#inf-sala-submit');
    await expect.poll(() => teacher.toasts()).toContain('Solicitud de sala enviada con éxito.');
    await page.locator('#inf-historial .tt-card', { hasText: 'Taller de programación con Scratch.' }).waitFor();
    await teacher.checkA11y('Mis Reservas de informática');
  });
});
