/*
 * Sends real requests to the calendar endpoint as different demo accounts and checks which events
 * each one gets for a month. `month` makes the request, asserts success and hands the body on;
 * `byDay` condenses its events so a whole month can be compared at once. One app serves the whole
 * file, so the tests share its database and limit themselves to GET requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

const VALENTINA = '23.456.782-9';

let app: FastifyInstance;
// Built once, not per test, because the requests below only read. A test that wrote would leave
// its changes for the ones after it and would need its own app.
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

interface CalendarEvent {
  fecha: string;
  titulo: string;
  categoria: string;
  curso: string | null;
  /**
   * Lets the tests reach the remaining fields by a computed name, as in `e[field]`. Their type is
   * unknown, so each use has to check the value itself.
   */
  [field: string]: unknown;
}

/**
 * Fits accepted queries alone, since it asserts a 200 itself. The refusal test at the end
 * therefore calls `app.inject` directly.
 */
async function month(who: DemoAccountKey, query: string) {
  const reply = await app.inject({ url: `/api/api_calendario.php?${query}`, headers: bearer(sessionFor(app, who)) });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  expect(body.success).toBe(true);
  return body as { eventos: CalendarEvent[]; dias_con_evento: string[] };
}

/**
 * Keys by day number: '2026-09-08' splits to '08', and Number makes it 8. Events of one day stay
 * in reply order, so the two entries of the 14th are compared in that order too.
 */
const byDay = (eventos: CalendarEvent[]) => {
  const days: Record<number, string[]> = {};
  for (const e of eventos) (days[Number(e.fecha.split('-')[2])] ??= []).push(`${e.categoria}: ${e.titulo}`);
  return days;
};

describe('month calendar', () => {
  it("shows a student's September 2026: their course's evaluations, DIA, the gala and the holidays", async () => {
    const { eventos, dias_con_evento } = await month('student', 'mes=9&anio=2026');
    expect(byDay(eventos)).toEqual({
      8: ['eval: Prueba de funciones'],
      9: ['dia: Evaluación DIA: Lectura y Matemática'],
      14: ['eval: Control de lectura complementaria', 'eval: Quiz: past simple y present perfect'],
      16: ['gala: Gala Folclórica de Fiestas Patrias'],
      17: ['feriado: Interferiado (Sin clases)'],
      18: ['feriado: Feriado Fiestas Patrias'],
      19: ['feriado: Feriado Nacional: Glorias del Ejército'],
      24: ['eval: Prueba: formación del Estado nacional'],
      29: ['eval: Informe de laboratorio'],
    });
    // A Set keeps first-seen order, so each date must be listed once, in the order of its first
    // event: the two events of the 14th give one entry.
    expect(dias_con_evento).toEqual([...new Set(eventos.map((e) => e.fecha))]);
    for (const e of eventos) {
      expect(e).toEqual(
        expect.objectContaining({
          fecha: expect.stringMatching(/^2026-09-\d{2}$/),
          hora: expect.stringMatching(/^(\d{2}:\d{2}|Todo el día)$/),
          titulo: expect.any(String),
        }),
      );
      // A field missing from the reply reads as undefined and fails here, so each key must be
      // present even when it has no value.
      for (const field of ['descripcion', 'asignatura', 'curso', 'contenidos', 'danza'])
        expect(e[field] === null || typeof e[field] === 'string', field).toBe(true);
      if (e.categoria === 'eval') expect(e).toMatchObject({ asignatura: expect.any(String), curso: '1° Medio A' });
    }
    expect(eventos.find((e) => e.categoria === 'gala')?.danza).toBe('Cueca nortina');
    // The loop above would also pass if `contenidos` were null throughout; this asks for at least
    // one event with text in it.
    expect(eventos.some((e) => e.contenidos)).toBe(true);
  });

  it("gives a guardian the active pupil's course", async () => {
    const { eventos } = await month('guardianTwoPupils', `mes=9&anio=2026&rut_estudiante=${encodeURIComponent(VALENTINA)}`);
    // The student of 1° Medio A got 'Cueca nortina' for the gala, so the dance has to follow the
    // course of the pupil named in the query.
    expect(eventos.find((e) => e.categoria === 'gala')?.danza).toBe('Sau Sau (Rapa Nui)');
    expect(new Set(eventos.map((e) => e.curso))).toEqual(new Set([null, '8° Básico A']));
  });

  it.each([
    [3, true],
    [6, true],
    [7, true],
    [10, true],
    [12, true],
    [2, false],
    [1, false],
  ])('keeps month %i to its own dates (events: %s)', async (mes, any) => {
    const { eventos, dias_con_evento } = await month('student2', `mes=${mes}&anio=2026`);
    // Months expected to be empty make the two checks below pass trivially; the months marked true
    // are the ones that give them something to test.
    expect(eventos.length > 0).toBe(any);
    // Padding turns 3 into '2026-03-' and leaves 10 as '2026-10-', the form the dates have.
    const prefix = `2026-${String(mes).padStart(2, '0')}-`;
    for (const d of dias_con_evento) expect(d.startsWith(prefix)).toBe(true);
    expect(eventos.every((e) => e.curso === null || e.curso === '4° Medio A')).toBe(true);
  });

  it("gives a teacher the school's dates and the evaluations of the courses taught", async () => {
    const { eventos } = await month('subjectTeacher', 'mes=9&anio=2026');
    const titles = eventos.map((e) => `${e.curso}: ${e.titulo}`);
    // A null course becomes the text 'null' in the template, hence the 'null: ' prefix on the
    // holiday. Other titles may be present as well.
    expect(titles).toEqual(expect.arrayContaining(['1° Medio A: Prueba de funciones', '4° Medio A: Ensayo PAES M1 en aula', 'null: Feriado Fiestas Patrias']));
    expect(titles).not.toContain('8° Básico A: Prueba: sistema nervioso');
  });

  it.each(['mes=13&anio=2026', 'mes=0&anio=2026', 'mes=9&anio=veinte', 'mes=sept&anio=2026'])('refuses %s', async (query) => {
    const reply = await app.inject({ url: `/api/api_calendario.php?${query}`, headers: bearer(sessionFor(app, 'student')) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
  });
});
