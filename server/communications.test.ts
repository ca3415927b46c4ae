/*
 * Reads the communiqué feed, the teacher console and a guardian's questions over HTTP as different
 * demo accounts, and checks who receives what. Requests pass through `get`, which returns the raw
 * reply for refusals, or through `ok`, which first asserts a successful reply and then hands back
 * its body. One app is built for the whole run and shared by every test, so a test that writes to
 * the database must undo it. Expected titles, names and counts come from the data the app starts
 * with and must change along with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

const TOMAS = '22.345.671-5';
const VALENTINA = '23.456.782-9';

let app: FastifyInstance;
/**
 * Assigned in `beforeAll` because it needs the open database; a call while the tests are being
 * declared, such as in an `it.each` table, would find it undefined.
 */
let idOf: (rut: string) => number;
beforeAll(async () => {
  app = await buildTestApp();
  // The RUT is compared as exact text, dots and hyphen included. An unknown one yields no row, so
  // reading `id` throws here instead of putting "undefined" into a URL.
  idOf = (rut) => (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(rut) as { id: number }).id;
});
afterAll(() => app.close());

/**
 * Asserts nothing, so the tests of 403 and 400 replies can inspect the status themselves.
 */
async function get(who: DemoAccountKey, url: string) {
  return app.inject({ url, headers: bearer(sessionFor(app, who)) });
}
async function ok(who: DemoAccountKey, url: string) {
  const reply = await get(who, url);
  // The URL is the assertion's message, which tells the failing request apart when a test makes
  // several.
  expect(reply.statusCode, url).toBe(200);
  expect(reply.json().success).toBe(true);
  return reply.json();
}

/**
 * The index signature lets tests read other reply fields by name, typed as unknown. `respondido`
 * is checked only on guardians' questions.
 */
interface Entry {
  id: number;
  titulo: string;
  tipo: string;
  respondido: boolean;
  [field: string]: unknown;
}

/**
 * Anchored at the start only, so seconds may follow: "2026-09-05 08:00:00" passes, while
 * "2026-09-05T08:00" fails for lack of the space.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;

describe('communiqué feed', () => {
  it('sends each communiqué with the fields the cards read, newest first', async () => {
    const { comunicados } = await ok('guardianTwoPupils', '/api/api_comunicaciones.php');
    for (const c of comunicados) {
      expect(c).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          categoria: expect.any(String),
          titulo: expect.any(String),
          remitente: expect.any(String),
          rol_remitente: expect.any(String),
          fecha: expect.stringMatching(DATE_TIME),
          mensaje: expect.any(String),
          tiene_adjunto: expect.any(Boolean),
        }),
      );
      // Ties name and flag both ways: a null name requires `tiene_adjunto` false, and a name
      // ending in .pdf requires it true.
      expect(c.adjunto_nombre === null ? false : /\.pdf$/.test(c.adjunto_nombre)).toBe(c.tiene_adjunto);
    }
    const dates = comunicados.map((c: { fecha: string }) => c.fecha);
    // The copy matters because `sort` and `reverse` work in place. Year-first text sorts in time
    // order, and entries with equal dates pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Every filter of the feed has something to show, with and without attachments.
    const kinds = new Set(comunicados.map((c: { categoria: string }) => c.categoria.trim().toLowerCase()));
    // Lower-casing keeps accents, so "reunión" needs its accent and "citacion" must come without
    // one. This also fails on an empty feed, which the loop above would let through.
    for (const kind of ['circular', 'informativo', 'aviso', 'citacion', 'reunión']) expect(kinds, kind).toContain(kind);
    expect(new Set(comunicados.map((c: { tiene_adjunto: boolean }) => c.tiene_adjunto))).toEqual(new Set([true, false]));
  });

  // Each row holds an account, titles it must receive and titles it must not. The lists are
  // samples, not the full feed.
  it.each<[DemoAccountKey, string[], string[]]>([
    [
      'guardianTwoPupils',
      [
        'Circular N°12: Celebración de Fiestas Patrias',
        'Reunión general de apoderados',
        'Salida pedagógica al Museo Histórico Nacional',
        'Reunión de apoderados 8° Básico A',
        'Citación: seguimiento del plan lector',
      ],
      [
        'Elecciones del Centro de Alumnos',
        'Ensayo PAES de Matemática',
        'Ensayo SIMCE 2° Medio',
        'Citación de apoderado: certificado médico',
        'Citación a entrevista en Inspectoría General',
      ],
    ],
    [
      'guardianOnePupil',
      ['Ensayo PAES de Matemática', 'Citación a entrevista en Inspectoría General', 'Horario de ingreso y registro de atrasos'],
      ['Salida pedagógica al Museo Histórico Nacional', 'Citación: seguimiento del plan lector'],
    ],
    // The summons to his own family is for his guardian, not for him.
    [
      'student',
      ['Elecciones del Centro de Alumnos', 'Salida pedagógica al Museo Histórico Nacional'],
      [
        'Reunión general de apoderados',
        'Reunión de apoderados 8° Básico A',
        'Citación de apoderado: certificado médico',
        'Citación: seguimiento del plan lector',
      ],
    ],
  ])('reaches %s with their audience only', async (who, seen, unseen) => {
    const titles = (await ok(who, '/api/api_comunicaciones.php')).comunicados.map((c: { titulo: string }) => c.titulo);
    expect(titles).toEqual(expect.arrayContaining(seen));
    // Checked one by one because a negated `arrayContaining` would already pass with a single
    // title missing.
    for (const t of unseen) expect(titles).not.toContain(t);
  });

  it('narrows the feed to one pupil when a key is given', async () => {
    const titles = (await ok('guardianTwoPupils', `/api/api_comunicaciones.php?rut_estudiante=${encodeURIComponent(VALENTINA)}`)).comunicados.map(
      (c: { titulo: string }) => c.titulo,
    );
    expect(titles).toContain('Reunión de apoderados 8° Básico A');
    // The same guardian receives this title in the unfiltered feed above, so its absence here
    // shows that the key narrowed the result.
    expect(titles).not.toContain('Salida pedagógica al Museo Histórico Nacional');
  });
});

describe('teacher console', () => {
  const consola = (who: DemoAccountKey) => ok(who, '/api/api_profesor.php?action=consola_comunicaciones');

  it.each<[DemoAccountKey, boolean]>([
    ['homeroomTeacher', true],
    ['subjectTeacher', false],
  ])('gives %s figures that add up with the inbox (homeroom %s)', async (who, homeroom) => {
    const body = await consola(who);
    const questions = (body.bandeja as Entry[]).filter((e) => e.tipo === 'mensaje_apoderado');
    // The figures are recomputed from the inbox of the same reply: 5 entries with 3 questions, 1
    // of them answered, must give 5, 3 and 2. `toEqual` also rejects an extra figure.
    expect(body.kpis).toEqual({
      total: body.bandeja.length,
      de_apoderados: questions.length,
      activos: questions.filter((q) => !q.respondido).length,
      lectura_porcentaje: expect.any(Number),
    });
    expect(body.kpis.lectura_porcentaje).toBeGreaterThan(0);
    expect(body.kpis.lectura_porcentaje).toBeLessThanOrEqual(100);
    expect(body.tiene_jefatura).toBe(homeroom);
    // Answered and pending questions, and the teacher's own communiqués.
    expect(new Set(questions.map((q) => q.respondido))).toEqual(new Set([true, false]));
    expect(body.bandeja.length).toBeGreaterThan(questions.length);
    for (const e of body.bandeja as Entry[]) {
      expect(e).toEqual(
        expect.objectContaining({ id: expect.any(Number), titulo: expect.any(String), mensaje: expect.any(String), fecha: expect.stringMatching(DATE_TIME) }),
      );
      // Only questions carry a guardian, a pupil and an answered state; the other entries are held
      // to the common fields above.
      if (e.tipo === 'mensaje_apoderado')
        expect(e).toEqual(
          expect.objectContaining({
            respondido: expect.any(Boolean),
            apoderado_nombre: expect.any(String),
            estudiante_nombre: expect.any(String),
            curso: expect.any(String),
          }),
        );
    }
  });

  it('lists the communiqués sent to the homeroom course for its teacher only', async () => {
    const { supervision_jefatura: list } = await consola('homeroomTeacher');
    // Without this, an empty list would pass the loop below unnoticed.
    expect(list.length).toBeGreaterThan(0);
    for (const e of list) {
      expect(e).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          curso: '1° Medio A',
          titulo: expect.any(String),
          remitente: expect.any(String),
          rol_remitente: expect.any(String),
          fecha: expect.stringMatching(DATE_TIME),
          mensaje: expect.any(String),
        }),
      );
    }
    // Also those of other senders and those sent to one family of the course.
    expect(new Set(list.map((e: { remitente: string }) => e.remitente)).size).toBeGreaterThan(1);
    // The guardian of Tomás, who is in this course, must not see this title in the feed, yet the
    // homeroom teacher must.
    expect(list.map((e: { titulo: string }) => e.titulo)).toContain('Citación de apoderado: certificado médico');
    expect((await consola('subjectTeacher')).supervision_jefatura).toEqual([]);
  });

  it('counts a question as answered once the teacher replies', async () => {
    const before = await consola('subjectTeacher');
    // Needs at least one unanswered question in this teacher's inbox; the cast hides a missing one
    // until `pending.id` throws.
    const pending = before.bandeja.find((e: Entry) => e.tipo === 'mensaje_apoderado' && !e.respondido) as Entry;
    // An inbox question's id is its row in `mensajes`. Copying the ids of that row puts the reply
    // in the same thread, between the same people and about the same pupil.
    const root = app.db.prepare('SELECT * FROM mensajes WHERE id = ?').get(pending.id) as Record<string, unknown>;
    app.db
      .prepare(
        "INSERT INTO mensajes (hilo_id, apoderado_id, docente_id, estudiante_id, remitente_tipo, mensaje, fecha) VALUES (?, ?, ?, ?, 'docente', 'Respuesta de prueba', '2026-09-05 08:00:00')",
      )
      .run(root.id, root.apoderado_id, root.docente_id, root.estudiante_id);
    try {
      const after = await consola('subjectTeacher');
      expect(after.kpis.activos).toBe(before.kpis.activos - 1);
      expect(after.bandeja.find((e: Entry) => e.id === pending.id).respondido).toBe(true);
    } finally {
      // The app is shared, and later tests expect exact answer counts. The row is found by its
      // text, so that text must stay identical in the insert and here.
      app.db.prepare("DELETE FROM mensajes WHERE mensaje = 'Respuesta de prueba'").run();
    }
  });

  it.each<DemoAccountKey>(['guardianTwoPupils', 'student'])('is refused to %s', async (who) => {
    const reply = await get(who, '/api/api_profesor.php?action=consola_comunicaciones');
    expect(reply.statusCode).toBe(403);
    // Exact equality also proves that no console data travels with the refusal.
    expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
  });

  // `toString` is a name every plain object inherits, so an action looked up in an object without
  // an own-key check would find a function. `%j` keeps the empty query visible in the test title.
  it.each([['?action=no_existe'], [''], ['?action='], ['?action=toString']])('answers 400 to the action %j', async (query) => {
    const reply = await get('homeroomTeacher', `/api/api_profesor.php${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: 'Acción no válida.' });
  });
});

describe("a guardian's own questions", () => {
  const mine = async (who: DemoAccountKey, rut: string) =>
    (await ok(who, `/api/api_profesor.php?action=mis_mensajes_apoderado&estudiante_id=${idOf(rut)}`)).mensajes as Entry[];

  it('lists the questions about that pupil, oldest first, with the answers counted', async () => {
    const list = await mine('guardianTwoPupils', TOMAS);
    // Compares order, values and number of questions at once. The first thread stays at 1 answer
    // despite the guardian's later message.
    expect(list.map((m) => [m.titulo, m.nombre_profesor, m.total_respuestas, m.respondido])).toEqual([
      // The guardian's thank-you after the answer is not an answer.
      ['Consulta sobre lectura complementaria', 'Patricia Alejandra González', 1, true],
      ['Dudas sobre la prueba de funciones', 'Jorge Luis Castillo', 0, false],
    ]);
    // `hilo_id` equal to `id` means each listed entry opens its thread; replies are not listed as
    // entries of their own.
    for (const m of list) {
      expect(m).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          hilo_id: m.id,
          mensaje: expect.any(String),
          fecha: expect.stringMatching(DATE_TIME),
          curso: '1° Medio A',
          estudiante_id: idOf(TOMAS),
        }),
      );
    }
    expect(list[0].ultima_respuesta).toEqual(expect.any(String));
    expect((await mine('guardianTwoPupils', VALENTINA)).map((m) => m.titulo)).toEqual(['Justificación de inasistencia']);
  });

  it('is refused to teachers', async () => {
    // The pupil id is a real one, so the refusal cannot come from an unknown pupil.
    const reply = await get('homeroomTeacher', `/api/api_profesor.php?action=mis_mensajes_apoderado&estudiante_id=${idOf(TOMAS)}`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().success).toBe(false);
  });
});
