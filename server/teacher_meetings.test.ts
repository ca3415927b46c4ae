/*
 * Drives interview bookings through the HTTP routes: a teacher posts a summons, the guardian
 * answers it on the family route, and each side reads it back by its id. Every test gets its own
 * in-memory school and sends requests signed in as seeded accounts. Refused bookings are judged by
 * the reply and by row counts taken before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, caller, rowCounts, seededIds, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const MEETING_MSG = {
  date: 'Debe indicar una fecha válida para la citación (AAAA-MM-DD).',
  past: 'La fecha de la citación no puede ser anterior a hoy.',
  place: 'Debe seleccionar un lugar o modalidad de la lista.',
  reason: 'Debe ingresar el motivo de la entrevista.',
  student: 'Debe seleccionar el estudiante a citar.',
  time: 'Debe indicar la hora de inicio (HH:MM).',
} as const;

// The clock stands on Monday 2026-06-01, 10:00. The app names this write in the body, with no
// query and no content type of its own.
const TOMAS = '22.345.671-5';
/**
 * Given as the last argument of `post`, this replaces the caller's JSON content type. The payload
 * is still JSON text, so the route must parse a body labelled as plain text.
 */
const PLAIN = { 'content-type': 'text/plain;charset=UTF-8' };
const PROFESOR = '/api/api_profesor.php';

let app: FastifyInstance;
let c: ReturnType<typeof caller>;
let ids: ReturnType<typeof seededIds>;
beforeEach(async () => {
  app = await buildTestApp({ now: testClock().now });
  c = caller(app);
  ids = seededIds(app);
});
afterEach(() => app.close());

/**
 * A function, because `ids` is filled only in beforeEach; the it.each tables are built earlier and
 * so hold overrides instead of whole meetings. Overrides are spread last and win over the valid
 * defaults.
 */
const meeting = (over: Record<string, unknown> = {}) => ({
  action: 'agendar_citacion',
  estudiante_id: String(ids.pupil(TOMAS)),
  fecha: '2026-06-03',
  hora_inicio: '16:15',
  lugar_modalidad: 'Presencial - Sala UTP',
  motivo: 'Plan de apoyo en lectura.',
  ...over,
});
const history = async (who = 'homeroomTeacher') => (await c.get(who, `${PROFESOR}?action=mis_citaciones_docente`)).json().citaciones;

describe('agendar_citacion and mis_citaciones_docente', () => {
  it('puts the meeting in the family’s summons, notifies them, and shows the guardian’s confirmation to the teacher', async () => {
    const reply = await c.post('homeroomTeacher', PROFESOR, meeting(), PLAIN);
    expect(reply.statusCode).toBe(200);
    const { id, notificaciones, citacion } = reply.json();
    expect(notificaciones).toBe(2);
    // Only the start time is posted: the reply adds an end half an hour later, 16:15 to 16:45, and
    // the names and course that belong to the pupil's id.
    expect(citacion).toMatchObject({
      estudiante_nombre: 'Tomás Ignacio Soto Muñoz',
      estudiante_curso: '1° Medio A',
      tramo_horario: '16:15 - 16:45',
      estado: 'Pendiente',
      apoderado_nombre: 'Carolina Andrea Muñoz',
      motivo_cambio: null,
    });

    const family = (await c.get('guardianTwoPupils', `/api/api_citaciones.php?rut_estudiante=${TOMAS}`)).json().citaciones;
    expect(family.find((s: { id: number }) => s.id === id)).toMatchObject({
      estado: 'Pendiente',
      profesor_nombre: 'Patricia Alejandra González',
      asignatura: 'Lenguaje y Literatura',
      fecha: '2026-06-03',
      hora_inicio: '16:15:00',
      lugar_modalidad: 'Presencial - Sala UTP',
    });
    // target_id is stored as text, hence String(id) below. arrayContaining asks only that the
    // guardian's row be present, whatever other summons notices the table holds.
    const notices = app.db.prepare("SELECT usuario_id, target_id, rut_estudiante FROM notificaciones_push WHERE target = 'citacion'").all();
    expect(notices).toEqual(expect.arrayContaining([{ usuario_id: ids.user('guardianTwoPupils'), target_id: String(id), rut_estudiante: TOMAS }]));

    expect((await c.post('guardianTwoPupils', '/api/api_citaciones.php', { action: 'confirmar', citacion_id: id })).statusCode).toBe(200);
    // The guardian's answer must reach the very summons the teacher reads, moving it from
    // Pendiente to Confirmada.
    expect((await history()).find((s: { id: number }) => s.id === id).estado).toBe('Confirmada');
  });

  it('shows the family’s request for another date while the summons waits on it', async () => {
    const { id } = (await c.post('homeroomTeacher', PROFESOR, meeting(), PLAIN)).json();
    const asked = await c.post('guardianTwoPupils', '/api/api_citaciones.php', {
      action: 'reprogramar',
      citacion_id: String(id),
      fecha_propuesta: '2026-06-10',
      hora_propuesta: '17:00',
      motivo_cambio: 'Trabajo ese día.',
    });
    expect(asked.statusCode).toBe(200);
    expect((await history()).find((s: { id: number }) => s.id === id)).toMatchObject({
      estado: 'Reprogramada',
      motivo_cambio: 'Trabajo ese día.',
      fecha_propuesta: '2026-06-10',
      hora_propuesta: '17:00',
    });
    // Another teacher's history does not hold it.
    expect((await history('subjectTeacher')).map((s: { id: number }) => s.id)).not.toContain(id);
  });

  // Each row changes only what it needs in a valid meeting. 2026-05-29 is the Friday before the
  // test's today, and a reason of three blanks counts as empty. The last row needs no setup
  // because the seeded school already holds that interview.
  it.each<[string, Record<string, unknown>, string]>([
    ['no student', { estudiante_id: '' }, MEETING_MSG.student],
    ['no date', { fecha: '' }, MEETING_MSG.date],
    ['a past date', { fecha: '2026-05-29' }, MEETING_MSG.past],
    ['no time', { hora_inicio: '' }, MEETING_MSG.time],
    ['an empty reason', { motivo: '   ' }, MEETING_MSG.reason],
    ['a place off the list', { lugar_modalidad: 'Cafetería' }, MEETING_MSG.place],
    [
      'the time of her own pending interview with Tomás',
      { fecha: '2026-12-17', hora_inicio: '10:00' },
      'Ya tiene una citación agendada el 17/12/2026 a las 10:00. Elija otra hora.',
    ],
  ])('refuses %s with the reason and stores nothing', async (_label, over, error) => {
    // Both tables are counted, since a refused summons must not leave a notice to the family
    // behind either.
    const before = rowCounts(app, ['citaciones', 'notificaciones_push']);
    const reply = await c.post('homeroomTeacher', PROFESOR, meeting(over), PLAIN);
    expect(reply.statusCode).toBe(200);
    // These refusals come with status 200, so only the body tells them from a booking.
    expect(reply.json()).toEqual({ success: false, error });
    expect(rowCounts(app, ['citaciones', 'notificaciones_push'])).toEqual(before);
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ['a student id of 0 (the refusal to choose one)', 'homeroomTeacher', { estudiante_id: '0' }, 200],
    ['a pupil of a course she does not teach', 'homeroomTeacher', { estudiante_id: 'MARTINA' }, 403],
    ['a guardian', 'guardianTwoPupils', {}, 403],
    ['a body that names no action', 'homeroomTeacher', { action: undefined }, 400],
    ['an unknown action in the body', 'homeroomTeacher', { action: 'borrar_citacion' }, 400],
  ])('answers %s with %s', async (_label, who, over, status) => {
    // MARTINA is a marker swapped here for a row id, which exists only once the school is seeded.
    // An override of undefined disappears in JSON.stringify, so that body really lacks the action
    // key.
    const body = meeting(over.estudiante_id === 'MARTINA' ? { estudiante_id: ids.pupil('21.876.543-2') } : over);
    const before = rowCounts(app, ['citaciones']);
    expect((await c.post(who, PROFESOR, body, PLAIN)).statusCode).toBe(status);
    expect(rowCounts(app, ['citaciones'])).toEqual(before);
  });
});
