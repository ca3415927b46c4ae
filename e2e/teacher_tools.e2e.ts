/*
 * Compares three teacher screens with what the API answers the same session. The replies are
 * fetched first, then the app is opened with that session, and each module is opened, waited for
 * until its load has ended, and checked against its reply. The comparison holds only while the
 * data stays the same between the fetch and the drawing. A few fixed counts from the demo school
 * stand beside it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, origin, signIn, storedSession, texts, usePhones, type Session } from './harness.ts';

const phones = usePhones();

/** What the server answers the signed-in teacher, outside the app, to compare the screen with. */
async function serverReply(session: Session, path: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(`${origin()}/api/${path}`, { headers: { Authorization: `Bearer ${session.token}` } });
  if (!res.ok) return undefined;
  const body = (await res.json()) as Record<string, unknown>;
  return body.success === true ? body : undefined;
}

/**
 * The wait for the app screen matters on the first call, straight after the phone opens; later
 * calls pass it at once.
 */
async function openModule(page: Page, titulo: string): Promise<void> {
  await page.locator('#app-screen').waitFor({ state: 'visible' });
  await openTab(page, 'mas');
  await page.locator('#mas-modules-list .list-row', { hasText: titulo }).click();
}

/** The container shows the load's outcome: something drawn, and no longer the loading text (it starts empty). */
const settled = async (page: Page, container: string, loading: string) =>
  expect
    .poll(
      async () => {
        // An error message drawn in the container also counts as settled. A failed load therefore
        // ends the wait here and shows up in the assertions that follow.
        const text = ((await page.textContent(container)) ?? '').trim();
        return text !== '' && !text.includes(loading);
      },
      { timeout: 15_000 },
    )
    .toBe(true);

describe('teacher tools: timetable, course panel and lesson plans', () => {
  it('a homeroom teacher opens the week on Monday, the course roll and the lesson plans with their filters', async () => {
    // One session serves both the direct requests and the phone, so both sides speak for the same
    // teacher.
    const session = await signIn('homeroomTeacher');
    const week = await serverReply(session, 'api_profesor.php?action=horario_docente');
    const panel = await serverReply(session, 'api_profesor.php?action=datos_jefatura');
    const plans = await serverReply(session, 'api_profesor.php?action=mis_planificaciones');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;

    await openModule(page, 'Mi Horario Docente');
    await page.locator('#modal-horario-docente').waitFor({ state: 'visible' });
    await settled(page, '#horario-docente-body', 'Cargando horario semanal docente...');
    // Besides giving a clear message, the throw narrows the type, so week can be used below
    // without further checks.
    if (!week) throw new Error('the demo server did not answer week');
    expect(await page.locator('#horario-docente-body .docente-block').count()).toBe(8);
    expect(await texts(page, '#horario-docente-body .docente-dias .active')).toEqual(['Lunes']);
    // The grid is keyed by day and then by block. A reply without Monday gives an empty object,
    // and the screen is then expected to show no subjects.
    const monday = (week.grilla as Record<string, Record<string, { asignatura?: string }>>).Lunes ?? {};
    const shown = await texts(page, '#horario-docente-body .docente-block-subject');
    // Keys are sorted as text, which is the block order while they have a single digit; '10' would
    // come before '2'. Blocks without a subject are dropped, so this list can be shorter than the
    // eight blocks counted above.
    expect(shown).toEqual(
      Object.keys(monday)
        .sort()
        .map((n) => monday[n]!.asignatura)
        .filter(Boolean),
    );
    await phone.checkA11y('Horario de clases docente');
    await phone.checkFitsWidth('Horario de clases docente');
    await page.click('#close-horario-docente');

    await openModule(page, 'Mi Jefatura');
    await page.locator('#modal-mi-jefatura').waitFor({ state: 'visible' });
    await settled(page, '#jefatura-roll', 'Consultando datos del curso y nómina...');
    if (!panel) throw new Error('the demo server did not answer panel');
    const roll = (panel.estudiantes as { nombre_completo: string }[]).map((s) => s.nombre_completo);
    // Her homeroom course, 1° Medio A, has ten pupils in the demo school.
    expect(roll).toHaveLength(10);
    expect(await texts(page, '#jefatura-roll .jefatura-student-name')).toEqual(roll);
    expect(await page.textContent('#jefatura-title')).toContain(String(panel.curso));
    await phone.checkA11y('Mi jefatura de curso');
    await phone.checkFitsWidth('Mi jefatura de curso');
    await page.click('#close-mi-jefatura');

    await openModule(page, 'Mis Planificaciones');
    await page.locator('#modal-mis-planificaciones').waitFor({ state: 'visible' });
    await settled(page, '#planificaciones-list', 'Cargando planificaciones curriculares...');
    // Each label ends in a count that is cut off before comparing: 'Aprobadas (4)' becomes
    // 'Aprobadas'.
    expect((await texts(page, '#planificaciones-filtros .plan-filter')).map((t) => t.replace(/\s*\(\d+\)$/, ''))).toEqual([
      'Todas',
      'Aprobadas',
      'Observadas',
      'En Revisión',
    ]);
    if (!plans) throw new Error('the demo server did not answer plans');
    const all = plans.planificaciones as { estado?: string }[];
    expect(all).toHaveLength(9);
    expect(await page.locator('#planificaciones-list .plan-card').count()).toBe(all.length);
    await page.click('#planificaciones-filtros [data-filtro="aprobadas"]');
    // Counts by the same stem whatever the case or ending: 'Aprobada' and 'APROBADO' both count, a
    // plan without estado doesn't.
    const approved = all.filter((p) => (p.estado ?? '').toLowerCase().includes('aprob')).length;
    await expect.poll(() => page.locator('#planificaciones-list .plan-card').count()).toBe(approved);
    // A one-element list also shows that the previous filter is no longer active. The match is
    // partial because the label carries its count.
    expect(await texts(page, '#planificaciones-filtros .active')).toEqual([expect.stringContaining('Aprobadas')]);
    await phone.checkA11y('Mis planificaciones UTP');
    await phone.checkFitsWidth('Mis planificaciones UTP');
  });
});
