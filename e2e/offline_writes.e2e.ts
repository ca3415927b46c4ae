/*
 * Checks that a write made without a connection waits on the phone and ends up in the school once,
 * or not at all if it is refused or dropped by a logout. Each journey fills a form while
 * connected, cuts the connection, submits, and then decides what the returning connection meets: a
 * lost reply, a refusal, nothing left to send, or a normal save. The journeys share one school
 * database, so the ones that count rows do so by a subject or note of their own.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, usePhones, writeQuestion } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
const school = useOwnSchool();

const SUBJECT = 'Reunión de apoderados';
const QUESTION = '¿La reunión del jueves sigue en pie a las 19:00?';
/**
 * Both the toast and the waiting card carry this text.
 */
const PENDING = 'Pendiente de envío · se enviará al recuperar la conexión';
const SENT = '¡Mensaje enviado exitosamente al profesor!';
const ASK = '**/api/api_profesor.php?action=enviar_mensaje_apoderado';

const API = '**/api/**';
/** No connection: the phone says so, and (the school being on this machine) nothing reaches it. */
async function cut(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // Playwright tries a page's routes before its context's, so this abort wins over the route that
  // leads to the journey's school. unroute(API) later removes just this one and leaves the
  // school's in place.
  await page.route(API, (route) => route.abort('internetdisconnected'));
}
async function restore(page: Page, context: BrowserContext): Promise<void> {
  // The abort goes first: the app may send as soon as it is back online, and that attempt would
  // otherwise still fail.
  await page.unroute(API);
  await context.setOffline(false);
}

const openAs = (key: Parameters<typeof school.signIn>[0], tab = 'comunica') => school.openAs(phones, key, tab);
const NOTE = 'Llegó sin pase; registrado sin señal en el pabellón.';
/**
 * The note's text identifies the record, so seeded latenesses do not count.
 */
const latenessInSchool = () => (school.server().db.prepare('SELECT COUNT(*) AS n FROM atrasos WHERE observacion = ?').get(NOTE) as { n: number }).n;
const optionCount = (page: Page, selector: string) => page.$$eval(`${selector} option`, (os) => os.length);
const questionsInSchool = (subject = SUBJECT) =>
  (school.server().db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE titulo = ?').get(subject) as { n: number }).n;
/**
 * The first journey leaves a row under SUBJECT in the same school, so a check for zero rows needs
 * a different subject.
 */
const LOST_SUBJECT = 'Justificativo de inasistencia';

describe('a question written with no connection', () => {
  it('is kept on the phone, shown as pending, and reaches the teacher once when the connection returns', async () => {
    const guardian = await openAs('guardianOnePupil');
    const { page, context } = guardian;
    // Only fills in the form; the submit comes after the cut, so the sending alone meets the
    // missing connection.
    await writeQuestion(page, 'Jorge Luis Castillo — Matemática', SUBJECT, QUESTION);

    await cut(page, context);
    await page.click('#cp-submit');
    await page.locator('#modal-contactar-profesor').waitFor({ state: 'hidden' });
    await expect.poll(() => guardian.toasts()).toContain(PENDING);
    const card = page.locator('[data-pending="consulta"] .pending-card');
    await expect.poll(() => card.textContent()).toContain(PENDING);
    expect(await card.textContent()).toContain(SUBJECT);
    const badge = page.getByRole('status', { name: '1 envío pendiente' });
    expect(await badge.isVisible()).toBe(true);
    expect(questionsInSchool()).toBe(0);
    await guardian.checkA11y('Comunicaciones, un envío pendiente');

    // Back online: the first send is saved by the school but its reply is lost; it stays kept.
    await page.unroute(API);
    // Holds one entry per attempt, so its length also tells the handler below which attempt it is
    // serving.
    const keys: string[] = [];
    await page.route(ASK, async (route: Route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      // fallback() hands the request to the next matching route, the context's, which takes it to
      // the journey's school. The second attempt therefore gets a real reply.
      if (keys.length > 1) return route.fallback();
      // The request is addressed to the shared server, so its path and query are put behind this
      // school's origin. The reply to fetch is thrown away and the phone sees a reset connection
      // instead.
      const url = new URL(route.request().url());
      await route.fetch({ url: school.origin() + url.pathname + url.search });
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect.poll(() => keys.length).toBe(1);
    expect(questionsInSchool()).toBe(1);
    // With no reply, the phone cannot tell a saved question from a lost one, so it has to keep the
    // card.
    expect(await card.count()).toBe(1);

    // Back in the foreground: the same write again, which the school replays instead of saving twice.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => guardian.toasts()).toContain(SENT);
    await expect.poll(() => card.count()).toBe(0);
    expect(await badge.count()).toBe(0);
    expect(keys).toHaveLength(2);
    // The repeated key is what lets the school recognise the second attempt. A new key per attempt
    // would make it a new question, and the count below would be 2.
    expect(keys[1]).toBe(keys[0]);
    expect(questionsInSchool()).toBe(1);
    await guardian.close();
  });

  it('refused by the school once back online: told in its words, and "Editar" opens the form with the text', async () => {
    const guardian = await openAs('guardianOnePupil');
    const { page, context } = guardian;
    const subject = 'Cambio de apoderado suplente';
    await writeQuestion(page, 'Jorge Luis Castillo — Matemática', subject, QUESTION);
    await cut(page, context);
    await page.click('#cp-submit');
    const card = page.locator('[data-pending="consulta"] .pending-card');
    await card.waitFor();

    await page.unroute(API);
    // Answered by the test itself, without reaching the school. A reply with success false is a
    // refusal, unlike the broken connection of the previous journey, which left the question
    // pending.
    await page.route(ASK, (route) => route.fulfill({ json: { success: false, error: 'El docente ya no atiende consultas de este curso.' } }));
    // Told without a tap: the dialog comes when the connection does.
    const said = guardian.answerDialogs('accept');
    await context.setOffline(false);
    await expect.poll(() => said).toEqual([`Envío rechazado\n\nConsulta: ${subject}\n\nEl docente ya no atiende consultas de este curso.`]);
    await expect.poll(() => card.textContent()).toContain('No se envió: El docente ya no atiende consultas de este curso.');
    await guardian.checkA11y('Comunicaciones, un envío rechazado');

    await card.getByRole('button', { name: 'Editar' }).click();
    await page.locator('#modal-contactar-profesor').waitFor({ state: 'visible' });
    // Polled, as the form can be visible before its text is put back.
    await expect.poll(() => page.inputValue('#cp-mensaje')).toBe(QUESTION);
    expect(await page.inputValue('#cp-asunto')).toBe(subject);
    // The text now lives in the form alone; a card left behind would keep the same question twice.
    expect(await card.count()).toBe(0);
    await guardian.close();
  });

  it('a logout with it still waiting asks first and then deletes it from the phone: nothing reaches the school', async () => {
    const guardian = await openAs('guardianOnePupil');
    const { page, context } = guardian;
    await writeQuestion(page, 'Jorge Luis Castillo — Matemática', LOST_SUBJECT, QUESTION);
    await cut(page, context);
    await page.click('#cp-submit');
    await page.locator('[data-pending="consulta"] .pending-card').waitFor();
    await openTab(page, 'mas');
    expect(await guardian.tapExpectingDialog('#btn-logout', 'accept')).toBe('Cerrar Sesión\n\nTiene 1 envíos pendientes. Si cierra sesión se perderán.');
    await page.locator('#login-screen').waitFor({ state: 'visible' });
    await restore(page, context);
    // One more push for the app to send whatever it still holds, so that the zeros below mean the
    // question is gone and not merely idle.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opening without a version number takes the database at its current one, so no upgrade
          // is triggered.
          const open = indexedDB.open('velmora');
          open.onsuccess = () => {
            const keys = open.result.transaction('registros').objectStore('registros').getAllKeys();
            // IndexedDB keys need not be strings, hence String(k) before the prefix is compared.
            keys.onsuccess = () => resolve(keys.result.filter((k) => String(k).startsWith('envios-pendientes')).length);
          };
        }),
    );
    expect(kept).toBe(0);
    expect(questionsInSchool(LOST_SUBJECT)).toBe(0);
    await guardian.close();
  });
});

describe('a classroom lateness registered with no connection', () => {
  it('waits on the register, counted in the header, and is saved once when the connection returns', async () => {
    const teacher = await openAs('homeroomTeacher', 'mas');
    const { page, context } = teacher;
    await page.locator('#mas-modules-list .list-row', { hasText: 'Atrasos' }).click();
    await page.locator('#modal-atraso-aula').waitFor({ state: 'visible' });
    // The selector is filled after the overlay opens; more than one option means the list has
    // arrived.
    await expect.poll(() => optionCount(page, '#aa-curso')).toBeGreaterThan(1);
    await page.selectOption('#aa-curso', '1° Medio A');
    // The pupils are awaited only after a course has been chosen, as the list depends on it.
    await expect.poll(() => optionCount(page, '#aa-estudiante')).toBeGreaterThan(1);
    await page.selectOption('#aa-estudiante', { label: 'Tomás Ignacio Soto Muñoz' });
    await page.selectOption('#aa-motivo', 'Llegada tarde de recreo');
    await page.fill('#aa-observacion', NOTE);

    await cut(page, context);
    await page.click('#aa-submit');
    // Unlike the question form, this overlay stays open after the submit and shows the waiting
    // record inside itself.
    const card = page.locator('#modal-atraso-aula [data-pending="atraso"] .pending-card');
    await expect.poll(() => card.textContent()).toContain('Atraso en aula: Tomás Ignacio Soto Muñoz');
    expect(await card.textContent()).toContain(PENDING);
    // The next record starts clean: the note and the pupil are not sent twice by mistake.
    expect([await page.inputValue('#aa-observacion'), await page.inputValue('#aa-estudiante')]).toEqual(['', '']);
    expect(await page.getByRole('status', { name: '1 envío pendiente' }).count()).toBe(1);
    await teacher.checkA11y('Atrasos en el Aula, un registro pendiente');
    expect(latenessInSchool()).toBe(0);

    await restore(page, context);
    await expect.poll(() => teacher.toasts()).toContain('Atraso en aula registrado y notificado al apoderado.');
    await expect.poll(() => card.count()).toBe(0);
    // Exactly one row: the record was neither lost nor saved twice.
    expect(latenessInSchool()).toBe(1);
    await teacher.close();
  });
});
