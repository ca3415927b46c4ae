/*
 * Carries one question from a guardian to a teacher and the answer back, in three sessions that
 * follow one another. Each session reads what the one before stored, so their order can't change,
 * and the first two phones are closed when their part is done. The subject finds the conversation
 * in both people's feeds, while the badge on its card tells how far it has got. Inside the thread
 * the messages are compared whole.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { texts, usePhones } from './harness.ts';
import { useOwnSchool } from './ownSchool.ts';

const phones = usePhones();
// A school of its own: the thread lands in the guardian's feed, which other journeys read.
const school = useOwnSchool();

// Rodrigo writes about Martina (4° Medio A) to Jorge, her mathematics teacher.
const SUBJECT = 'Ejercicios de límites laterales';
/**
 * Question and answer each hold a line break, so comparing them whole also checks that breaks
 * survive being sent, stored and drawn.
 */
const QUESTION = '¿Entran los límites laterales en la prueba?\nGracias de antemano.';
const ANSWER = 'Sí, entran: repase la guía 4.\nSaludos.';

/**
 * The last argument names the tab to open, which is why the test goes straight to the feed without
 * calling openTab.
 */
const openAs = (key: Parameters<typeof school.signIn>[0]) => school.openAs(phones, key, 'comunica');

/**
 * Clicking needs a single match, so the subject must not appear in another card of the feed.
 */
const card = (page: Page) => page.locator('#com-feed .feed-card', { hasText: SUBJECT });
/** As shown: the rendered text keeps its line breaks (innerText follows the page's white-space). */
const bubbleTexts = (page: Page) => page.$$eval('#hilo-list .thread-text', (els) => els.map((e) => (e as HTMLElement).innerText));

describe('guardian–teacher threads', () => {
  // Three sessions run inside this one test, which is why it has a time limit of its own, 60
  // seconds, set at its end.
  it('a guardian writes to a teacher, the teacher answers from the inbox, and the guardian’s thread shows the answer', async () => {
    // The guardian writes.
    const guardian = await openAs('guardianOnePupil');
    // Reassigned for each session, so the helpers below always get the phone now in use.
    let page = guardian.page;
    await page.click('#btn-redactar-docente');
    await page.locator('#modal-contactar-profesor').waitFor({ state: 'visible' });
    await expect.poll(async () => (await page.$$('#cp-profesor option')).length).toBeGreaterThan(1);
    expect(await page.textContent('#cp-pupil-info')).toBe('Pupilo: Martina Belén Pérez Lagos (4° Medio A)');
    const labels = await texts(page, '#cp-profesor option');
    expect(labels[0]).toBe('Seleccione profesor/a destinatario...');
    expect(labels).toContain('Jorge Luis Castillo — Matemática');
    // The star prefix marks the homeroom teacher, and exactly one entry may carry it.
    expect(labels.filter((l) => l.startsWith('⭐ Profesor(a) Jefe - '))).toHaveLength(1);
    await guardian.checkA11y('Contactar a Profesor/a');
    await guardian.checkFitsWidth('Contactar a Profesor/a');
    await page.selectOption('#cp-profesor', { label: 'Jorge Luis Castillo — Matemática' });
    await page.fill('#cp-asunto', SUBJECT);
    await page.fill('#cp-mensaje', QUESTION);
    await page.click('#cp-submit');
    await page.locator('#modal-contactar-profesor').waitFor({ state: 'hidden' });
    await expect.poll(() => guardian.toasts()).toContain('¡Mensaje enviado exitosamente al profesor!');
    await card(page).waitFor();
    expect(await card(page).locator('.feed-sender').textContent()).toBe('Para: Prof. Jorge Luis Castillo');
    // Until there is an answer the badge repeats the addressee; the third session finds it
    // changed.
    expect(await card(page).locator('.badge').textContent()).toBe('Para: Prof. Jorge Luis Castillo');
    await guardian.close();

    // The teacher finds it in the inbox and answers.
    const teacher = await openAs('subjectTeacher');
    page = teacher.page;
    await card(page).click();
    await page.locator('#modal-hilo-mensaje').waitFor({ state: 'visible' });
    // The dialog may be visible before the messages load, so the bubbles are polled. A single one
    // shows that the thread starts with the question alone.
    await expect.poll(() => bubbleTexts(page)).toEqual([QUESTION]);
    expect(await page.textContent('#hilo-title')).toBe(SUBJECT);
    expect(await page.textContent('#hilo-subline')).toBe('Curso: 4° Medio A');
    expect(await page.textContent('#hilo-list .thread-subject')).toBe(`Asunto: ${SUBJECT}`);
    expect(await page.isVisible('#hilo-reply-box')).toBe(true);
    await teacher.checkA11y('Hilo de mensajes del docente');
    await page.fill('#hilo-respuesta', ANSWER);
    await page.click('#hilo-submit');
    // The answer has to join the open thread, after the question, without the dialog being opened
    // again.
    await expect.poll(() => bubbleTexts(page)).toEqual([QUESTION, ANSWER]);
    expect(await page.inputValue('#hilo-respuesta')).toBe('');
    // The inbox follows: the question is answered now.
    await expect.poll(() => card(page).locator('.badge').textContent()).toBe('Consulta Respondida');
    await page.screenshot({ path: 'e2e/.artifacts/teacher-thread.png' });
    await teacher.close();

    // The guardian's thread shows the answer, with no box to answer inside it.
    const again = await openAs('guardianOnePupil');
    page = again.page;
    // A new phone loads the feed afresh, and the badge already tells of the answer before the
    // thread is opened.
    await expect.poll(() => card(page).locator('.badge').textContent()).toBe('Respuesta Recibida');
    await card(page).click();
    await page.locator('#modal-hilo-mensaje').waitFor({ state: 'visible' });
    await expect.poll(() => bubbleTexts(page)).toEqual([QUESTION, ANSWER]);
    // The roles come in the same order as the bubbles: the guardian's question, then the teacher's
    // answer.
    expect(await texts(page, '#hilo-list .thread-role')).toEqual(['(Apoderado/a)', '(Docente)']);
    expect(await page.isVisible('#hilo-reply-box')).toBe(false);
    await again.checkA11y('Hilo de mensajes del apoderado');
    await again.checkFitsWidth('Hilo de mensajes del apoderado');
    await page.click('#close-hilo-mensaje');
    await page.locator('#modal-hilo-mensaje').waitFor({ state: 'hidden' });
  }, 60_000);
});
