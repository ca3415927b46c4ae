/*
 * Exports a month of the school calendar as an .ics file through the browser and reads the file
 * back to compare it with the demo data. openCalendar brings a signed-in phone to the wanted
 * month, exportMonth turns a tap into a file name and text, and the parser from src/test turns
 * that text into events. The tests cover two pupils of one guardian, a repeated export, and an
 * empty month that must produce no file.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formProblems, readCalendar } from '../src/test/icalendar.ts';
import { dottedDays, onSchoolDay, openTab, showMonth, signIn, storedSession, usePhones } from './harness.ts';

const phones = usePhones();

/** A stored session of the demo account on the school's day, its calendar stepped to `month`. */
async function openCalendar(key: Parameters<typeof signIn>[0], month: string) {
  const phone = await phones.open({ storage: storedSession(await signIn(key)), prepare: onSchoolDay });
  await phone.page.locator('#app-screen').waitFor({ state: 'visible' });
  await openTab(phone.page, 'calendario');
  await showMonth(phone.page, month);
  return { phone, page: phone.page };
}

/** Taps the control and takes the file the browser downloads. */
async function exportMonth(page: Page): Promise<{ name: string; text: string }> {
  // Listens before the tap, or a quick download could be over before anyone waits for it.
  const download = page.waitForEvent('download');
  await page.click('#btn-exportar-calendario');
  const file = await download;
  // path() resolves once the download has finished, so the text read here is complete.
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

// Valentina's September in the demo school (server/db/seed_calendar.ts): her course's evaluations
// and gala, and the school's own dates. The clocks went forward on 6 September: the school is at UTC−3.
const VALENTINA_SEPTEMBER = [
  ['Prueba: sistema nervioso', '2026-09-07T11:00:00.000Z'],
  ['Evaluación DIA: Lectura y Matemática', '2026-09-09T11:30:00.000Z'],
  ['Disertación: mitos y leyendas de Chile', '2026-09-11T13:00:00.000Z'],
  ['Gala Folclórica de Fiestas Patrias', '2026-09-16T13:00:00.000Z'],
  ['Interferiado (Sin clases)', '2026-09-17', '2026-09-18'],
  ['Feriado Fiestas Patrias', '2026-09-18', '2026-09-19'],
  ['Feriado Nacional: Glorias del Ejército', '2026-09-19', '2026-09-20'],
  ['Prueba: potencias y raíces', '2026-09-23T11:00:00.000Z'],
  ['Reading comprehension test', '2026-09-30T14:45:00.000Z'],
];

describe('calendar export', () => {
  it('a guardian exports the pupil’s month: every event at its time in America/Santiago, whole days for the holidays, the same UIDs a second time', async () => {
    const { phone, page } = await openCalendar('guardianTwoPupils', 'Septiembre 2026');
    // Waits until the grid shows the month's events. The nine days match the nine rows expected in
    // the file.
    await expect.poll(() => dottedDays(page)).toBe('7,9,11,16,17,18,19,23,30');
    await phone.checkA11y('Calendario con "Exportar a mi calendario"');
    await phone.checkFitsWidth('Calendario con "Exportar a mi calendario"');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-calendario-exportar.png', fullPage: true });

    const first = await exportMonth(page);
    expect(first.name).toBe('velmora-valentina-2026-09.ics');
    expect(formProblems(first.text)).toEqual([]);
    const read = readCalendar(first.text);
    expect(read.name).toBe('Colegio Velmora · Valentina');
    // A timed event gives a pair and a whole-day one a triple with its end. That end is exclusive:
    // the holiday of the 18th ends on the 19th. Timed starts are compared in UTC, so 11:00Z stands
    // for 08:00 in Santiago.
    expect(read.events.map((e) => [e.summary, e.start, ...(e.end ? [e.end] : [])])).toEqual(VALENTINA_SEPTEMBER);
    // Six of the nine events have a time; the three whole days have no zone to check.
    expect(read.events.filter((e) => !e.end).map((e) => e.zone)).toEqual(Array(6).fill('America/Santiago'));
    expect(read.events.find((e) => e.summary === 'Prueba: sistema nervioso')?.description).toContain('Temario: Neuronas, sinapsis y acto reflejo');
    // Calendar programs recognise an event by its UID. UIDs must differ within a file, and must
    // stay the same between exports so that a second import updates events instead of doubling
    // them.
    const uids = read.events.map((e) => e.uid);
    expect(uids.every((u) => /^evento-\d+@colegiovelmora\.cl$/.test(u))).toBe(true);
    expect(new Set(uids).size).toBe(uids.length);
    await expect.poll(() => phone.toasts()).toContain('Calendario de septiembre 2026 descargado.');

    const second = await exportMonth(page);
    expect(readCalendar(second.text).events.map((e) => e.uid)).toEqual(uids);

    // The other pupil's month is the other pupil's file.
    await page.selectOption('#header-pupil-select', { label: 'Tomás (1° Medio A)' });
    // The dots have to be the other pupil's before the export, or the file could still be made
    // from the previous month view.
    await expect.poll(() => dottedDays(page)).toBe('8,9,14,16,17,18,19,24,29');
    const tomas = await exportMonth(page);
    expect(tomas.name).toBe('velmora-tomas-2026-09.ics');
    expect(readCalendar(tomas.text).events.map((e) => e.summary)).toContain('Control de lectura complementaria');
  });

  it('a month without events says so and downloads nothing', async () => {
    // January is outside the school year: the demo school has nothing on.
    const { phone, page } = await openCalendar('guardianOnePupil', 'Enero 2027');
    await page.locator('#cal-day-events .cal-no-events').waitFor();
    // Counts from before the tap. The toast is awaited first, so the zero is read after the app
    // has given its answer.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('#btn-exportar-calendario');
    await expect.poll(() => phone.toasts()).toContain('No hay eventos para exportar en este mes.');
    expect(downloads).toBe(0);
  });
});
