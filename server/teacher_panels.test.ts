/*
 * Checks what a teacher reads on her panels: the weekly timetable, the homeroom data, and the
 * lesson plans with their PDF. Most tests fetch one action and compare it with a second source,
 * such as her list of subjects, the families' timetable or a recount of the plans. All tests share
 * one seeded school, so a test added here must not change rows that the others read.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './auth.ts';
import { bearer, buildTestApp, caller, seededIds, sessionFor, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const NO_COURSES = 'Actualmente no tiene cursos ni jefaturas asignadas en la plataforma.';

let app: FastifyInstance;
let get: ReturnType<typeof caller>['get'];
// One school serves the whole run because the tests mainly read; the single insert below adds a
// separate teacher and leaves the seeded accounts alone.
beforeAll(async () => {
  app = await buildTestApp({ now: testClock().now });
  get = caller(app).get;
});
afterAll(() => app.close());

/**
 * Returns the body alone and drops the status, so a refusal shows up only through the fields a
 * test expects.
 */
const profesor = async (who: string, action: string) => (await get(who, `/api/api_profesor.php?action=${action}`)).json();

describe('horario_docente', () => {
  it('gives each of the five weekdays and the eight block spans, with lessons only of what the teacher teaches', async () => {
    const body = await profesor('homeroomTeacher', 'horario_docente');
    expect(body.dias).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']);
    // The grid needs a key for every weekday, in the order of `dias`, even for a day without
    // lessons.
    expect(Object.keys(body.grilla)).toEqual(body.dias);
    expect(body.bloques_definicion['7']).toEqual({ texto: '14:00 - 15:15' });
    // JavaScript lists integer-like keys in ascending order, so this proves that blocks 1 to 8 are
    // all there and no others, not the order they were sent in.
    expect(Object.keys(body.bloques_definicion)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // Course and subject are joined into one key because the pair is what counts: teaching a
    // subject in one course does not cover it in another.
    const taught = new Set(
      (await profesor('homeroomTeacher', 'mis_asignaturas_cursos')).asignaturas.map(
        (a: { curso: string; asignatura_nombre: string }) => `${a.curso}|${a.asignatura_nombre}`,
      ),
    );
    const lessons = Object.values(body.grilla).flatMap((day) => Object.values(day as Record<string, { curso: string; asignatura: string }>));
    // Without this an empty grid would pass, as the loop below would have nothing to check.
    expect(lessons.length).toBeGreaterThan(0);
    for (const l of lessons) expect(taught.has(`${l.curso}|${l.asignatura}`), JSON.stringify(l)).toBe(true);
  });

  it("agrees with the weeks the families see: each of her lessons stands in that course's week", async () => {
    const body = await profesor('homeroomTeacher', 'horario_docente');
    const weekOf = (rut: string) => get('homeroomTeacher', `/api/api_horario.php?rut_estudiante=${rut}`).then((r) => r.json());
    // Tomás is in 1° Medio A, Valentina in 8° Básico A: two of her courses.
    const weeks: Record<string, { matriz: Record<string, Record<string, { asignatura: string }>> }> = {
      '1° Medio A': await weekOf('22.345.671-5'),
      '8° Básico A': await weekOf('23.456.782-9'),
    };
    let checked = 0;
    for (const [dia, blocks] of Object.entries(body.grilla as Record<string, Record<string, { curso: string; asignatura: string }>>)) {
      for (const [bloque, lesson] of Object.entries(blocks)) {
        const week = weeks[lesson.curso];
        // Only two weeks were fetched, so lessons in her third course, 2° Medio B, are passed
        // over.
        if (!week) continue;
        // The optional chaining turns a block missing from the family's week into a failed
        // comparison that names day, block and course, instead of a TypeError.
        expect(week.matriz[dia][bloque]?.asignatura, `${dia} ${bloque} ${lesson.curso}`).toBe(lesson.asignatura);
        checked++;
      }
    }
    // Guards against a run in which every lesson was skipped and nothing was compared.
    expect(checked).toBeGreaterThan(0);
  });
});

describe('datos_jefatura', () => {
  it('shows the homeroom teacher her homeroom course first, with the figures and the roll', async () => {
    const body = await profesor('homeroomTeacher', 'datos_jefatura');
    expect(body).toMatchObject({
      success: true,
      todos_cursos: ['8° Básico A', '1° Medio A', '2° Medio B'],
      cursos_jefatura: ['1° Medio A'],
      curso: '1° Medio A',
      es_jefe_del_curso: true,
      total_alumnos: 10,
    });
    expect(body.estadisticas.total).toBe(10);
    expect(body.estadisticas.varones + body.estadisticas.damas).toBe(10);
    const tomas = body.estudiantes.find((e: { rut: string }) => e.rut === '22.345.671-5');
    expect(tomas).toMatchObject({
      nombre_completo: 'Tomás Ignacio Soto Muñoz',
      nombre_apoderado: 'Carolina Andrea Muñoz Rojas',
      telefono_apoderado: expect.stringMatching(/^\+56 9/),
    });
  });

  it.each([
    ['homeroomTeacher', '8° Básico A', false],
    ['subjectTeacher', '', false],
  ])('as %s for "%s": a subject course, without figures', async (who, curso, jefe) => {
    // An empty course leaves the parameter out altogether, so the second row tests the default for
    // a teacher who has no homeroom. The encoding is needed for the space, the degree sign and the
    // accents.
    const body = (await get(who, `/api/api_profesor.php?action=datos_jefatura${curso ? `&curso=${encodeURIComponent(curso)}` : ''}`)).json();
    expect(body.success).toBe(true);
    expect(body.es_jefe_del_curso).toBe(jefe);
    // The figures must be absent for a subject course, while the roll of ten pupils is still sent.
    expect(body.estadisticas).toBeUndefined();
    expect(body.estudiantes).toHaveLength(10);
  });

  it('tells a teacher without courses so, with no course named', async () => {
    // The new teacher gets a user row and no course. Her session is opened directly from the row
    // id, so the password hash is never used for signing in.
    const id = Number(
      app.db
        .prepare(
          "INSERT INTO usuarios (rut, rut_normalizado, nombres, apellido_paterno, tipo_usuario, password_hash) VALUES ('5.555.555-5', '55555555', 'Nueva', 'Docente', 'docente', '!')",
        )
        .run().lastInsertRowid,
    );
    const token = createSession(app.db, id, app.now(), app.settings);
    const body = (await app.inject({ url: '/api/api_profesor.php?action=datos_jefatura', headers: bearer(token) })).json();
    // toEqual compares the whole body, so an extra key such as `estadisticas` would fail here.
    expect(body).toEqual({
      success: true,
      todos_cursos: [],
      cursos_jefatura: [],
      curso: '',
      es_jefe_del_curso: false,
      total_alumnos: 0,
      estudiantes: [],
      mensaje: NO_COURSES,
    });
  });
});

describe('mis_planificaciones and the plan PDF', () => {
  it('lists only the teacher’s plans, with totals that match the filters’ fragments', async () => {
    const body = await profesor('homeroomTeacher', 'mis_planificaciones');
    expect(body.planificaciones.length).toBeGreaterThan(0);
    expect(new Set(body.planificaciones.map((p: { docente_nombre: string }) => p.docente_nombre))).toEqual(new Set(['Patricia Alejandra González']));
    // Recounts by a fragment of the lower-cased state, so that "Observada" falls under "observ",
    // and the server's totals must come to the same numbers.
    const count = (f: string) => body.planificaciones.filter((p: { estado: string }) => p.estado.toLowerCase().includes(f)).length;
    expect(body.totales).toEqual({ total: body.planificaciones.length, aprobadas: count('aprob'), observadas: count('observ'), en_revision: count('revis') });
    // Several states are there to filter, and observed plans carry the office's remarks.
    expect(body.totales.aprobadas * body.totales.observadas * body.totales.en_revision).toBeGreaterThan(0);
    for (const p of body.planificaciones.filter((x: { estado: string }) => x.estado === 'Observada')) expect(p.observaciones_utp).toBeTruthy();
  });

  it('serves a real PDF of the plan at the base address, with the session as ?token=', async () => {
    const plan = (await profesor('subjectTeacher', 'mis_planificaciones')).planificaciones[0];
    // The request carries no Authorization header, as when a browser opens a plain link; the token
    // in the query has to be enough.
    const reply = await app.inject({ url: `/exportar_planificacion_pdf.php?id=${plan.id}&token=${sessionFor(app, 'subjectTeacher')}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    // rawPayload keeps the bytes as sent, whereas `body` would decode them to a string and spoil
    // the PDF. Loading throws if the bytes cannot be parsed.
    const doc = await PDFDocument.load(reply.rawPayload);
    expect(doc.getTitle()).toBe(`Planificación ${plan.unidad_didactica}`);
    expect(doc.getPageCount()).toBe(1);
  });

  it.each([
    ['another teacher’s plan', 'homeroomTeacher', 403, 'No tiene permiso para ver esta planificación.'],
    ['a plan that does not exist', 'director', 404, 'Planificación no encontrada.'],
  ])('refuses %s with a page', async (_label, who, status, text) => {
    // The label picks the case, since a real plan id can be looked up only after seeding. The
    // first row asks for a plan of the subject teacher while signed in as the homeroom teacher.
    const id = _label.startsWith('another')
      ? (app.db.prepare('SELECT id FROM planificaciones WHERE docente_id = ? LIMIT 1').get(seededIds(app).user('subjectTeacher')) as { id: number }).id
      : 999_999;
    // Here the session travels in the header, so the route has to accept both ways.
    const reply = await app.inject({ url: `/exportar_planificacion_pdf.php?id=${id}`, headers: bearer(sessionFor(app, who)) });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(text);
  });
});
