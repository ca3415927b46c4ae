/*
 * Compares the grade figures the server serves from caches and aggregated queries with a plain
 * calculation over every grade row. The reference groups rows by subject, averages them and, for a
 * course, averages its pupils; it borrows round1 and generalAverage from the code under test, so
 * an error in those two would not show up in the comparison. The comparison runs over a demo and a
 * benchmark school. Further tests hold grade replies to stored texts, character by character, and
 * check that a new grade reaches figures that were already read.
 */
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generalAverage, gradesOf, round1, type Semester, type SubjectGrades } from './db/grades.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

// The grade figures were first computed from every grade row, in JS. That straightforward
// version stays here as the reference the cached and aggregated reads must agree with.
interface Row {
  estudiante_id: number;
  asignatura_id: number;
  codigo: string;
  asignatura: string;
  semestre: Semester;
  nota: number;
}
/**
 * An empty list gives null, not the NaN that a division by zero would produce, so "no grades" can
 * be filtered out later.
 */
const mean = (xs: readonly number[]) => (xs.length === 0 ? null : xs.reduce((a, b) => a + b, 0) / xs.length);
function referenceSummary(rows: readonly Row[], semestre: Semester | null): SubjectGrades[] {
  // A Map keeps the order of insertion, so subjects come out in the order in which the rows first
  // name them. That order comes from the query and counts in the comparison.
  const bySubject = new Map<number, Row[]>();
  for (const r of rows) {
    if (semestre !== null && r.semestre !== semestre) continue;
    const list = bySubject.get(r.asignatura_id) ?? [];
    list.push(r);
    bySubject.set(r.asignatura_id, list);
  }
  return [...bySubject.values()].map((list) => {
    // One mean for a single semester, two for the year. A semester without grades gives null and
    // is dropped on the next step, so the other one stands alone and is not halved.
    const perSemester =
      semestre !== null ? [mean(list.map((r) => r.nota))] : ([1, 2] as const).map((s) => mean(list.filter((r) => r.semestre === s).map((r) => r.nota)));
    const means = perSemester.filter((m): m is number => m !== null);
    // For the year each semester is rounded before the two are averaged. Semester means of 5.36
    // and 5.12 become 5.4 and 5.1 and give 5.25, where the unrounded ones would give 5.24; the
    // last rounding can then end on a different decimal.
    const promedio = semestre !== null ? round1(means[0]) : round1(mean(means.map(round1)) as number);
    // Reading the first row needs no check, because a list is created only when there is a row to
    // put in it.
    return { asignatura_id: list[0].asignatura_id, codigo: list[0].codigo, asignatura: list[0].asignatura, notas: list.map((r) => r.nota), promedio };
  });
}
const GRADE_ROWS = `SELECT n.estudiante_id, n.asignatura_id, s.codigo, s.nombre AS asignatura, n.semestre, n.nota
  FROM notas n JOIN asignaturas s ON s.id = n.asignatura_id JOIN estudiantes e ON e.id = n.estudiante_id`;
/**
 * The id settles ties between grades with the same number. Without a fixed order the lists of
 * grades could differ although the figures agree.
 */
const ORDER = 'ORDER BY n.asignatura_id, n.semestre, n.numero, n.id';
const referenceGrades = (db: Database, pupilId: number, semestre: Semester | null) =>
  referenceSummary(db.prepare(`${GRADE_ROWS} WHERE n.estudiante_id = ? ${ORDER}`).all(pupilId) as Row[], semestre);
/**
 * Averages the pupils' general averages, not all grades at once, so a pupil with more grades does
 * not weigh more. Pupils whose average is null are left out, and a course with none left gives
 * null.
 */
function referenceCourseAverage(db: Database, courseId: number, semestre: Semester | null): number | null {
  const byPupil = new Map<number, Row[]>();
  for (const r of db.prepare(`${GRADE_ROWS} WHERE e.curso_id = ? ${ORDER}`).all(courseId) as Row[]) {
    const list = byPupil.get(r.estudiante_id) ?? [];
    list.push(r);
    byPupil.set(r.estudiante_id, list);
  }
  const m = mean([...byPupil.values()].map((list) => generalAverage(referenceSummary(list, semestre))).filter((a): a is number => a !== null));
  return m === null ? null : round1(m);
}

/**
 * Here null stands for the whole year.
 */
const PERIODS = [null, 1, 2] as const;
const REFERENCE_REPLIES = JSON.parse(readFileSync(new URL('./fixtures/grade_replies.json', import.meta.url), 'utf8')) as Record<string, unknown>;
// Walking the benchmark school's 1,600 pupils takes a few seconds; on a busy machine, more.
const WHOLE_SCHOOL_MS = 60_000;

describe.each([
  ['demo school', false],
  ['benchmark school', true],
])('grade figures of the %s', (_label, scale) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ scale });
  }, WHOLE_SCHOOL_MS);
  afterAll(() => app.close());

  it(
    'give every pupil the grades and averages of the row-by-row reference',
    () => {
      const pupils = app.db.prepare('SELECT id FROM estudiantes ORDER BY id').all() as { id: number }[];
      // Every pupil is compared for all three periods, about 4,800 comparisons in the benchmark
      // school, hence the longer time limit.
      for (const { id } of pupils)
        for (const semestre of PERIODS)
          expect(gradesOf(app.db).pupilGrades(id, semestre), `pupil ${id}, ${semestre}`).toEqual(referenceGrades(app.db, id, semestre));
    },
    WHOLE_SCHOOL_MS,
  );

  it(
    'give every course the average of the reference, from the cache as when first read',
    () => {
      const courses = app.db.prepare('SELECT id FROM cursos ORDER BY id').all() as { id: number }[];
      // The first round may compute a figure and keep it; the second asks for the same ones again,
      // so a cache that mixes up courses or periods would show.
      for (let round = 0; round < 2; round++) {
        for (const { id } of courses)
          for (const semestre of PERIODS)
            expect(gradesOf(app.db).courseAverage(id, semestre), `course ${id}, ${semestre}`).toBe(referenceCourseAverage(app.db, id, semestre));
      }
    },
    WHOLE_SCHOOL_MS,
  );
});

describe('grade report replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Returns the raw text, because the test also compares the order of the keys, which parsing
  // would hide.
  const reply = async (rut: string, periodo: string) =>
    (
      await app.inject({
        url: `/api/api_notas.php?periodo=${periodo}&rut_estudiante=${encodeURIComponent(rut)}`,
        headers: bearer(sessionFor(app, 'guardianTwoPupils')),
      })
    ).body;

  // The replies as the row-by-row version sent them for the seeded demo.
  it.each(Object.entries(REFERENCE_REPLIES))('for "%s" (pupil and period) are what they were', async (key, expected) => {
    // A key of the stored replies is a RUT and a period with a blank between them.
    const [rut, periodo = ''] = key.split(' ');
    for (const round of ['first', 'from the caches']) {
      const body = await reply(rut, periodo);
      // Comparing the parsed values first gives a readable difference when a figure is wrong; the
      // comparison of the text then catches changes in key order or spacing.
      expect(JSON.parse(body), round).toEqual(expected);
      // The reply is spliced from parts: it must still be plain JSON of the whole record, in this key order.
      expect(body, round).toBe(JSON.stringify(expected));
    }
  });
});

describe('a grade write', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('shows in the pupil and course figures once written through the grade book', async () => {
    const tomas = app.db.prepare("SELECT id, curso_id FROM estudiantes WHERE rut = '22.345.671-5'").get() as { id: number; curso_id: number };
    const url = '/api/api_notas.php?periodo=1';
    const headers = bearer(sessionFor(app, 'student'));
    const dashboard = async () =>
      (await app.inject({ url: '/api/api_dashboard.php', headers: bearer(sessionFor(app, 'guardianTwoPupils')) }))
        .json()
        .pupilos.find((p: { id: number }) => p.id === tomas.id).promedio_general;
    // These first reads matter: they give the caches a chance to hold the old figures, which the
    // reads after the write must no longer return.
    const before = (await app.inject({ url, headers })).json();
    const yearBefore = await dashboard();
    const subject = before.notas[0].asignatura_id as number;
    // The insert runs inside the grade book's own write call, the route after which cached figures
    // must be fresh. The grade is a 1.0 so that the averages move visibly: three grades of 6.0
    // with a 1.0 added fall to 4.75.
    gradesOf(app.db).write((db) =>
      db
        .prepare(
          "INSERT INTO notas (estudiante_id, asignatura_id, semestre, numero, nota, fecha, descripcion) VALUES (?, ?, 1, 99, 1.0, '2026-06-30', 'Prueba')",
        )
        .run(tomas.id, subject),
    );

    const after = (await app.inject({ url, headers })).json();
    expect(after.notas[0].cantidad_notas).toBe(before.notas[0].cantidad_notas + 1);
    expect(after.promedio_general).toBe(generalAverage(referenceGrades(app.db, tomas.id, 1)));
    // Checked against the reference and not for being lower, since one pupil's new grade can
    // vanish when a course average is rounded to one decimal.
    expect(after.promedio_curso).toBe(referenceCourseAverage(app.db, tomas.curso_id, 1));
    expect(after.promedio_general).toBeLessThan(before.promedio_general);
    const yearAfter = await dashboard();
    expect(yearAfter).toBe(generalAverage(referenceGrades(app.db, tomas.id, null)));
    // Makes sure the year figure really moved; otherwise a stale value could pass the comparison
    // above by chance.
    expect(yearAfter).not.toBe(yearBefore);
  });
});
