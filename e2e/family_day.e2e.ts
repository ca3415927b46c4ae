/*
 * Checks the family card that a guardian of two pupils sees, then follows one of its lines into
 * the calendar. A sign-in and a dashboard request made outside the app supply the session and the
 * pupils' ids. These are stored on the phone before it opens, so that the active pupil is known
 * from the start. The last part depends on this choice, because the tapped line must belong to the
 * pupil who is not active.
 */
import { describe, expect, it } from 'vitest';
import { onSchoolDay, storedSession, texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
// A school of its own: other journeys confirm the shared school's summons.
const school = useOwnSchool();

interface Pupil {
  id: number;
  rut: string;
  nombre_completo: string;
}

describe('the family’s day', () => {
  it('a guardian of two sees both pupils’ day on Notas, and a line of the other pupil opens that pupil’s calendar', async () => {
    const session = await school.signIn('guardianTwoPupils');
    const dashboard = (await (await fetch(`${school.origin()}/api/api_dashboard.php`, { headers: { Authorization: `Bearer ${session.token}` } })).json()) as {
      pupilos: Pupil[];
    };
    // Matches on the beginning of the full name; a pupil missing from the reply makes the test
    // fail as soon as the id is read.
    const pupil = (first: string) => dashboard.pupilos.find((p) => p.nombre_completo.startsWith(first))!;
    const [tomas, valentina] = [pupil('Tomás'), pupil('Valentina')];
    // Valentina was the pupil chosen on the last run, so Tomás is the other pupil.
    const phone = await phones.open({
      storage: { ...storedSession(session), vlm_active_pupil_id: String(valentina.id), vlm_active_pupil_rut: valentina.rut },
      // Runs before the first page load, so the app's first look at the date already gives 14
      // September 2026, the day of the "Hoy" lines below.
      prepare: async (context) => {
        await onSchoolDay(context);
        await school.route(context);
      },
    });
    const { page } = phone;
    await page.locator('#notas-list .accordion-item').first().waitFor();
    expect(await page.textContent('#summary-name')).toBe(valentina.nombre_completo);

    const card = page.locator('#family-day');
    await card.locator('.fd-line').first().waitFor();
    // The first line can show while other parts are still loading. The lists below are read once,
    // without retrying, so the status notes must be gone first.
    await expect.poll(() => card.locator('.fd-note[role="status"]').count()).toBe(0);
    expect(await texts(page, '#family-day .fd-title')).toEqual(['Hoy en familia']);
    // The order is part of the check: the whole family, then the active pupil, then the other one.
    expect(await texts(page, '#family-day .fd-name')).toEqual(['Toda la familia', 'Valentina 8° Básico A', 'Tomás 1° Medio A']);
    const section = (name: string) => card.locator('.fd-pupil', { has: page.locator('.fd-name', { hasText: name }) });
    const linesOf = async (name: string) => (await section(name).locator('.fd-line').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    // The seeded school day (a fresh phone has opened nothing): Tomás's two evaluations of 14
    // September, the communiqués by course and the school's, a teacher's answer, each pending interview.
    expect(await linesOf('Toda la familia')).toEqual(['5 comunicados del colegio sin abrir']);
    expect(await linesOf('Valentina')).toEqual(['2 comunicados sin abrir', 'Citación pendiente 18/12/2026 a las 08:30 hrs']);
    expect(await linesOf('Tomás')).toEqual([
      'Hoy · 10:00 Control de lectura complementaria',
      'Hoy · 11:45 Quiz: past simple y present perfect',
      '4 comunicados sin abrir',
      '1 respuesta nueva de docente',
      'Citación pendiente 17/12/2026 a las 10:00 hrs',
    ]);
    expect(await card.locator('.error-state').count()).toBe(0);
    await phone.checkA11y('Hoy en familia');
    await phone.checkFitsWidth('Hoy en familia');
    await card.screenshot({ path: 'e2e/.artifacts/family-day.png' });

    await section('Tomás').locator('.fd-line', { hasText: 'Control de lectura complementaria' }).click();
    await page.locator('#tab-calendario').waitFor({ state: 'visible' });
    // The selector holds pupil ids as text. Its change shows that the tap switched the active
    // pupil as well as the tab.
    await expect.poll(() => page.inputValue('#header-pupil-select')).toBe(String(tomas.id));
    expect(await page.textContent('#cal-month-label')).toBe('Septiembre 2026');
    await expect.poll(() => page.textContent('#cal-day-title')).toBe('Eventos del 14 de septiembre');
    // Both evaluations of that day are listed, the 10:00 one before the 11:45 one, not just the
    // one tapped.
    await expect.poll(() => texts(page, '#cal-day-events .event-title')).toEqual(['Control de lectura complementaria', 'Quiz: past simple y present perfect']);
    await phone.checkA11y('Calendario desde Hoy en familia');
  });
});
