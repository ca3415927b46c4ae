/*
 * Drives the communiqué form in two end-to-end journeys that share one school. The first follows a
 * message from the teacher's form to the teacher's own feed, then opens two guardian accounts, one
 * whose feed must list it and one whose feed must not. The second stops at the outgoing request
 * and checks its body. Both poll the audience and course lists before choosing from them.
 */
import { describe, expect, it } from 'vitest';
import { texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
// A school of its own: the communiqué lands in feeds that other journeys read.
const school = useOwnSchool();

// Jorge teaches mathematics in 4° Medio A; the communiqué goes to Martina's guardian (Rodrigo) only.
const TITLE = 'Reforzamiento de matemática para Martina';
/**
 * The line break is part of the check: the reading view's text is compared with this string
 * exactly, so a view that dropped the break or drew it as a br element would fail.
 */
const BODY = 'Se invita a Martina a la tutoría del jueves a las 15:30.\nSala 12.';

const openAs = (key: Parameters<typeof school.signIn>[0]) => school.openAs(phones, key, 'comunica');

describe('issuing a communiqué', () => {
  it('a teacher issues a communiqué to one pupil’s guardian: that family’s feed lists it, another family’s does not', async () => {
    const teacher = await openAs('subjectTeacher');
    const { page } = teacher;
    await page.locator('#com-console').waitFor({ state: 'visible' });
    await page.click('button.console-subtab[data-subtab="redactar"]');
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'visible' });
    // The frame shows at once; the teacher's one audience once the form's code has run.
    await expect.poll(() => texts(page, '#nc-audiencia option')).toEqual(['Curso / Apoderados Asignados']);
    await expect.poll(() => texts(page, '#nc-curso option')).toContain('4° Medio A');
    expect((await texts(page, '#nc-curso option'))[0]).toBe('Seleccione un curso asignado...');
    await teacher.checkA11y('Emitir Comunicado Oficial');
    await page.selectOption('#nc-curso', '4° Medio A');
    await page.locator('#nc-estudiante-field').waitFor({ state: 'visible' });
    const pupils = await texts(page, '#nc-estudiante_id option');
    expect(pupils[0]).toBe('Todo el curso (Todos los apoderados)');
    // Found by the pupil's name alone, so the next check compares the whole label and a wrong
    // guardian shows in the failure. No match gives undefined, which fails there too, before the
    // non-null assertion is reached.
    const martina = pupils.find((p) => p.startsWith('Martina Belén Pérez Lagos (Apod: '));
    expect(martina).toBe('Martina Belén Pérez Lagos (Apod: Rodrigo Alejandro Pérez Fuentes)');
    await page.selectOption('#nc-estudiante_id', { label: martina! });
    await page.fill('#nc-titulo', TITLE);
    await page.fill('#nc-mensaje', BODY);
    await teacher.checkA11y('Emitir Comunicado Oficial, con destinatario');
    await teacher.checkFitsWidth('Emitir Comunicado Oficial');
    await page.click('#nc-submit');
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'hidden' });
    await expect.poll(() => teacher.toasts()).toContain('¡Comunicado oficial publicado con éxito!');
    // The inbox lists it as the teacher's own.
    const own = page.locator('#com-feed .feed-card', { hasText: TITLE });
    await own.waitFor();
    expect(await own.locator('.badge').textContent()).toBe('Emitido por Mí');
    await teacher.close();

    const family = await openAs('guardianOnePupil');
    const listed = family.page.locator('#com-feed .feed-card', { hasText: TITLE });
    await listed.waitFor();
    await listed.click();
    await family.page.locator('#modal-comunicado').waitFor({ state: 'visible' });
    expect(await family.page.textContent('#comunicado-body .read-body')).toBe(BODY);
    await family.close();

    const other = await openAs('guardianTwoPupils');
    // Absence proves nothing on a feed that is still empty, so a first card must appear before the
    // titles are read. The account therefore needs at least one other communiqué in its feed.
    await other.page.locator('#com-feed .feed-card').first().waitFor();
    expect(await texts(other.page, '#com-feed .feed-title')).not.toContain(TITLE);
  }, 60_000);

  it('the director picks a pupil under "Curso Específico", then writes to the whole school: neither course nor pupil is sent', async () => {
    const director = await openAs('director');
    const { page } = director;
    await page.locator('#com-console').waitFor({ state: 'visible' });
    await page.click('button.console-subtab[data-subtab="redactar"]');
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'visible' });
    await expect.poll(() => texts(page, '#nc-audiencia option')).toContain('Curso Específico');
    await page.selectOption('#nc-audiencia', 'curso');
    await expect.poll(() => texts(page, '#nc-curso option')).toContain('1° Medio A');
    await page.selectOption('#nc-curso', '1° Medio A');
    await page.locator('#nc-estudiante-field').waitFor({ state: 'visible' });
    // In the teacher's journey entry 0 of this list is the whole course, so entry 1 is taken to
    // get an actual pupil.
    const pupil = (await texts(page, '#nc-estudiante_id option'))[1]!;
    await page.selectOption('#nc-estudiante_id', { label: pupil });
    await page.selectOption('#nc-audiencia', 'todos');
    await page.locator('#nc-estudiante-field').waitFor({ state: 'hidden' });
    await page.fill('#nc-titulo', 'Aviso a la comunidad');
    await page.fill('#nc-mensaje', 'Mañana no hay clases por jornada de evaluación.');
    // Registered before the click, since a wait started afterwards could miss a request already
    // sent. The method test keeps a GET to the same script from matching.
    const sent = page.waitForRequest((r) => r.url().includes('api_comunicaciones.php') && r.method() === 'POST');
    await page.click('#nc-submit');
    // toMatchObject ignores extra fields such as the title, but both nulls must be in the body: a
    // missing key reads as undefined and fails.
    expect((await sent).postDataJSON()).toMatchObject({ audiencia: 'todos', curso: null, estudiante_id: null });
    await page.locator('#modal-nuevo-comunicado').waitFor({ state: 'hidden' });
  }, 60_000);
});
