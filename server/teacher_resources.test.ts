/*
 * Exercises the teachers' requests for shared school resources: the library room and its
 * materials, the tablets and the computer room. Each request is posted as one teacher and then
 * looked for in the lists, the catalogue or the answer given to a second teacher competing for the
 * same thing. Stock and bookings carry over between the steps of a test, so their order matters,
 * but never between tests, because each one starts from a fresh school. Refusals must also leave
 * the request tables at the same row counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, caller, rowCounts, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const RESOURCE_MSG = {
  block: 'Debe seleccionar un bloque entre 1 y 8.',
  courseAndDate: 'Debe seleccionar curso y fecha de uso.',
  date: 'La fecha de uso no es válida (use el formato AAAA-MM-DD).',
  past: 'La fecha de uso no puede ser anterior a hoy.',
  quantity: 'Debe indicar una cantidad de al menos 1.',
  resource: 'Debe seleccionar un recurso o material.',
  returnDate: 'La fecha de devolución no es válida o es anterior a hoy.',
  slot: 'Debe seleccionar bloque de horario y fecha de uso.',
  subject: 'La asignatura indicada no corresponde a sus clases en ese curso.',
  unknownResource: 'El recurso solicitado no existe en el catálogo.',
  weekend: 'La fecha de uso cae en fin de semana; elija un día de clases.',
} as const;

// The clock stands on Monday 2026-06-01, 10:00.
const MONDAY = '2026-06-08';
const PLAIN = { 'content-type': 'text/plain;charset=UTF-8' };
/**
 * Here the action travels in the query and the body holds only the form's fields.
 */
const P = '/api/api_profesor.php?action=';

let app: FastifyInstance;
let c: ReturnType<typeof caller>;
// A new school for each test, since a booking takes up a block or units that another test may
// count on.
beforeEach(async () => {
  app = await buildTestApp({ now: testClock().now });
  c = caller(app);
});
afterEach(() => app.close());

/**
 * Drops the status and returns the body, which is enough where a refusal is told by `success`. A
 * test that needs the status calls `c.post` itself.
 */
const send = async (who: string, action: string, body: Record<string, unknown>) => (await c.post(who, `${P}${action}`, body, PLAIN)).json();
const read = async (who: string, action: string) => (await c.get(who, `${P}${action}`)).json();
/**
 * Holds no seeded ids, so unlike a body that needs them it can be built while the it.each table
 * below is being put together. The defaults form a valid request for the homeroom teacher.
 */
const room = (over: Record<string, unknown> = {}) => ({
  curso: '1° Medio A',
  asignatura: 'Lenguaje y Literatura',
  fecha_uso: MONDAY,
  bloque_num: 4,
  motivo: '',
  ...over,
});
/**
 * All four tables are counted together, so a refused request that ended up in another resource's
 * table would be noticed as well.
 */
const REQUEST_TABLES = ['cra_reservas_sala', 'cra_prestamos', 'tablet_solicitudes', 'lab_reservas'];

describe('library resource centre', () => {
  it('books the room for a block, lists it as pending, and refuses the same block to anybody else until it is rejected', async () => {
    const first = await send('homeroomTeacher', 'solicitar_espacio_cra', room());
    expect(first).toMatchObject({ success: true, message: 'Solicitud de espacio CRA enviada con éxito.' });
    const mine = await read('homeroomTeacher', 'mis_solicitudes_cra');
    // The new booking must head the list. The reason was posted empty, so the text expected here
    // is the default the server fills in.
    expect(mine.espacios[0]).toEqual({
      id: first.id,
      curso: '1° Medio A',
      bloque_num: 4,
      estado_aprobacion: 'Pendiente',
      fecha_uso: MONDAY,
      asignatura: 'Lenguaje y Literatura',
      motivo: 'Uso pedagógico de biblioteca CRA',
    });

    const before = rowCounts(app, REQUEST_TABLES);
    // Course, subject and teacher all differ from the first request; date and block alone make the
    // clash, and a booking that is still pending already holds the room.
    expect(await send('subjectTeacher', 'solicitar_espacio_cra', room({ curso: '4° Medio A', asignatura: 'Matemática' }))).toEqual({
      success: false,
      error: 'La sala CRA ya está reservada para el bloque 4 del 08/06/2026. Elija otro bloque o fecha.',
    });
    expect(rowCounts(app, REQUEST_TABLES)).toEqual(before);
    // Another block of that day is free; a rejected request frees its block.
    expect((await send('subjectTeacher', 'solicitar_espacio_cra', room({ curso: '4° Medio A', asignatura: 'Matemática', bloque_num: 5 }))).success).toBe(true);
    // The rejection is written straight to the database, so this test covers only its effect: the
    // same request refused above is accepted next.
    app.db.prepare("UPDATE cra_reservas_sala SET estado_aprobacion = 'Rechazado' WHERE id = ?").run(first.id);
    expect((await send('subjectTeacher', 'solicitar_espacio_cra', room({ curso: '4° Medio A', asignatura: 'Matemática' }))).success).toBe(true);
  });

  it('lends only the units available, which the catalogue then shows fewer', async () => {
    const catalogue = await read('homeroomTeacher', 'cra_catalogo');
    // Found by name, so the test does not depend on the row id the seed gave it.
    const maps = catalogue.materiales.find((m: { nombre: string }) => m.nombre === 'Set de mapas políticos de Chile');
    // Two of the twelve are out on loan already.
    expect(maps.cantidad_disponible).toBe(10);
    expect(catalogue.libros.length).toBeGreaterThan(0);
    const before = rowCounts(app, REQUEST_TABLES);
    // One unit more than the ten available. The refusal must quote what is left and not the size
    // of the whole set.
    expect(
      await send('homeroomTeacher', 'solicitar_material_cra', {
        material_id: maps.id,
        cantidad_solicitada: 11,
        fecha_devolucion_estimada: '',
        observaciones: '',
      }),
    ).toEqual({ success: false, error: `Solo hay 10 unidades disponibles de «${maps.nombre}».` });
    expect(rowCounts(app, REQUEST_TABLES)).toEqual(before);
    // Exactly the remaining ten is still allowed. The id goes as a string here and as a number
    // above, and both forms must be understood.
    expect(
      (
        await send('homeroomTeacher', 'solicitar_material_cra', {
          material_id: String(maps.id),
          cantidad_solicitada: 10,
          fecha_devolucion_estimada: '2026-06-04',
          observaciones: 'Sala 12',
        })
      ).success,
    ).toBe(true);
    // 10 - 10 = 0: a loan lowers the stock as soon as it is requested, while its state is still
    // Pendiente.
    expect((await read('homeroomTeacher', 'cra_catalogo')).materiales.find((m: { id: number }) => m.id === maps.id).cantidad_disponible).toBe(0);
    expect((await read('homeroomTeacher', 'mis_solicitudes_cra')).materiales[0]).toMatchObject({
      recurso_nombre: maps.nombre,
      estado: 'Pendiente',
      cantidad_solicitada: 10,
      fecha_devolucion_estimada: '2026-06-04',
    });
  });

  // Each row is refused for the one reason it names. 2026-06-31 has the right format but June has
  // 30 days, so the date must be checked against the calendar. 60 tablets exceed the 45 that are
  // free when nothing is booked for that day. 2026-06-09 is a Tuesday, while the lab slot with id
  // 1 belongs to Monday. The rows that use id 1 rely on the seed having such a material and such a
  // slot.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['no date', 'solicitar_espacio_cra', room({ fecha_uso: '' }), RESOURCE_MSG.courseAndDate],
    ['an impossible date', 'solicitar_espacio_cra', room({ fecha_uso: '2026-06-31' }), RESOURCE_MSG.date],
    ['a past date', 'solicitar_espacio_cra', room({ fecha_uso: '2026-05-29' }), RESOURCE_MSG.past],
    ['a Saturday', 'solicitar_espacio_cra', room({ fecha_uso: '2026-06-06' }), RESOURCE_MSG.weekend],
    ['block 9', 'solicitar_espacio_cra', room({ bloque_num: 9 }), RESOURCE_MSG.block],
    ['a subject she does not give there', 'solicitar_espacio_cra', room({ asignatura: 'Matemática' }), RESOURCE_MSG.subject],
    [
      'no material',
      'solicitar_material_cra',
      { material_id: '', cantidad_solicitada: 1, fecha_devolucion_estimada: '', observaciones: '' },
      RESOURCE_MSG.resource,
    ],
    [
      'a cleared quantity',
      'solicitar_material_cra',
      { material_id: 1, cantidad_solicitada: null, fecha_devolucion_estimada: '', observaciones: '' },
      RESOURCE_MSG.quantity,
    ],
    [
      'a past return date',
      'solicitar_material_cra',
      { material_id: 1, cantidad_solicitada: 1, fecha_devolucion_estimada: '2026-01-01', observaciones: '' },
      RESOURCE_MSG.returnDate,
    ],
    [
      'an unknown material',
      'solicitar_material_cra',
      { material_id: 9999, cantidad_solicitada: 1, fecha_devolucion_estimada: '', observaciones: '' },
      RESOURCE_MSG.unknownResource,
    ],
    [
      'tablets above the trolley',
      'solicitar_tablets',
      { curso: '1° Medio A', asignatura: 'Lenguaje y Literatura', cantidad_solicitada: 60, fecha_uso: MONDAY, motivo: '', observaciones: '' },
      'Solo quedan 45 tablets disponibles para el 08/06/2026.',
    ],
    [
      'a lab slot on another weekday',
      'solicitar_laboratorio',
      { horario_id: 1, fecha_uso: '2026-06-09', motivo: '', actividades: '' },
      'El bloque elegido es de los días Lunes, pero el 09/06/2026 no es Lunes.',
    ],
    ['no lab slot', 'solicitar_laboratorio', { horario_id: '', fecha_uso: MONDAY, motivo: '', actividades: '' }, RESOURCE_MSG.slot],
  ])('refuses %s with the reason and stores nothing', async (_label, action, body, error) => {
    const before = rowCounts(app, REQUEST_TABLES);
    // The exact comparison also makes sure that a refusal carries no id of a stored request.
    expect(await send('homeroomTeacher', action, body)).toEqual({ success: false, error });
    expect(rowCounts(app, REQUEST_TABLES)).toEqual(before);
  });

  it('forbids a course that is not the teacher’s', async () => {
    // Unlike the form errors above, a course outside the teacher's own is answered with 403. The
    // same course and subject are accepted from the subject teacher, so it is the pairing with
    // this teacher that is refused.
    const reply = await c.post('homeroomTeacher', `${P}solicitar_espacio_cra`, room({ curso: '4° Medio A', asignatura: 'Matemática' }), PLAIN);
    expect(reply.statusCode).toBe(403);
  });
});

describe('computer room and tablets', () => {
  it('shares the trolley among the day’s requests and lists the teacher’s own', async () => {
    // Leaves the quantity out of the defaults, so each call has to state how many tablets it
    // takes.
    const tablets = (over: Record<string, unknown>) => ({
      curso: '1° Medio A',
      asignatura: 'Lenguaje y Literatura',
      fecha_uso: MONDAY,
      motivo: '',
      observaciones: '',
      ...over,
    });
    // Takes 30 of the 45 tablets for that day, which leaves 15 for everybody else.
    expect((await send('homeroomTeacher', 'solicitar_tablets', tablets({ cantidad_solicitada: 30 }))).success).toBe(true);
    // 16 is one more than the 15 left. The limit is shared by all teachers and courses on the
    // date, not counted for each one.
    expect(await send('subjectTeacher', 'solicitar_tablets', tablets({ curso: '4° Medio A', asignatura: 'Matemática', cantidad_solicitada: 16 }))).toEqual({
      success: false,
      error: 'Solo quedan 15 tablets disponibles para el 08/06/2026.',
    });
    // Exactly the rest is accepted, and the quantity may arrive as a string.
    expect(
      (await send('subjectTeacher', 'solicitar_tablets', tablets({ curso: '4° Medio A', asignatura: 'Matemática', cantidad_solicitada: '15' }))).success,
    ).toBe(true);
    const mine = await read('homeroomTeacher', 'mis_reservas_informatica');
    expect(mine.tablets[0]).toMatchObject({
      curso: '1° Medio A',
      cantidad_solicitada: 30,
      estado: 'Pendiente',
      fecha_uso: MONDAY,
      asignatura: 'Lenguaje y Literatura',
      motivo: 'Actividad didáctica con tablets',
    });
    // The subject teacher's 15 tablets reduce the shared stock but must not appear among the
    // homeroom teacher's own requests.
    expect(mine.tablets.map((t: { curso: string }) => t.curso)).not.toContain('4° Medio A');
  });

  it('books a free weekly slot on a date of its weekday, once', async () => {
    const { horarios_disponibles: slots } = await read('subjectTeacher', 'mis_reservas_informatica');
    // The slot offered first is a Monday one, which is why MONDAY fits it below; a date on another
    // weekday would be refused.
    expect(slots[0]).toEqual({ id: expect.any(Number), dia_semana: 'Lunes', bloque: 3, hora_inicio: '10:15:00', hora_fin: '11:00:00' });
    const lab = { horario_id: slots[0].id, fecha_uso: MONDAY, motivo: '', actividades: 'Taller de Scratch' };
    expect((await send('subjectTeacher', 'solicitar_laboratorio', lab)).success).toBe(true);
    const before = rowCounts(app, REQUEST_TABLES);
    // The second teacher sends the very same body. The slot repeats weekly, but the booking is for
    // one date, so the message names both the weekday and the day.
    expect(await send('homeroomTeacher', 'solicitar_laboratorio', lab)).toEqual({
      success: false,
      error: 'La sala de computación ya está reservada el Lunes 08/06/2026 en el bloque 3.',
    });
    expect(rowCounts(app, REQUEST_TABLES)).toEqual(before);
    // As with the other resources, an empty reason is replaced by a default text before the
    // request is listed.
    expect((await read('subjectTeacher', 'mis_reservas_informatica')).laboratorio[0]).toMatchObject({
      bloque: 3,
      dia_semana: 'Lunes',
      estado: 'Pendiente',
      fecha_uso: MONDAY,
      motivo: 'Clase pedagógica en Computación',
    });
  });
});
