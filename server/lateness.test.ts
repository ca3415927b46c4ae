/*
 * Drives the lateness and withdrawal endpoints through a real app instance and compares their JSON
 * with the seeded demo data. One app is built before the tests and shared by them, so each request
 * differs just in the account signed in and the optional RUT. Expected values are literals, which
 * means a change to the seed's pupils, dates or staff has to be matched here.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const NO_PUPIL = 'Debe indicar el estudiante (rut_estudiante o estudiante_id).';

/**
 * Written with dots and a dash, the form the requests send; each must match a pupil in the seed.
 */
const TOMAS = '22.345.671-5';
const VALENTINA = '23.456.782-9';
const MARTINA = '21.876.543-2';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
// Returning the promise makes Vitest wait until the app has closed.
afterAll(() => app.close());

/**
 * Without a RUT the query string is left out entirely, which is how a caller relies on the
 * server's own choice of pupil. Only the parsed body comes back, so a test that cares about the
 * status code must call `app.inject` itself.
 */
const get = async (file: string, who: DemoAccountKey, rut?: string) =>
  (await app.inject({ url: `/api/${file}${rut ? `?rut_estudiante=${encodeURIComponent(rut)}` : ''}`, headers: bearer(sessionFor(app, who)) })).json();

describe('api_atrasos.php', () => {
  it('gives a guardian the pupil’s lateness, newest first, split by where it happened, with its summary', async () => {
    const body = await get('api_atrasos.php', 'guardianTwoPupils', TOMAS);
    expect(body.estudiante).toEqual({ nombre: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A' });
    // The total covers both places: 3 at the school gate plus 2 in class make 5, the same number
    // of dates `historial` must list below.
    expect(body.resumen).toEqual({ total_general: 5, total_colegio: 3, total_aula: 2, minutos_totales: 63 });
    expect(body.historial.map((r: { fecha: string }) => r.fecha)).toEqual(['2026-05-18', '2026-05-06', '2026-04-27', '2026-04-08', '2026-03-16']);
    expect(body.atrasos_colegio.map((r: { tipo: string }) => r.tipo)).toEqual(['colegio', 'colegio', 'colegio']);
    // The id depends on insertion, so any number passes. The nulls are part of the contract: a
    // `colegio` record has an inspector but no subject, block or teacher.
    expect(body.atrasos_colegio[0]).toEqual({
      id: expect.any(Number),
      tipo: 'colegio',
      asignatura: null,
      minutos_atraso: 9,
      fecha: '2026-05-18',
      hora: '08:09',
      bloque: null,
      motivo: 'Congestión vehicular',
      observacion: 'Presenta comunicación del apoderado.',
      inspector: 'Luis Hernán Contreras',
      docente: null,
      estado: 'Justificado',
    });
    // The reverse of a `colegio` record: subject, block and teacher are filled and the inspector
    // is null.
    expect(
      body.atrasos_aula.map((r: { asignatura: string; bloque: string; docente: string; inspector: null }) => [r.asignatura, r.bloque, r.docente, r.inspector]),
    ).toEqual([
      ['Educación Física y Salud', 'Bloque 5 (12:00 - 12:45)', 'Marcelo Antonio Rojas', null],
      ['Matemática', 'Bloque 3 (10:15 - 11:00)', 'Jorge Luis Castillo', null],
    ]);
  });

  // The two rows with an undefined RUT show that a student, or a guardian with one pupil, is
  // answered without naming anybody.
  it.each<[DemoAccountKey, string | undefined, string, number]>([
    ['student', undefined, 'Tomás Ignacio Soto Muñoz', 5],
    ['guardianOnePupil', undefined, 'Martina Belén Pérez Lagos', 7],
    ['guardianTwoPupils', VALENTINA, 'Valentina Paz Soto Muñoz', 5],
    ['inspector', MARTINA, 'Martina Belén Pérez Lagos', 7],
  ])('answers %s for %s with %s’s record', async (who, rut, nombre, total) => {
    const body = await get('api_atrasos.php', who, rut);
    expect(body.estudiante.nombre).toBe(nombre);
    expect(body.resumen.total_general).toBe(total);
  });

  it('answers staff who name no pupil with the record’s own refusal, not an error status', async () => {
    const reply = await app.inject({ url: '/api/api_atrasos.php', headers: bearer(sessionFor(app, 'subjectTeacher')) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error: NO_PUPIL });
  });
});

describe('api_retiros.php', () => {
  it('gives the withdrawals with who collected the pupil and a ready date text', async () => {
    const body = await get('api_retiros.php', 'guardianTwoPupils', TOMAS);
    expect(body.total).toBe(2);
    // The same day appears twice: `fecha` stays ISO, while `fecha_formateada` puts the day first,
    // so 2026-09-04 reads 04/09/2026.
    expect(body.retiros[0]).toEqual({
      id: expect.any(Number),
      quien_retira: { nombre: 'Rosa Elena Rojas Campos', rut: '7.654.321-6', parentesco: 'Abuela' },
      estado: 'Autorizado',
      fecha_formateada: '04/09/2026 12:15 hrs',
      fecha: '2026-09-04',
      hora: '12:15',
      motivo: 'Trámite familiar',
      inspector_autorizante: 'Luis Hernán Contreras',
    });
    expect(body.retiros[1].quien_retira).toEqual({ nombre: 'Carolina Andrea Muñoz Rojas', rut: '13.456.789-9', parentesco: 'Madre' });
  });

  it('gives a pupil without withdrawals an empty list', async () => {
    // `toMatchObject` tolerates extra fields in the body, but an expected empty array still has to
    // be empty.
    expect(await get('api_retiros.php', 'student2')).toMatchObject({
      success: true,
      total: 0,
      retiros: [],
      estudiante: { nombre: 'Martina Belén Pérez Lagos', curso: '4° Medio A' },
    });
  });
});
