import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, caller, testClock } from './testing.ts';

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
