/*
 * Checks which pupil the family endpoints answer for, given the caller and the keys in the query.
 * The first group sends keys for pupils the caller may not see, malformed ids and contradictory
 * pairs, and expects a refusal. The second sends no usable key and expects the caller's default
 * pupil, or an error for staff. The tests only read, so one app serves them all; pupil ids are
 * looked up by RUT because the database assigns them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

const TOMAS = '22.345.671-5'; // Carolina's son, also the student account
const VALENTINA = '23.456.782-9'; // Carolina's daughter, her first pupil
const MARTINA = '21.876.543-2'; // Rodrigo's daughter

// Every family endpoint, with the query it needs before the pupil key.
const FAMILY_ENDPOINTS: [string, string][] = [
  ['/api/api_notas.php', ''],
  ['/api/api_comunicaciones.php', ''],
  ['/api/api_calendario.php', 'mes=9&anio=2026&'],
  ['/api/api_observaciones.php', ''],
  ['/api/api_profesor.php', 'action=mis_mensajes_apoderado&'],
  ['/api/api_citaciones.php', ''],
];
const REFUSAL = { success: false, error: 'No tiene permiso para ver los datos de este estudiante.' };

let app: FastifyInstance;
/**
 * Assigned in `beforeAll`, so it can be called inside a test but not while the case tables are
 * being built. An unknown RUT makes it throw, as the query then finds no row.
 */
let idOf: (rut: string) => number;
beforeAll(async () => {
  app = await buildTestApp();
  idOf = (rut) => (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(rut) as { id: number }).id;
});
afterAll(() => app.close());

async function get(who: DemoAccountKey, url: string) {
  return app.inject({ url, headers: bearer(sessionFor(app, who)) });
}

describe('pupil keys are checked against the caller', () => {
  // Builds the same pupil reference in either form, so one test body covers both keys. The RUT is
  // encoded for the URL, whereas the id is a plain number.
  const keyed = (key: 'rut_estudiante' | 'estudiante_id', rut: string) =>
    key === 'rut_estudiante' ? `rut_estudiante=${encodeURIComponent(rut)}` : `estudiante_id=${idOf(rut)}`;

  // Crosses 6 endpoints with 2 keys into 12 cases. The table holds key names rather than finished
  // queries, because it is evaluated before the app exists and `idOf` could not answer yet.
  it.each(FAMILY_ENDPOINTS.flatMap(([url, query]) => (['rut_estudiante', 'estudiante_id'] as const).map((key) => [url, key, query] as const)))(
    '%s refuses another family’s pupil by %s',
    async (url, key, query) => {
      const reply = await get('guardianTwoPupils', `${url}?${query}${keyed(key, MARTINA)}`);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual(REFUSAL);
      // The same request for an own pupil goes through.
      expect((await get('guardianTwoPupils', `${url}?${query}${keyed(key, TOMAS)}`)).statusCode).toBe(200);
    },
  );

  it.each(FAMILY_ENDPOINTS.filter(([url]) => !url.includes('api_profesor')))('%s refuses a student asking for their sister', async (url, query) => {
    for (const key of ['rut_estudiante', 'estudiante_id'] as const) {
      const reply = await get('student', `${url}?${query}${keyed(key, VALENTINA)}`);
      // Being related is not enough: a student may read their own record and no one else's. The
      // key goes into the message because both are tried in one test.
      expect(reply.statusCode, key).toBe(403);
      expect(reply.json()).toEqual(REFUSAL);
    }
  });

  // Three of these fail the digits-only pattern in `pupilFromQuery` and become NaN, while 999999
  // passes it but belongs to no pupil. All four must get the same reply as a foreign pupil, so the
  // answer does not reveal which ids exist.
  it.each(['abc', '999999', '1 OR 1=1', '-1'])('refuses the pupil id %j like a foreign pupil', async (id) => {
    const reply = await get('guardianTwoPupils', `/api/api_notas.php?estudiante_id=${encodeURIComponent(id)}`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual(REFUSAL);
  });

  it('refuses a RUT and an id that name two different own pupils', async () => {
    // Each key would be accepted alone, since both pupils are hers. The refusal comes from
    // comparing the two results, hence a 400 and not the 403 used for foreign pupils.
    const reply = await get('guardianTwoPupils', `/api/api_notas.php?rut_estudiante=${encodeURIComponent(TOMAS)}&estudiante_id=${idOf(VALENTINA)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });
});

describe('without a pupil key', () => {
  it.each<[DemoAccountKey, string, string]>([
    ['guardianTwoPupils', VALENTINA, '8° Básico A'],
    ['student', TOMAS, '1° Medio A'],
    ['student2', MARTINA, '4° Medio A'],
  ])('answers %s for %s', async (who, rut, curso) => {
    // Three endpoints are asked in turn and must settle on the same pupil, so that screens opened
    // without a choice do not mix siblings. For the guardian of two that is the daughter in 8°
    // Básico A.
    const notas = (await get(who, '/api/api_notas.php')).json();
    expect(notas.estudiante).toMatchObject({ rut, curso });
    expect((await get(who, '/api/api_calendario.php?mes=9&anio=2026')).json().curso).toBe(curso);
    const { anotaciones } = (await get(who, '/api/api_observaciones.php')).json();
    // The set collapses to one RUT if all records belong to the same pupil. It also fails on an
    // empty list, so the pupil must have observations in the seed.
    expect(new Set(anotaciones.map((a: { estudiante_rut: string }) => a.estudiante_rut))).toEqual(new Set([rut]));
  });

  it('gives a guardian with an empty estudiante_id the messages of the first pupil', async () => {
    // The key is present but blank. After trimming it counts as not given, so the default applies
    // instead of the refusal that a malformed id gets.
    const body = (await get('guardianTwoPupils', '/api/api_profesor.php?action=mis_mensajes_apoderado&estudiante_id=')).json();
    expect(body).toMatchObject({ success: true, estudiante_id: idOf(VALENTINA) });
  });

  it('asks staff to name the pupil of a grade report', async () => {
    // Staff have no default pupil: `pupilFromQuery` returns null for them without throwing. A
    // grade report cannot do without one, so this endpoint has to answer with an error itself.
    const reply = await get('director', '/api/api_notas.php');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: expect.stringContaining('estudiante') });
  });
});
