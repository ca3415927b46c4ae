/*
 * Compares the grade endpoint's replies with the rows stored in the test database and with
 * averages read through other accounts and the dashboard. One app serves the whole file, and
 * requests are injected into it with a demo account's session. A slot reader hides which of four
 * layouts a subject uses, so its values can be set against grades queried directly from the same
 * database. The last group checks the raw reply text instead.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

/**
 * Must be the pupil behind the 'student' account and one of the pupils of 'guardianTwoPupils':
 * replies read through those accounts are compared with rows stored under this RUT.
 */
const TOMAS = '22.345.671-5';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * The query must bring its own '?'. Any status but 200 fails here, so the refusal test calls
 * inject itself.
 */
async function notas(who: DemoAccountKey, query = '') {
  const reply = await app.inject({ url: `/api/api_notas.php${query}`, headers: bearer(sessionFor(app, who)) });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

type Subject = Record<string, unknown> & { asignatura: string; asignatura_id: number };

// The app's reading of a slot: parciales.nK, parciales.NK, the record's nK, calificaciones.nK.
function slot(s: Subject, n: number): unknown {
  // The first value that is neither undefined nor null wins. An empty string counts as found, so
  // '' means a slot that is present but empty.
  const sources = [
    (s.parciales as Record<string, unknown>)?.[`n${n}`],
    (s.parciales as Record<string, unknown>)?.[`N${n}`],
    s[`n${n}`],
    (s.calificaciones as Record<string, unknown>)?.[`n${n}`],
  ];
  return sources.find((v) => v !== undefined && v !== null);
}
/**
 * A null promedio_final falls back to promedio_parcial. If both are null the result is 0, which
 * fails the lower bound of 1 below.
 */
const average = (s: Subject) => Number(s.promedio_final || s.promedio_parcial);

/**
 * A null semestre makes the IS NULL test true for every row, so the whole year comes back, first
 * semester before second. The order matters: position n - 1 here is compared with slot n of the
 * reply.
 */
function storedGrades(pupilRut: string, subjectId: number, semestre: number | null): number[] {
  return (
    app.db
      .prepare(
        `SELECT n.nota FROM notas n JOIN estudiantes e ON e.id = n.estudiante_id
          WHERE e.rut = ? AND n.asignatura_id = ? AND (? IS NULL OR n.semestre = ?) ORDER BY n.semestre, n.numero`,
      )
      .all(pupilRut, subjectId, semestre, semestre) as { nota: number }[]
  ).map((r) => r.nota);
}

describe('grade report', () => {
  it('gives every subject its average, teacher and partial grades in a layout the app reads', async () => {
    const body = await notas('student');
    expect(body.success).toBe(true);
    expect(body.notas).toHaveLength(10);
    const layouts = new Set<string>();
    for (const s of body.notas as Subject[]) {
      expect(typeof s.asignatura).toBe('string');
      expect(typeof s.docente).toBe('string');
      expect(average(s), s.asignatura).toBeGreaterThanOrEqual(1);
      expect(average(s), s.asignatura).toBeLessThanOrEqual(7);
      const grades = storedGrades(TOMAS, s.asignatura_id, null);
      for (let n = 1; n <= 10; n++) {
        const value = slot(s, n);
        // With six stored grades, slots 1 to 6 must equal grades[0] to grades[5], and slots 7 to
        // 10 must be undefined or ''.
        if (n <= grades.length) expect(Number(value), `${s.asignatura} N${n}`).toBe(grades[n - 1]);
        else expect([undefined, ''], `${s.asignatura} N${n}`).toContain(value);
      }
      // The 'in' test looks at the key, so an empty first slot still counts as the lower-case
      // layout.
      layouts.add(s.calificaciones ? 'calificaciones' : s.parciales ? ('n1' in (s.parciales as object) ? 'parciales' : 'PARCIALES') : 'record');
    }
    expect(layouts).toEqual(new Set(['parciales', 'PARCIALES', 'record', 'calificaciones']));
    // Some subjects leave slots empty, some have not closed their average.
    expect((body.notas as Subject[]).some((s) => slot(s, 10) === '')).toBe(true);
    expect((body.notas as Subject[]).some((s) => s.promedio_final === null && typeof s.promedio_parcial === 'number')).toBe(true);
  });

  it.each([
    ['', null],
    ['?periodo=', null],
    ['?periodo=1', 1],
    ['?periodo=2', 2],
  ] as const)('with %j lists the grades of that period', async (query, semestre) => {
    const body = await notas('guardianTwoPupils', `${query}${query ? '&' : '?'}rut_estudiante=${encodeURIComponent(TOMAS)}`);
    expect(body.periodo).toBe(semestre === null ? '' : String(semestre));
    for (const s of body.notas as Subject[]) {
      const grades = storedGrades(TOMAS, s.asignatura_id, semestre);
      // Empty slots are dropped before comparing, so this checks the values and their order, not
      // which slot each one sits in.
      const shown = Array.from({ length: 10 }, (_, i) => slot(s, i + 1))
        .filter((v) => v !== undefined && v !== '')
        .map(Number);
      expect(shown, s.asignatura).toEqual(grades);
    }
    expect(body.promedio_general).toBeGreaterThanOrEqual(1);
    expect(body.promedio_general).toBeLessThanOrEqual(7);
  });

  it('matches the dashboard average for the whole year and differs by semester', async () => {
    const pupil = (await app.inject({ url: '/api/api_dashboard.php', headers: bearer(sessionFor(app, 'guardianTwoPupils')) }))
      .json()
      .pupilos.find((p: { rut: string }) => p.rut === TOMAS);
    const q = `rut_estudiante=${encodeURIComponent(TOMAS)}`;
    const [year, first, second] = await Promise.all(['', '&periodo=1', '&periodo=2'].map((p) => notas('guardianTwoPupils', `?${q}${p}`)));
    expect(year.promedio_general).toBe(pupil.promedio_general);
    // Two distinct values show that periodo reaches the calculation; this relies on the seeded
    // semesters having unequal averages.
    expect(new Set([first.promedio_general, second.promedio_general]).size).toBe(2);
  });

  it('sends the course average of the period, the mean of the classmates’ averages', async () => {
    const classmates = app.db.prepare("SELECT e.rut FROM estudiantes e JOIN cursos c ON c.id = e.curso_id WHERE c.nombre = '1° Medio A'").all() as {
      rut: string;
    }[];
    for (const periodo of ['', '1']) {
      const own = await notas('student', `?periodo=${periodo}`);
      const averages = await Promise.all(
        classmates.map(async ({ rut }) => (await notas('director', `?periodo=${periodo}&rut_estudiante=${encodeURIComponent(rut)}`)).promedio_general),
      );
      const mean = averages.reduce((a, b) => a + b, 0) / averages.length;
      // One decimal of precision accepts a difference below 0.05: a mean of 5.62 matches 5.6 but
      // not 5.7.
      expect(own.promedio_curso, `periodo ${periodo}`).toBeCloseTo(mean, 1);
    }
  });

  // '0' must be refused, not taken for an absent period as the empty string is.
  it.each(['3', 'anual', '0'])('refuses the period %j', async (periodo) => {
    const reply = await app.inject({ url: `/api/api_notas.php?periodo=${periodo}`, headers: bearer(sessionFor(app, 'student')) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('reply text', () => {
  // The reply is spliced from kept parts; it must stay byte for byte what JSON.stringify writes,
  // on the first read and when the kept subject rows are reused.
  it.each([
    ['guardianTwoPupils', ''],
    ['guardianTwoPupils', '?periodo=1'],
    ['guardianOnePupil', '?periodo=2'],
    ['student', ''],
    ['student2', '?periodo=1'],
    ['director', `?rut_estudiante=${TOMAS}`],
    ['homeroomTeacher', `?rut_estudiante=${TOMAS}&periodo=2`],
  ] as [DemoAccountKey, string][])('%s %s', async (who, query) => {
    const token = sessionFor(app, who);
    for (let round = 0; round < 2; round++) {
      const reply = await app.inject({ url: `/api/api_notas.php${query}`, headers: bearer(token) });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Parsing and writing again normalises spacing, escapes and numbers, so a spliced 5.0 would
      // differ from the rewritten 5 and fail.
      expect(reply.body).toBe(JSON.stringify(JSON.parse(reply.body)));
      // Object.keys follows the order of the text, so this fixes the field order too.
      expect(Object.keys(reply.json())).toEqual(['success', 'estudiante', 'periodo', 'notas', 'promedio_general', 'promedio_curso']);
      expect(reply.json().notas.length).toBeGreaterThan(0);
    }
  });
});
