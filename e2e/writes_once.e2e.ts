/*
 * Plays a lost reply from end to end: a guardian's question is saved by the school's server, but
 * the browser sees the connection drop. The route handler sends the first attempt on and discards
 * its reply, then lets the retry through. The page, the recorded idempotency keys and the database
 * row count are checked after each attempt, and a teacher's own session finally shows a single
 * card.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhones, writeQuestion } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
const school = useOwnSchool();

const SUBJECT = 'Certificado para la beca';
const QUESTION = '¿Puede firmar el certificado de notas antes del viernes?';
const ASK = '**/api/api_profesor.php?action=enviar_mensaje_apoderado';
const NO_ANSWER = 'Sin respuesta\n\nNo hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';

const openAs = (key: Parameters<typeof school.signIn>[0]) => school.openAs(phones, key, 'comunica');

const cards = (page: Page) => page.locator('#com-feed .feed-card', { hasText: SUBJECT });
/**
 * Counts rows straight from the school's database by subject, so a duplicate shows even where the
 * page would hide it.
 */
const questionsInSchool = () => (school.server().db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE titulo = ?').get(SUBJECT) as { n: number }).n;

describe('a write whose reply is lost', () => {
  it('a guardian’s question saved by the server but never answered is sent again under the same key: one question reaches the teacher', async () => {
    const guardian = await openAs('guardianOnePupil');
    const { page } = guardian;

    // The first send reaches the school, which saves it; the connection drops before the reply.
    const keys: string[] = [];
    let lost = 0;
    await page.route(ASK, async (route: Route) => {
      // Recorded before the branch, so both attempts leave a key; a missing header becomes an
      // empty string.
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (lost > 0) return route.fallback();
      lost++;
      const url = school.origin() + new URL(route.request().url()).pathname + new URL(route.request().url()).search;
      // Awaited before the abort, so the server has answered by the time the page sees the drop;
      // the response is never handed to the page.
      await route.fetch({ url });
      await route.abort('connectionreset');
    });

    await writeQuestion(page, 'Jorge Luis Castillo — Matemática', SUBJECT, QUESTION);
    expect(await guardian.tapExpectingDialog('#cp-submit')).toBe(NO_ANSWER);
    expect(questionsInSchool()).toBe(1);
    // Neither failed nor done: the form stands as typed, its button offers the retry.
    expect(await page.isVisible('#modal-contactar-profesor')).toBe(true);
    expect([await page.inputValue('#cp-asunto'), await page.inputValue('#cp-mensaje')]).toEqual([SUBJECT, QUESTION]);
    await expect.poll(() => page.textContent('#cp-submit').then((t) => t?.trim())).toBe('Reintentar');
    await guardian.checkA11y('Contactar a Profesor/a, sin respuesta');

    await page.click('#cp-submit');
    await page.locator('#modal-contactar-profesor').waitFor({ state: 'hidden' });
    await expect.poll(() => guardian.toasts()).toContain('¡Mensaje enviado exitosamente al profesor!');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Equal keys alone would also pass if both headers were missing; the pattern rejects that.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(questionsInSchool()).toBe(1);
    await expect.poll(() => cards(page).count()).toBe(1);
    await guardian.close();

    const teacher = await openAs('subjectTeacher');
    await cards(teacher.page).first().waitFor();
    expect(await cards(teacher.page).count()).toBe(1);
  });
});
