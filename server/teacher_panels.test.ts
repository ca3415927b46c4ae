import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './auth.ts';
import { NO_COURSES } from './routes/profesor/jefatura.ts';
import { bearer, buildTestApp, caller, testClock } from './testing.ts';

let app: FastifyInstance;
let get: ReturnType<typeof caller>['get'];
beforeAll(async () => {
  app = await buildTestApp({ now: testClock().now });
  get = caller(app).get;
});
afterAll(() => app.close());

const profesor = async (who: string, action: string) => (await get(who, `/api/api_profesor.php?action=${action}`)).json();

describe('horario_docente', () => {
  it('gives each of the five weekdays and the eight block spans, with lessons only of what the teacher teaches', async () => {
    const body = await profesor('homeroomTeacher', 'horario_docente');
    expect(body.dias).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']);
    expect(Object.keys(body.grilla)).toEqual(body.dias);
    expect(body.bloques_definicion['7']).toEqual({ texto: '14:00 - 15:15' });
    expect(Object.keys(body.bloques_definicion)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const taught = new Set((await profesor('homeroomTeacher', 'mis_asignaturas_cursos')).asignaturas.map((a: { curso: string; asignatura_nombre: string }) => `${a.curso}|${a.asignatura_nombre}`));
    const lessons = Object.values(body.grilla).flatMap((day) => Object.values(day as Record<string, { curso: string; asignatura: string }>));
    // Lenguaje in three courses, three lessons a week each.
    expect(lessons).toHaveLength(9);
    for (const l of lessons) expect(taught.has(`${l.curso}|${l.asignatura}`), JSON.stringify(l)).toBe(true);
  });

  it('never puts one course in two lessons at once across its teachers', () => {
    const clashes = app.db.prepare('SELECT curso_id, dia, bloque, COUNT(*) AS n FROM horario_docente GROUP BY curso_id, dia, bloque HAVING n > 1').all();
    expect(clashes).toEqual([]);
  });
});

describe('datos_jefatura', () => {
  it('shows the homeroom teacher her homeroom course first, with the figures and the roll', async () => {
    const body = await profesor('homeroomTeacher', 'datos_jefatura');
    expect(body).toMatchObject({ success: true, todos_cursos: ['8° Básico A', '1° Medio A', '2° Medio B'], cursos_jefatura: ['1° Medio A'], curso: '1° Medio A', es_jefe_del_curso: true, total_alumnos: 10 });
    expect(body.estadisticas.total).toBe(10);
    expect(body.estadisticas.varones + body.estadisticas.damas).toBe(10);
    const tomas = body.estudiantes.find((e: { rut: string }) => e.rut === '22.345.671-5');
    expect(tomas).toMatchObject({ nombre_completo: 'Tomás Ignacio Soto Muñoz', nombre_apoderado: 'Carolina Andrea Muñoz Rojas', telefono_apoderado: expect.stringMatching(/^\+56 9/) });
  });

  it.each([
    ['homeroomTeacher', '8° Básico A', false],
    ['subjectTeacher', '', false],
  ])('as %s for "%s": a subject course, without figures', async (who, curso, jefe) => {
    const body = (await get(who, `/api/api_profesor.php?action=datos_jefatura${curso ? `&curso=${encodeURIComponent(curso)}` : ''}`)).json();
    expect(body.success).toBe(true);
    expect(body.es_jefe_del_curso).toBe(jefe);
    expect(body.estadisticas).toBeUndefined();
    expect(body.estudiantes).toHaveLength(10);
  });

  it('tells a teacher without courses so, with no course named', async () => {
    const id = Number(app.db.prepare("INSERT INTO usuarios (rut, rut_normalizado, nombres, apellido_paterno, tipo_usuario, password_hash) VALUES ('5.555.555-5', '55555555', 'Nueva', 'Docente', 'docente', '!')").run().lastInsertRowid);
    const token = createSession(app.db, id, app.now(), app.settings);
    const body = (await app.inject({ url: '/api/api_profesor.php?action=datos_jefatura', headers: bearer(token) })).json();
    expect(body).toEqual({ success: true, todos_cursos: [], cursos_jefatura: [], curso: '', es_jefe_del_curso: false, total_alumnos: 0, estudiantes: [], mensaje: NO_COURSES });
  });
});
