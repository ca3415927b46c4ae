/*
 * Opens three teacher forms one after another on the same page and checks what they offer before
 * being sent: course lists, placeholders, default values, accessibility and width. Nothing gets
 * stored, since the one submit is refused for lack of a student. The first two forms are closed
 * before the next is opened, because the modules are tapped in the tab beneath them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

const optionTexts = (page: Page, selector: string) => page.$$eval(`${selector} option`, (os) => os.map((o) => (o.textContent ?? '').trim()));

/**
 * The title may be part of a row's text but must fit a single row, since Playwright refuses to
 * click on several matches. The overlay is passed as a bare id, without the #.
 */
async function openModule(page: Page, title: string, overlay: string): Promise<void> {
  await openTab(page, 'mas');
  await page.locator('#mas-modules-list .list-row', { hasText: title }).click();
  await page.locator(`#${overlay}`).waitFor({ state: 'visible' });
}

describe("the teacher tools' forms", () => {
  it('a teacher opens the classroom lateness, library and lab forms, with her courses and the fixed choices', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('homeroomTeacher')) });
    const { page } = phone;
    // Set up before the first dialog can appear. The returned array goes on collecting the text of
    // each dialog, and is read after the first form closes.
    const asked = phone.answerDialogs();
    await page.locator('#app-screen').waitFor({ state: 'visible' });

    await openModule(page, 'Atrasos en Aula', 'modal-atraso-aula');
    await expect.poll(() => optionTexts(page, '#aa-curso')).toContain('1° Medio A');
    expect((await optionTexts(page, '#aa-curso'))[0]).toBe('Seleccione curso...');
    expect(await optionTexts(page, '#aa-bloque')).toHaveLength(8);
    await page.selectOption('#aa-curso', '1° Medio A');
    // The student list depends on the course, so its placeholder is polled after the course is
    // chosen.
    await expect.poll(async () => (await optionTexts(page, '#aa-estudiante'))[0]).toBe('Seleccione estudiante...');
    expect((await optionTexts(page, '#aa-estudiante')).length).toBeGreaterThan(1);
    // Minutes outside the control's range still reach the form's own checks (nothing is sent without a student).
    await page.fill('#aa-minutos', '120');
    await page.click('#aa-submit');
    await expect.poll(() => phone.toasts()).toContain('Debe seleccionar el estudiante que llegó tarde.');
    await phone.checkA11y('Atrasos en el Aula');
    await phone.checkFitsWidth('Atrasos en el Aula');
    // The course and minutes she chose are asked about before they go.
    await page.click('#close-atraso-aula');
    await page.locator('#modal-atraso-aula').waitFor({ state: 'hidden' });
    // Comparing the whole array also shows that the refused submit raised no dialog: closing the
    // form asked the only question so far.
    expect(asked).toEqual(['Descartar cambios\n\n¿Descartar lo que escribió?']);

    await openModule(page, 'Solicitud CRA', 'modal-solicitud-cra');
    await expect.poll(() => optionTexts(page, '#cra-curso')).toContain('1° Medio A');
    // Checks the shape alone, so the test doesn't depend on the day it runs.
    expect(await page.inputValue('#cra-fecha')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.selectOption('#cra-curso', '1° Medio A');
    expect((await optionTexts(page, '#cra-asignatura')).length).toBeGreaterThan(0);
    await phone.checkA11y('Biblioteca CRA');
    await phone.checkFitsWidth('Biblioteca CRA');
    await page.click('#close-solicitud-cra');
    await page.locator('#modal-solicitud-cra').waitFor({ state: 'hidden' });

    await openModule(page, 'Reserva de Informática', 'modal-reserva-informatica');
    await expect.poll(() => optionTexts(page, '#inf-curso')).toContain('1° Medio A');
    expect(await page.inputValue('#inf-cantidad')).toBe('15');
    await phone.checkA11y('Reserva de Informática');
    await phone.checkFitsWidth('Reserva de Informática');
  });
});
