/*
 * Follows one setting from the guardian's switch to its effect, checking it on the screen, in the
 * server's reply and in the database. The phone and the teacher's direct request both go to a
 * school of this file's own, whose tables the helpers read. The steps build on each other: the
 * choice has to be stored before the observation is posted, and the overlay is reopened last.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../server/db/seed.ts';
import { onSchoolDay, openTab, storedSession, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

// A guardian turns observations off in Más › Notificaciones: the choice is stored for her, a
// teacher's observation of her son then queues her nothing (her son still hears of it), and the
// overlay opens again on what the server keeps.

const phones = usePhones();
const school = useOwnSchool();
/**
 * A function rather than a value, because server() throws until the hook that starts the school
 * has run, which is after this module has loaded.
 */
const db = () => school.server().db;
const userId = (rut: string) => (db().prepare('SELECT id FROM usuarios WHERE rut = ?').get(rut) as { id: number }).id;
/**
 * Counts the notices still waiting to be handed out, those whose enviada_en is null.
 */
const pendingFor = (rut: string) =>
  (db().prepare('SELECT COUNT(*) AS n FROM notificaciones_push WHERE usuario_id = ? AND enviada_en IS NULL').get(userId(rut)) as { n: number }).n;
const CAROLINA = demoAccount('guardianTwoPupils').rut;
const TOMAS = demoAccount('student').rut;

describe('notification choices (guardian)', () => {
  it('turns observations off; a teacher’s observation then queues her nothing, and the overlay opens on the stored choice', async () => {
    const session = await school.signIn('guardianTwoPupils');
    const phone = await phones.open({
      storage: storedSession(session),
      width: 360,
      // The session was issued by this file's school, so the phone's API requests must be routed
      // there too; the shared server would otherwise answer them.
      prepare: async (context) => {
        await onSchoolDay(context);
        await school.route(context);
      },
    });
    const { page } = phone;
    await page.locator('#app-screen').waitFor({ state: 'visible' });
    await openTab(page, 'mas');

    // A locator looks the element up anew at each use, so this one also serves for the overlay's
    // second opening.
    const observations = page.getByRole('switch', { name: 'Observaciones' });
    await page.click('#row-notificaciones');
    await page.locator('#modal-notificaciones').waitFor({ state: 'visible' });
    // The overlay's frame can be visible before its switches are, and count() below does not wait
    // for them.
    await observations.waitFor();
    expect(await page.getByRole('switch').count()).toBe(7);
    // The click further down toggles, so it turns observations off only if they start on.
    expect(await observations.isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: 'Silenciar de 22:00 a 07:00' }).isChecked()).toBe(false);
    await phone.checkA11y('Notificaciones');
    await phone.checkFitsWidth('Notificaciones');
    await page.screenshot({ path: 'e2e/.artifacts/guardian-notificaciones.png' });

    await observations.click();
    // The wait starts before the click, or a quick reply could be missed. Asking for POST keeps a
    // read of the same address from matching.
    const saved = page.waitForResponse((r) => r.url().includes('api_dispositivos.php') && r.request().method() === 'POST');
    await page.click('#notificaciones-submit');
    expect((await (await saved).json()).preferencias).toMatchObject({ observaciones: false, notas: true, horas_silencio: false });
    await expect.poll(() => phone.toasts()).toContain('Preferencias de notificación guardadas.');
    await page.locator('#modal-notificaciones').waitFor({ state: 'hidden' });
    // The table keeps the choices as 0 and 1 where the reply has false and true. Reading notas as
    // well shows that saving one choice left another alone.
    expect(db().prepare('SELECT observaciones, notas, horas_silencio FROM preferencias_notificacion WHERE usuario_id = ?').get(userId(CAROLINA))).toEqual({
      observaciones: 0,
      notas: 1,
      horas_silencio: 0,
    });

    // Patricia records an observation of Tomás at the same school.
    const teacher = await school.signIn('homeroomTeacher');
    const tomasId = (db().prepare('SELECT id FROM estudiantes WHERE rut = ?').get(TOMAS) as { id: number }).id;
    // Notices may already be waiting for either account, so the test compares with these counts
    // instead of expecting fixed ones.
    const [carolinaBefore, tomasBefore] = [pendingFor(CAROLINA), pendingFor(TOMAS)];
    const res = await fetch(`${school.origin()}/api/api_observaciones.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${teacher.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        estudiante_id: tomasId,
        tipo: 'Faltas leves',
        fecha: '2026-10-01',
        falta_reglamento: '',
        descripcion: 'Llega sin materiales.',
        medida_formativa: '',
      }),
    });
    expect(((await res.json()) as { success: boolean }).success).toBe(true);
    // From counts of 3 and 5, say, the result has to be 3 and 6. The son's extra notice proves
    // that the observation did queue something, so the mother's unchanged count comes from her
    // choice.
    expect([pendingFor(CAROLINA), pendingFor(TOMAS)]).toEqual([carolinaBefore, tomasBefore + 1]);

    // Opened again, the overlay shows what the server keeps.
    await page.click('#row-notificaciones');
    await page.locator('#modal-notificaciones').waitFor({ state: 'visible' });
    await observations.waitFor();
    expect(await observations.isChecked()).toBe(false);
    expect(await page.getByRole('switch', { name: 'Comunicados' }).isChecked()).toBe(true);
  });
});
