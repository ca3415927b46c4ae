/*
 * Checks that a session may have two documents in the making and is answered 429 for a third,
 * whatever mix of reports, certificates or lesson plans it asks for. The requests start together
 * through `Promise.all`, since requests sent one after another would never compete for a slot.
 * `outcome()` then looks at the replies as a group, because the tests don't fix which one is
 * refused. A new app for each test keeps slots from carrying over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, seededIds, sessionFor, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const DOCUMENT_BUSY = 'Espere a que termine el documento anterior.';

const TOMAS = '22.345.671-5'; // Carolina's son
const MARTINA = '21.876.543-2'; // Rodrigo's daughter

let app: FastifyInstance;
beforeEach(async () => {
  // Month 8 is September: the clock starts on 14 September 2026 at 10:00 local time.
  app = await buildTestApp({ now: testClock(new Date(2026, 8, 14, 10, 0).getTime()).now });
});
afterEach(() => app.close());

const report = (rut: string, token: string) => `/api/api_launch_module.php?module=informe_notas&rut=${encodeURIComponent(rut)}&semestre=anual&token=${token}`;
const certificate = (rut: string, token: string) =>
  `/api/api_launch_module.php?module=certificado_alumno_regular&rut=${encodeURIComponent(rut)}&token=${token}`;
/**
 * Any one plan of the teacher will do; the tests depend on who owns it, not on its content.
 */
const planOf = (teacher: 'subjectTeacher') =>
  (app.db.prepare('SELECT id FROM planificaciones WHERE docente_id = ? LIMIT 1').get(seededIds(app).user(teacher)) as { id: number }).id;

/** Status codes of replies, sorted, and the refusals among them. */
function outcome(replies: Awaited<ReturnType<FastifyInstance['inject']>>[]) {
  // `sort()` without a comparator compares as text, which suits status codes because all have
  // three digits: 429, 200, 200 becomes 200, 200, 429.
  return { statuses: replies.map((r) => r.statusCode).sort(), refused: replies.filter((r) => r.statusCode === 429) };
}

describe('documents in the making, per session', () => {
  it.each<[string, (token: string) => string[]]>([
    ['three grade reports', (t) => [report(TOMAS, t), report(TOMAS, t), report(TOMAS, t)]],
    ['reports and a certificate together', (t) => [report(TOMAS, t), certificate(TOMAS, t), report(TOMAS, t)]],
  ])('of %s asked at once, makes two and asks the third to wait, while another family is served', async (_l, urls) => {
    const mine = sessionFor(app, 'guardianTwoPupils');
    const other = sessionFor(app, 'guardianOnePupil');
    // The destructuring relies on each case giving exactly three URLs; with another number,
    // `theirs` would no longer be the other family's reply.
    const [a, b, c, theirs] = await Promise.all([...urls(mine).map((url) => app.inject({ url })), app.inject({ url: report(MARTINA, other) })]);
    const { statuses, refused } = outcome([a, b, c]);
    expect(statuses).toEqual([200, 200, 429]);
    // Opened in the system browser: the refusal is a page, as this route's other refusals are.
    expect(refused[0].headers['content-type']).toMatch(/^text\/html/);
    expect(refused[0].body).toContain(DOCUMENT_BUSY);
    // With two documents made for the first session, this is the third one served, so the limit is
    // not shared between sessions.
    expect(theirs.statusCode).toBe(200);
    expect(theirs.headers['content-type']).toBe('application/pdf');
  });

  it('counts each session on its own: the same guardian signed in twice is served in both', async () => {
    const first = sessionFor(app, 'guardianTwoPupils');
    const second = sessionFor(app, 'guardianTwoPupils');
    // Four reports at once for one guardian, two per session. A limit counted per user would
    // refuse two of them.
    const replies = await Promise.all([first, first, second, second].map((t) => app.inject({ url: report(TOMAS, t) })));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
  });

  it('gives the slots back when a document is done or refused, so the next ones are made', async () => {
    const token = sessionFor(app, 'guardianTwoPupils');
    // Two refused (another family's pupil) and then two served, each pair at once.
    expect((await Promise.all([report(MARTINA, token), report(MARTINA, token)].map((url) => app.inject({ url })))).map((r) => r.statusCode)).toEqual([
      403, 403,
    ]);
    // Had the two 403 replies kept their slots, both of these would be answered 429.
    expect((await Promise.all([report(TOMAS, token), certificate(TOMAS, token)].map((url) => app.inject({ url })))).map((r) => r.statusCode)).toEqual([
      200, 200,
    ]);
    // The same check after two documents that were made: finished work must free its slots as
    // well.
    expect((await Promise.all([report(TOMAS, token), report(TOMAS, token)].map((url) => app.inject({ url })))).map((r) => r.statusCode)).toEqual([200, 200]);
  });

  it.each([
    ['at the base address, with ?token=', (id: number, t: string) => ({ url: `/exportar_planificacion_pdf.php?id=${id}&token=${t}` })],
    ['under api/, with the header', (id: number, t: string) => ({ url: `/api/exportar_planificacion_pdf.php?id=${id}`, headers: bearer(t) })],
  ])('holds for the lesson-plan PDF %s, the refusal a page', async (_l, request) => {
    const id = planOf('subjectTeacher');
    const token = sessionFor(app, 'subjectTeacher');
    // All three requests carry one token, so they compete for the same session's two slots.
    const replies = await Promise.all([1, 2, 3].map(() => app.inject(request(id, token))));
    const { statuses, refused } = outcome(replies);
    expect(statuses).toEqual([200, 200, 429]);
    expect(refused[0].headers['content-type']).toMatch(/^text\/html/);
    expect(refused[0].body).toContain(DOCUMENT_BUSY);
    // The director may open the teacher's plan too, through a separate session.
    expect((await app.inject({ url: `/exportar_planificacion_pdf.php?id=${id}&token=${sessionFor(app, 'director')}` })).statusCode).toBe(200);
  });
});
