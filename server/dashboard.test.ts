/*
 * Checks what the dashboard endpoint sends to guardians, students and staff: pupils, upcoming
 * summons and school figures. Each test gets its own app and its own clock, so inserted rows and
 * clock moves need no undoing. The clock is made first because the app takes its `now` function,
 * and through it a test can change the app's "today" between two requests. Replies are fetched
 * through `dashboard`, which asserts the status and the cache header every time.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor, testClock } from './testing.ts';

const TOMAS = '22.345.671-5';
const VALENTINA = '23.456.782-9';
const MARTINA = '21.876.543-2';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
beforeEach(async () => {
  // Months count from 0, so 5 is June. The expected dates below depend on this start.
  clock = testClock(new Date(2026, 5, 1, 9, 0).getTime()); // Monday 1 June 2026
  app = await buildTestApp({ now: clock.now });
});
afterEach(() => app.close());

/**
 * Asks for a session at each call, so a test that moves the clock by weeks does not send a token
 * it obtained before the move.
 */
async function dashboard(who: DemoAccountKey) {
  const reply = await app.inject({ url: '/api/api_dashboard.php', headers: bearer(sessionFor(app, who)) });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['cache-control']).toBe('no-store');
  return reply.json();
}

describe('pupils of the dashboard', () => {
  it.each<[DemoAccountKey, string[]]>([
    ['guardianTwoPupils', [VALENTINA, TOMAS]],
    ['guardianOnePupil', [MARTINA]],
  ])('%s sees exactly their own pupils, in a stable order', async (who, ruts) => {
    const first = await dashboard(who);
    expect(first.pupilos.map((p: { rut: string }) => p.rut)).toEqual(ruts);
    // A second request must return an identical list, so neither the order nor the values may vary
    // between calls.
    expect((await dashboard(who)).pupilos).toEqual(first.pupilos);
  });

  it('describes each pupil with given names first, course and overall average', async () => {
    const { pupilos } = await dashboard('guardianTwoPupils');
    const tomas = pupilos.find((p: { rut: string }) => p.rut === TOMAS);
    expect(tomas).toMatchObject({ nombre_completo: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A' });
    expect(Number.isInteger(tomas.id)).toBe(true);
    expect(tomas.promedio_general).toBeGreaterThanOrEqual(1);
    expect(tomas.promedio_general).toBeLessThanOrEqual(7);
    // Allows one decimal at most: 5.8 gives 58 on both sides, while 5.83 gives 58 against 58.3 and
    // fails. The tolerance only absorbs floating-point error.
    expect(Math.round(tomas.promedio_general * 10)).toBeCloseTo(tomas.promedio_general * 10, 6);
  });

  it.each<DemoAccountKey>(['student', 'homeroomTeacher', 'director'])('gives %s no pupils', async (who) => {
    // The list must be present and empty, not left out.
    expect(await dashboard(who)).toMatchObject({ success: true, pupilos: [] });
  });
});

describe('upcoming summons', () => {
  it('lists only summons of the family pupils from today on, soonest first', async () => {
    const { citaciones_proximas: list } = await dashboard('guardianTwoPupils');
    // Keeps the loop below from passing on an empty list.
    expect(list.length).toBeGreaterThan(0);
    for (const c of list) {
      expect([TOMAS, VALENTINA]).toContain(c.rut_estudiante);
      // Year-first dates compare correctly as text, and `>=` keeps a summons dated today.
      expect(c.fecha >= '2026-06-01').toBe(true);
      expect(c.hora_inicio).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(c).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          estado: expect.any(String),
          profesor_nombre: expect.any(String),
          motivo: expect.any(String),
          lugar_modalidad: expect.any(String),
          estudiante_id: expect.any(Number),
        }),
      );
    }
    const dates = list.map((c: { fecha: string }) => c.fecha);
    // Only the day is compared, so the order of summons within one day is left open.
    expect([...dates].sort()).toEqual(dates);
  });

  it('drops summons whose day has passed', async () => {
    const before = (await dashboard('guardianTwoPupils')).citaciones_proximas.map((c: { id: number }) => c.id);
    // Thirty days in milliseconds, from 1 June to 1 July. The test therefore needs at least one
    // summons in June.
    clock.advance(30 * 86_400_000);
    const after = (await dashboard('guardianTwoPupils')).citaciones_proximas.map((c: { id: number }) => c.id);
    expect(after.length).toBeLessThan(before.length);
    // Every later id must have been in the earlier list: moving the clock may only remove summons,
    // not bring in new ones.
    expect(before).toEqual(expect.arrayContaining(after));
  });

  it('shows a student their own summons only', async () => {
    const { citaciones_proximas: list } = await dashboard('student');
    expect(list.length).toBeGreaterThan(0);
    for (const c of list) expect(c.rut_estudiante).toBe(demoAccount('student').rut);
  });
});

describe('staff figures', () => {
  it.each<DemoAccountKey>(['homeroomTeacher', 'subjectTeacher', 'inspector', 'director'])('are sent to %s', async (who) => {
    const { metricas_directivas: m } = await dashboard(who);
    // Exact equality, so an added or missing figure fails. Attendance is text with one decimal:
    // "94.3%" matches, "94%" does not.
    expect(m).toEqual({
      firma_fes: expect.any(Number),
      planificaciones_utp: expect.any(Number),
      planificaciones_revision: expect.any(Number),
      atrasos_hoy: expect.any(Number),
      asistencia_colegio: expect.stringMatching(/^\d{1,3}\.\d%$/),
    });
  });

  it.each<DemoAccountKey>(['guardianTwoPupils', 'student'])('are not sent to %s', async (who) => {
    // The key itself must be absent; a null value would fail too.
    expect(await dashboard(who)).not.toHaveProperty('metricas_directivas');
  });

  it("count the day's lateness on the clock's date", async () => {
    const before = (await dashboard('inspector')).metricas_directivas.atrasos_hoy;
    app.db.prepare("INSERT INTO atrasos (estudiante_id, fecha, hora, motivo) VALUES (1, '2026-06-01', '08:20:00', 'Prueba')").run();
    // The row for the next day must not count, so the two inserts raise the figure by 1, not 2.
    app.db.prepare("INSERT INTO atrasos (estudiante_id, fecha, hora, motivo) VALUES (1, '2026-06-02', '08:20:00', 'Prueba')").run();
    expect((await dashboard('inspector')).metricas_directivas.atrasos_hoy).toBe(before + 1);
  });

  it("give a teacher their own pending signatures and the inspector the school's", async () => {
    const teacher = (await dashboard('subjectTeacher')).metricas_directivas;
    const school = (await dashboard('inspector')).metricas_directivas;
    // Strictly less, so the school needs pending signatures beyond this teacher's. Equal numbers
    // would suggest that both accounts get the same count.
    expect(teacher.firma_fes).toBeLessThan(school.firma_fes);
    expect(teacher.planificaciones_utp).toBeLessThan(school.planificaciones_utp);
  });
});
