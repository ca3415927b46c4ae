/*
 * Reads observation records through the API as a student, guardians and a teacher, and checks
 * their shape, order and filtering. All tests share one app with the seeded data and write
 * nothing, so the exact counts in the filter table hold in any order of tests. Requests that
 * should succeed go through `anotaciones`, which checks the reply and returns the bare list; the
 * refusal test calls the app directly because it expects a 400.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

const TOMAS = '22.345.671-5';
const VALENTINA = '23.456.782-9';
const MARTINA = '21.876.543-2';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * Only the two fields that the tests use directly are typed. The index signature leaves the rest
 * as `unknown`, so reading a date, for example, needs a cast.
 */
interface Observation {
  id: number;
  tipo: string;
  [field: string]: unknown;
}

async function anotaciones(who: DemoAccountKey, query = ''): Promise<Observation[]> {
  const reply = await app.inject({ url: `/api/api_observaciones.php${query}`, headers: bearer(sessionFor(app, who)) });
  expect(reply.statusCode).toBe(200);
  expect(reply.json().success).toBe(true);
  return reply.json().anotaciones;
}

/**
 * These fields may be missing from a record, so tests look for them with `in`. `as const` keeps
 * the names as literals.
 */
const RICE = ['clasificacion', 'falta_reglamento', 'medida_formativa'] as const;

describe('observation record', () => {
  it('describes each observation with what the card and the detail show, newest first', async () => {
    const list = await anotaciones('student');
    // Without this check an empty list would pass the loop below untested.
    expect(list.length).toBeGreaterThan(0);
    for (const o of list) {
      expect(o).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          tipo: expect.stringMatching(/^(Positiva|Negativa)$/),
          fecha: expect.stringMatching(/^2026-\d{2}-\d{2}$/),
          estudiante_nombre: 'Tomás Ignacio Soto Muñoz',
          estudiante_rut: TOMAS,
          curso: '1° Medio A',
          docente: expect.any(String),
          materia: expect.any(String),
          observacion: expect.any(String),
        }),
      );
      // An optional field is either left out or a text, never null.
      for (const field of RICE) if (field in o) expect(typeof o[field]).toBe('string');
    }
    const dates = list.map((o) => o.fecha as string);
    // Dates in the form 2026-09-30 sort correctly as text, so a reversed sort gives newest first.
    // The order of records from the same day is left open, as equal dates look alike in this list.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('has each RICE field on some family records and not on others', async () => {
    // A guardian's request without a pupil returns the first pupil alone, so both children are
    // asked for by RUT. The other guardian's default pupil is then added to the pool.
    const all = (await Promise.all([TOMAS, VALENTINA].map((rut) => anotaciones('guardianTwoPupils', `?rut_estudiante=${encodeURIComponent(rut)}`)))).flat();
    all.push(...(await anotaciones('guardianOnePupil')));
    for (const field of RICE) {
      expect(
        all.some((o) => field in o),
        field,
      ).toBe(true);
      // Together with the check above, this ensures the seed holds records with and without the
      // field, so both layouts of the detail can be seen.
      expect(
        all.some((o) => !(field in o)),
        field,
      ).toBe(true);
    }
  });

  it.each<[DemoAccountKey, string, string, number, number]>([
    ['student', '', TOMAS, 3, 2],
    ['guardianTwoPupils', 'rut_estudiante', VALENTINA, 2, 1],
    ['guardianOnePupil', 'rut_estudiante', MARTINA, 2, 2],
  ])('filters by tipo for %s (%s %s)', async (who, key, rut, positive, negative) => {
    // The student row has no key and relies on the server's default, the student's own record. The
    // guardian rows name their pupil.
    const pupil = key ? `&${key}=${encodeURIComponent(rut)}` : '';
    // An empty `tipo` is still sent, as `?tipo=`, and must mean no filter: the student then gets 3
    // + 2 = 5 records. For a real value, each record is checked too, since a matching count alone
    // could hide the wrong ones.
    const count = async (tipo: string) => {
      const list = await anotaciones(who, `?tipo=${tipo}${pupil}`);
      if (tipo) for (const o of list) expect(o.tipo.toLowerCase()).toBe(tipo.toLowerCase());
      return list.length;
    };
    expect(await count('')).toBe(positive + negative);
    expect(await count('positiva')).toBe(positive);
    expect(await count('negativa')).toBe(negative);
    expect(await count('NEGATIVA')).toBe(negative);
  });

  it('gives a teacher without a pupil the records they wrote', async () => {
    const list = await anotaciones('homeroomTeacher');
    expect(list.length).toBeGreaterThan(0);
    // Comparing sets ignores how many records there are, but a single one by another teacher would
    // add a second name and fail.
    expect(new Set(list.map((o) => o.docente))).toEqual(new Set(['Patricia Alejandra González']));
  });

  it('refuses an unknown tipo', async () => {
    const reply = await app.inject({ url: '/api/api_observaciones.php?tipo=neutra', headers: bearer(sessionFor(app, 'student')) });
    expect(reply.statusCode).toBe(400);
    // `toEqual` allows no further keys, so the refusal cannot carry a list of records along with
    // the error.
    expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
  });
});
