/*
 * Follows a late arrival recorded by a teacher to the places where it is read: the family's
 * lateness list, the notifications and the teacher's own history. `late` builds a valid body from
 * the seeded ids, and the refusal tests change one field and compare row counts before and after.
 * The app and its ids are renewed for each test, and the clock stands at a known moment so dates
 * and times can be stated literally.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, caller, rowCounts, seededIds, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const LATE_MSG = {
  block: 'Debe seleccionar un bloque horario válido.',
  course: 'Debe seleccionar un curso.',
  minutes: 'Los minutos de atraso deben ser un número entero entre 1 y 90.',
  notInCourse: 'El estudiante seleccionado no pertenece al curso indicado.',
  reason: 'Debe seleccionar un motivo de atraso de la lista.',
  student: 'Debe seleccionar el estudiante que llegó tarde.',
  subject: 'La asignatura indicada no corresponde a sus clases en ese curso.',
} as const;

const TOMAS = '22.345.671-5';
const URL = '/api/api_profesor.php?action=registrar_atraso_aula';
// As the app sends it: a JSON text without a content type of its own.
const PLAIN = { 'content-type': 'text/plain;charset=UTF-8' };

let app: FastifyInstance;
let ids: ReturnType<typeof seededIds>;
beforeEach(async () => {
  // The ids are read from the app's database, so the app has to be ready first.
  app = await buildTestApp({ now: testClock().now });
  ids = seededIds(app);
});
afterEach(() => app.close());

/**
 * A function, since `ids` is filled only when a test starts. `over` is spread last and so wins
 * over the defaults. The observation carries blanks on both sides to show that they are trimmed
 * before storing.
 */
const late = (over: Record<string, unknown> = {}) => ({
  estudiante_id: ids.pupil(TOMAS),
  curso: '1° Medio A',
  asignatura_id: ids.subject('LEN'),
  bloque_horario: 'Bloque 3 (10:15 - 11:00)',
  minutos_atraso: 7,
  motivo_atraso: 'Llegada tarde de recreo',
  observacion: '  Llegó sin pase.  ',
  ...over,
});

describe('registrar_atraso_aula', () => {
  it('stores the late arrival that the family then reads as classroom lateness, and notifies the family', async () => {
    const { get, post } = caller(app);
    // The seed may already hold late arrivals for this pupil, so the totals are checked as an
    // increase and not as fixed numbers.
    const before = (await get('guardianTwoPupils', `/api/api_atrasos.php?rut_estudiante=${TOMAS}`)).json();
    const reply = await post('homeroomTeacher', URL, late(), PLAIN);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      success: true,
      notificaciones: 2,
      atraso: {
        curso: '1° Medio A',
        asignatura_nombre: 'Lenguaje y Literatura',
        minutos_atraso: 7,
        fecha: '2026-06-01',
        hora_registro: '10:00',
        observacion: 'Llegó sin pase.',
      },
    });

    const after = (await get('guardianTwoPupils', `/api/api_atrasos.php?rut_estudiante=${TOMAS}`)).json();
    expect(after.resumen.total_aula).toBe(before.resumen.total_aula + 1);
    // The 7 is the default `minutos_atraso` of `late`; changing it there means changing it here.
    expect(after.resumen.minutos_totales).toBe(before.resumen.minutos_totales + 7);
    // The new record must come first in the list.
    expect(after.atrasos_aula[0]).toMatchObject({
      tipo: 'aula',
      asignatura: 'Lenguaje y Literatura',
      bloque: 'Bloque 3 (10:15 - 11:00)',
      motivo: 'Llegada tarde de recreo',
      docente: 'Patricia Alejandra González',
      fecha: '2026-06-01',
    });

    // Carolina and Tomás's own account, each told about Tomás.
    const notices = app.db
      .prepare("SELECT usuario_id, target, target_id, rut_estudiante FROM notificaciones_push WHERE target = 'atraso' ORDER BY usuario_id")
      .all();
    // The ids are sorted as numbers to match the query's order; the default sort compares text and
    // would put 10 before 9. `target_id` is a text column value, hence the String around the
    // record's id. Exact equality also rules out a notice to a third user.
    expect(notices).toEqual(
      [ids.user('student'), ids.user('guardianTwoPupils')]
        .sort((a, b) => a - b)
        .map((u) => ({ usuario_id: u, target: 'atraso', target_id: String(reply.json().id), rut_estudiante: TOMAS })),
    );

    const history = (await get('homeroomTeacher', '/api/api_profesor.php?action=listar_atrasos_aula')).json();
    expect(history.atrasos[0]).toMatchObject({
      id: reply.json().id,
      estudiante_nombre: 'Tomás Ignacio Soto Muñoz',
      bloque_horario: 'Bloque 3 (10:15 - 11:00)',
      motivo_atraso: 'Llegada tarde de recreo',
    });
    // Another teacher's history holds only their own records.
    const other = (await get('subjectTeacher', '/api/api_profesor.php?action=listar_atrasos_aula')).json();
    expect(other.atrasos.map((a: { id: number }) => a.id)).not.toContain(reply.json().id);
  });

  // Each row spoils one field and names the message it must produce. The limits are 90 minutes and
  // 500 characters, so 120 and 501 fall outside. 'MAT' is a subject code, not an id, because ids
  // are unknown while the table is built.
  it.each<[string, Record<string, unknown>, string]>([
    ['no course', { curso: '  ' }, LATE_MSG.course],
    ['no student', { estudiante_id: '' }, LATE_MSG.student],
    ['her own pupil under another of her courses', { curso: '8° Básico A' }, LATE_MSG.notInCourse],
    ['a subject another teacher gives in the course', { asignatura_id: 'MAT' }, LATE_MSG.subject],
    ['a block that is not one of the eight', { bloque_horario: 'Bloque 9 (16:00 - 16:45)' }, LATE_MSG.block],
    ['no minutes', { minutos_atraso: null }, LATE_MSG.minutes],
    ['120 minutes', { minutos_atraso: 120 }, LATE_MSG.minutes],
    ['a reason off the list', { motivo_atraso: 'Se quedó dormido' }, LATE_MSG.reason],
    ['an observation too long', { observacion: 'x'.repeat(501) }, 'La observación no puede superar los 500 caracteres.'],
  ])('refuses %s with the reason and stores nothing', async (_label, over, error) => {
    // Swaps the code for the seeded id, so the request names a real subject and is refused for not
    // being hers in that course.
    const fixed = over.asignatura_id === 'MAT' ? { ...over, asignatura_id: ids.subject('MAT') } : over;
    // Both tables are counted because an accepted record adds to both: one late arrival and its
    // notices.
    const before = rowCounts(app, ['atrasos', 'notificaciones_push']);
    const reply = await caller(app).post('homeroomTeacher', URL, late(fixed), PLAIN);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error });
    expect(rowCounts(app, ['atrasos', 'notificaciones_push'])).toEqual(before);
  });

  it('forbids a pupil of another teacher’s course, and that course', async () => {
    const before = rowCounts(app, ['atrasos', 'notificaciones_push']);
    // This pupil is outside the teacher's courses altogether, which is a 403. Her own pupil under
    // the wrong one of her courses, in the table above, gets a 200 with a message instead.
    const martina = await caller(app).post('homeroomTeacher', URL, late({ estudiante_id: ids.pupil('21.876.543-2') }), PLAIN);
    // Here the pupil is her own and the course is not, so the course has to be checked by itself.
    const course = await caller(app).post('homeroomTeacher', URL, late({ curso: '4° Medio A' }), PLAIN);
    expect([martina.statusCode, course.statusCode]).toEqual([403, 403]);
    expect(rowCounts(app, ['atrasos', 'notificaciones_push'])).toEqual(before);
  });
});
