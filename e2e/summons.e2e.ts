/*
 * Checks the meeting summons from both sides: a guardian confirms one, then asks to move another,
 * and a teacher finds a scheduling form behind the same card. Sessions are signed in beforehand
 * and stored, so the app opens past the login form. The two guardian tests work on different
 * pupils, which keeps the confirmation made in the first out of the states the second reads. After
 * a write the list on screen is read again, and the reschedule is also looked up directly in the
 * SQLite database.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { onSchoolDay, openTab, signIn, storedSession, texts, usePhones } from './harness.ts';

const phones = usePhones();

/** The phone's local calendar day, `offset` days from today (the server checks proposals against its own today). */
function localDay(offset: number): string {
  const d = new Date();
  // setDate accepts day numbers outside the month and rolls over: on the 1st, an offset of -1
  // gives the last day of the previous month, and on the 28th of a 30-day month an offset of 7
  // gives the 5th.
  d.setDate(d.getDate() + offset);
  // Uses the local getters because toISOString would give the UTC day, which can differ from the
  // local one near midnight. Months count from 0, hence the + 1, and the padding makes the
  // two-digit parts a date input requires.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Opens the list of the pupil who is active at that moment, so choose the pupil first. It returns
 * once a first card is drawn, which lets callers read the list without polling; a pupil with no
 * summons would time out here.
 */
async function openSummons(page: Page): Promise<void> {
  await openTab(page, 'mas');
  await page.click('#card-citaciones');
  await page.locator('#modal-citaciones').waitFor({ state: 'visible' });
  await page.locator('#citaciones-list .summons-card').first().waitFor();
}

/**
 * Finds a card by a piece of its text. The locator is looked up afresh at each use, so one kept in
 * a variable also follows the card when the list is redrawn.
 */
const card = (page: Page, dateText: string) => page.locator('#citaciones-list .summons-card', { hasText: dateText });

describe('meeting summons (guardian)', () => {
  it('a guardian confirms a summons and the list then shows it confirmed', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('guardianTwoPupils')), prepare: onSchoolDay });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await page.selectOption('#header-pupil-select', { label: 'Tomás (1° Medio A)' });
    await openSummons(page);

    // Tomás's three summons as seeded: the coming one first, then the past ones under "Anteriores", latest first.
    expect(await texts(page, '#citaciones-list .summons-state')).toEqual(['Pendiente', 'Confirmada', 'Realizada']);
    expect(await texts(page, '#citaciones-list .summons-date')).toEqual([
      '17/12/2026 a las 10:00 hrs',
      '10/06/2026 a las 15:30 hrs',
      '14/04/2026 a las 16:00 hrs',
    ]);
    expect(await texts(page, '#citaciones-list .summons-earlier')).toEqual(['Anteriores']);
    const pending = card(page, '17/12/2026');
    expect(await pending.locator('.summons-place span').textContent()).toBe('Sala 1° Medio A (presencial)');
    expect(await pending.locator('.summons-teacher').textContent()).toBe('Patricia Alejandra González');
    expect(await pending.locator('.summons-avatar').textContent()).toBe('P');
    // The card's count takes in the past summons too: one coming and two earlier make 3.
    expect(await page.textContent('#card-citaciones-sub')).toBe('3 Agendadas');
    await phone.checkA11y('Citaciones y Entrevistas');
    await phone.checkFitsWidth('Citaciones y Entrevistas');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-citaciones.png' });

    // The returned text is the dialog's title and message with a blank line between. The toast
    // that follows shows that the question was answered with a yes.
    expect(await phone.tapExpectingDialog(pending.locator('.summons-confirm'))).toBe(
      'Confirmar Asistencia\n\n¿Confirma su asistencia a esta entrevista citada?',
    );
    await expect.poll(() => phone.toasts()).toContain('Asistencia confirmada. Notificación enviada al profesor.');
    // The list was asked for again: the card now reads confirmed, without buttons.
    await expect.poll(() => pending.locator('.summons-state').textContent()).toBe('Confirmada');
    // count() doesn't wait, so this has to come after the poll that saw the card change.
    expect(await pending.locator('button').count()).toBe(0);
    expect(await pending.locator('.summons-confirmed').textContent()).toContain('Asistencia confirmada oficialmente.');
    expect(await page.isVisible('#modal-citaciones')).toBe(true);
  });

  it('asks to reschedule: a refused date keeps what was typed, an accepted one is in the database for the teacher', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('guardianTwoPupils')), prepare: onSchoolDay });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Valentina is the active pupil as the app opens (her course comes first).
    await openSummons(page);
    // The coming one first; August's, already past, under "Anteriores" and without buttons.
    expect(await texts(page, '#citaciones-list .summons-state')).toEqual(['Pendiente', 'Reprogramada']);
    // This card and the one rescheduled below end in the same state, yet that one keeps its two
    // buttons: what takes them away here is the past date, not the state.
    expect(await card(page, '20/08/2026').locator('button').count()).toBe(0);

    await card(page, '18/12/2026').locator('.summons-reschedule').click();
    await page.locator('#modal-reprogramar').waitFor({ state: 'visible' });
    // The list waits beneath the form.
    expect(await page.isVisible('#modal-citaciones')).toBe(true);
    await phone.checkA11y('Solicitar Reprogramación');
    await phone.checkFitsWidth('Solicitar Reprogramación');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-reprogramar.png' });

    // A day already gone: the server's reason, and the form as it was.
    await page.fill('#rp-fecha_propuesta', localDay(-1));
    await page.fill('#rp-hora_propuesta', '17:30');
    await page.fill('#rp-motivo_cambio', 'Tengo turno en el trabajo ese día.');
    expect(await phone.tapExpectingDialog('#rp-submit')).toBe('Error\n\nLa fecha propuesta no puede ser anterior a hoy.');
    expect(await page.isVisible('#modal-reprogramar')).toBe(true);
    expect(await page.inputValue('#rp-motivo_cambio')).toBe('Tengo turno en el trabajo ese día.');
    expect(await phone.toasts()).not.toContain('Solicitud de cambio enviada correctamente.');

    // Worked out once and kept, so the date typed and the date expected in the database stay the
    // same even if midnight passes in between.
    const proposed = localDay(7);
    // Only the date is typed again. The hour and reason left from the refused attempt are sent as
    // they stand, and the row read below proves it.
    await page.fill('#rp-fecha_propuesta', proposed);
    await page.click('#rp-submit');
    await expect.poll(() => phone.toasts()).toContain('Solicitud de cambio enviada correctamente.');
    await page.locator('#modal-reprogramar').waitFor({ state: 'hidden' });

    // What the teacher's history reads.
    const db = new Database(inject('dbPath'), { readonly: true });
    try {
      // Goes from the request to its summons and pupil. The highest id comes first, so the request
      // just sent is the one read even if the same summons had earlier ones.
      const row = db
        .prepare(
          `SELECT r.fecha_propuesta, r.hora_propuesta, r.motivo_cambio, c.estado FROM reprogramaciones_citacion r
             JOIN citaciones c ON c.id = r.citacion_id JOIN estudiantes e ON e.id = c.estudiante_id
            WHERE e.rut = '23.456.782-9' AND c.fecha = '2026-12-18' ORDER BY r.id DESC LIMIT 1`,
        )
        .get();
      expect(row).toEqual({ fecha_propuesta: proposed, hora_propuesta: '17:30', motivo_cambio: 'Tengo turno en el trabajo ese día.', estado: 'Reprogramada' });
    } finally {
      // Runs even when the expectation above throws, so the file handle isn't left open.
      db.close();
    }

    // The list beneath, asked for again, shows it waiting for the teacher, still with both buttons.
    expect(await page.isVisible('#modal-citaciones')).toBe(true);
    // The first state is the summons just changed; the second is the past one, which had it from
    // the start.
    await expect.poll(() => texts(page, '#citaciones-list .summons-state')).toEqual(['Reprogramada', 'Reprogramada']);
    expect(await card(page, '18/12/2026').locator('button').count()).toBe(2);
  });

  it('a teacher’s “Citaciones” card is the scheduling screen, not the family list', async () => {
    const phone = await phones.open({ storage: storedSession(await signIn('homeroomTeacher')) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'mas');
    // The same card id the guardian taps; the role of the signed-in user decides which dialog it
    // opens.
    await page.click('#card-citaciones');
    await page.locator('#modal-agendar-citacion').waitFor({ state: 'visible' });
    expect(await page.isVisible('#modal-citaciones')).toBe(false);
    // Waits for the courses to load: more than one option means that there is something besides a
    // lone first entry.
    await expect.poll(() => page.$$eval('#ct-curso option', (os) => os.length)).toBeGreaterThan(1);
    expect(await page.inputValue('#ct-hora')).toBe('10:00');
    await phone.checkA11y('Agendar Citación Oficial');
    await phone.checkFitsWidth('Agendar Citación Oficial');
  });
});
