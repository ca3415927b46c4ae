/*
 * Checks two things about a teacher's Más tab: which modules it lists, and how a web module opens
 * and closes. The first test logs in through the form and compares the list on screen with the
 * module list the app keeps in local storage. The second starts from a stored session and follows
 * one module into the embedded page and back out.
 */
import { describe, expect, it } from 'vitest';
import { account, DEMO_PASSWORD, openTab, signIn, storedSession, texts, usePhones } from './harness.ts';

const phones = usePhones();

describe('teacher', () => {
  it('the Más tab hides the certificates and the two web-only modules; the staff section shows on Notas', async () => {
    const teacher = account('homeroomTeacher');
    const phone = await phones.open();
    const { page } = phone;
    await page.fill('#login-rut', teacher.rut);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.click('#login-submit');
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    // Waiting for the staff section first gives the negative checks below their meaning, as the
    // app has by then settled on the teacher's view.
    await page.locator('#notas-staff-section').waitFor({ state: 'visible' });
    expect(await page.isVisible('#notas-student-section')).toBe(false);
    expect(await page.isVisible('#header-pupil-box')).toBe(false);
    // Patricia's own pending signature and approved plans.
    await expect.poll(() => page.textContent('#fig-firma-fes')).toBe('1 Pend.');
    await phone.checkA11y('Panel docente de Notas');

    await openTab(page, 'mas');
    await page.locator('#mas-modules-list .list-row').first().waitFor();
    expect(await page.isVisible('#mas-certificados')).toBe(false);
    expect(await page.textContent('#card-perfil-title')).toBe('Mis Datos');
    const titles = await texts(page, '#mas-modules-list .list-row-title');
    // The stored list still holds the hidden modules, so it serves as the reference for the
    // screen. If the key were missing, `JSON.parse` would return null and the filter on the next
    // line would throw.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('vlm_user_modules')))!) as { id: string; titulo: string }[];
    const hidden = stored.filter((m) => ['ingreso_notas', 'docente_asistencia'].includes(m.id));
    // Both modules have to be in storage first; otherwise their absence from the screen would
    // prove nothing.
    expect(hidden.map((m) => m.titulo)).toEqual(['Ingreso de Notas', 'Asistencia de Clases']);
    for (const m of hidden) expect(titles).not.toContain(m.titulo);
    // With 12 stored modules, for instance, the tab has to show 10 rows and the badge has to read
    // "10 Módulos Activos".
    expect(titles).toHaveLength(stored.length - 2);
    expect(titles).toContain('Mi Jefatura');
    expect(await page.textContent('#mas-count-badge')).toBe(`${stored.length - 2} Módulos Activos`);
    await phone.checkA11y('Más del docente');
    await page.screenshot({ path: 'e2e/.artifacts/teacher-mas.png', fullPage: true });
  });

  it('a web module opens in the module page, signed in as the user, and closes blank', async () => {
    const session = await signIn('subjectTeacher');
    const phone = await phones.open({ storage: storedSession(session) });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'mas');
    // The module is looked up by id in the sign-in reply, and its title from there finds the row
    // on screen.
    const web = (session.modulos as { id: string; titulo: string; accion?: string }[]).find((m) => m.id === 'reglamento_interno')!;
    await page.locator('#mas-modules-list .list-row', { hasText: web.titulo }).click();
    await page.locator('#modal-modulo').waitFor({ state: 'visible' });
    expect(await page.textContent('#modulo-title')).toBe('Reglamento Interno');
    const frame = page.frameLocator('#modulo-frame');
    // The teacher's name inside the frame shows that the page was loaded for the signed-in user.
    // The longer timeout leaves room for a whole page to load.
    await expect.poll(() => frame.locator('body').textContent(), { timeout: 10_000 }).toContain(account('subjectTeacher').nombre);
    // The veil has to be gone before the accessibility check and the screenshot, or they would
    // capture the loading state.
    await page.locator('#modulo-veil').waitFor({ state: 'hidden' });
    await phone.checkA11y('Página de un módulo');
    await page.screenshot({ path: 'e2e/.artifacts/teacher-module.png' });

    await page.click('#modulo-close');
    await page.locator('#modal-modulo').waitFor({ state: 'hidden' });
    // A blank source means the module's page does not stay loaded in the hidden frame after
    // closing.
    expect(await page.getAttribute('#modulo-frame', 'src')).toBe('about:blank');
  });
});
