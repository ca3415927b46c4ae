/*
 * Sends the app's POST operations through Fastify's inject and checks that a write repeated with
 * its Idempotency-Key gets the first reply back while the tables stay as they were. A table of
 * example requests, one row per operation, drives a single parameterised test, and is itself first
 * compared with the routes the app registers. App, clock and seeded ids are rebuilt before each
 * test and shared through module variables, so request bodies are functions called after setup. A
 * second group covers key format, separation of users and operations, expiry, and which refusals
 * are kept.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { REPLY_KEPT_MS } from './db/idempotency.ts';
import { bearer, buildTestApp, caller, seededIds, sessionFor, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const IDEMPOTENCY_MISMATCH = 'La solicitud no coincide con un envío anterior.';
const MSG = {
  invalidRequest: 'Solicitud inválida.',
} as const;

// A write sent again with its Idempotency-Key is answered with the first reply and writes nothing.

const TOMAS = '22.345.671-5'; // 1° Medio A: Patricia's homeroom, Carolina's son
const VALENTINA = '23.456.782-9'; // 8° Básico A: Carolina's daughter
const MARTINA = '21.876.543-2'; // 4° Medio A: Rodrigo's daughter
/**
 * A real Monday, years past the test clock's October 2026. The lab row pairs it with a slot whose
 * dia is 1, so date and slot agree on the weekday.
 */
const MONDAY = '2099-03-16';
const KEY = 'AbCdEfGhIjKlMnOpQrSt_-'; // 22 characters, the shortest the app sends
const OTHER_KEY = 'Zyxwvutsrqponmlkjihgfedcba9876543210-_ZYXW';
const MISMATCH = { success: false, error: IDEMPOTENCY_MISMATCH };

type Ids = Record<string, number>;
interface Row {
  who: DemoAccountKey;
  /**
   * A function, because WRITES is built when the module loads and the ids are assigned later, in
   * beforeEach.
   */
  body: (ids: Ids) => Record<string, unknown>;
  /** Tables the write changes, beside the push notices. */
  tables: string[];
  /** Fields that make it another request. */
  change: Record<string, unknown>;
  /** What must exist before the write can change anything. */
  given?: (app: FastifyInstance, who: DemoAccountKey) => Promise<unknown>;
}

const CLASS = { curso: '1° Medio A', asignatura: 'Lenguaje y Literatura', fecha_uso: MONDAY };
// One row per POST operation, keyed as the access matrix keys them; the first test below fails
// when an operation is registered without its row.
const WRITES: Record<string, Row> = {
  'POST /api/api_citaciones.php action=confirmar': {
    who: 'guardianTwoPupils',
    // The changed id 999_999 need not exist: once finds the reply stored under the key and sees
    // another fingerprint, so the request gets 422 without the write looking the id up.
    body: (i) => ({ citacion_id: i.SUMMONS_TOMAS }),
    tables: ['citaciones'],
    change: { citacion_id: 999_999 },
  },
  'POST /api/api_citaciones.php action=reprogramar': {
    who: 'guardianTwoPupils',
    body: (i) => ({ citacion_id: String(i.SUMMONS_VALENTINA), fecha_propuesta: '2099-03-15', hora_propuesta: '17:30', motivo_cambio: 'Viaje de trabajo.' }),
    tables: ['citaciones', 'reprogramaciones_citacion'],
    change: { hora_propuesta: '18:00' },
  },
  'POST /api/api_comunicaciones.php': {
    who: 'homeroomTeacher',
    // With a file: a repeat names no second copy of it.
    body: () => ({
      titulo: 'Aviso',
      mensaje: 'Mañana salida a las 13:00.',
      audiencia: 'curso',
      curso: '1° Medio A',
      estudiante_id: null,
      importante: false,
      adjuntos: [{ nombre: 'autorizacion.pdf', datos: Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64') }],
    }),
    tables: ['comunicados', 'comunicado_adjuntos'],
    change: { importante: true },
  },
  // The student's opening: the seed records only guardians' openings.
  'POST /api/api_comunicaciones.php action=marcar_leido': {
    who: 'student',
    body: (i) => ({ id: i.COM_SCHOOL }),
    tables: ['comunicado_lecturas'],
    change: { id: 999_999 },
  },
  'POST /api/api_observaciones.php': {
    who: 'homeroomTeacher',
    body: (i) => ({
      estudiante_id: i.TOMAS,
      tipo: 'Faltas leves',
      fecha: '2026-10-01',
      falta_reglamento: '',
      descripcion: 'Llega sin materiales.',
      medida_formativa: '',
    }),
    tables: ['observaciones'],
    change: { descripcion: 'Llega sin materiales otra vez.' },
  },
  'POST /api/api_datos_personales.php': {
    who: 'student',
    body: () => ({ telefono: '+56 9 8765 4321', email: 'nuevo@correo.cl', direccion: 'Los Aromos 12' }),
    tables: ['usuarios'],
    change: { direccion: 'Los Aromos 14' },
  },
  'POST /api/api_dispositivos.php': {
    who: 'guardianOnePupil',
    body: () => ({ token: 'fcm-token-idempotencia-0123456789', rut: MARTINA, sistema_operativo: 'Android' }),
    tables: ['dispositivos'],
    change: { sistema_operativo: 'iOS' },
  },
  'POST /api/api_dispositivos.php action=eliminar': {
    who: 'guardianOnePupil',
    body: () => ({ token: 'fcm-token-idempotencia-0123456789' }),
    tables: ['dispositivos'],
    change: { token: 'fcm-token-idempotencia-otro-0123456789' },
    // Without a registered device the deletion would change no row, and the check that the first
    // send wrote something would fail. This call passes no key, so KEY is still unused when the
    // deletion is sent.
    given: (app, who) =>
      caller(app).post(who, '/api/api_dispositivos.php', { token: 'fcm-token-idempotencia-0123456789', rut: MARTINA, sistema_operativo: 'Android' }),
  },
  'POST /api/api_dispositivos.php action=push_masivo': {
    who: 'director',
    // No table of its own: the effect is looked for in notificaciones_push, which the test adds to
    // each row's list.
    body: () => ({ destinatarios: 'apoderado', titulo: 'Aviso', mensaje: 'Reunión general el jueves.' }),
    tables: [],
    change: { destinatarios: 'todos' },
  },
  'POST /api/api_dispositivos.php action=preferencias': {
    who: 'student',
    body: () => ({ notas: false, comunicados: true, respuestas: true, observaciones: true, citaciones: true, atrasos_retiros: true, horas_silencio: true }),
    tables: ['preferencias_notificacion'],
    change: { notas: true },
  },
  'POST /api/api_profesor.php action=enviar_mensaje_apoderado': {
    who: 'guardianTwoPupils',
    body: (i) => ({ funcionario_id: String(i.PATRICIA), estudiante_id: i.TOMAS, titulo: 'Consulta', mensaje: '¿Hay prueba el lunes?' }),
    tables: ['mensajes'],
    change: { mensaje: '¿Hay prueba el martes?' },
  },
  'POST /api/api_profesor.php action=responder_apoderado': {
    who: 'homeroomTeacher',
    body: (i) => ({ mensaje_padre_id: i.THREAD_TOMAS, respuesta: 'Sí, de lectura.' }),
    tables: ['mensajes'],
    change: { respuesta: 'No.' },
  },
  'POST /api/api_profesor.php action=agendar_evaluacion': {
    who: 'subjectTeacher',
    // Dated on the test clock's own day, 5 October 2026, so moving that clock forward by a day
    // would turn this into a past date.
    body: (i) => ({
      curso: '1° Medio A',
      asignatura_id: i.MAT,
      titulo: 'Prueba de vectores',
      tipo: 'Prueba',
      fecha: '2026-10-05',
      hora: '10:00',
      descripcion: '',
    }),
    tables: ['eventos'],
    change: { hora: '11:00' },
  },
  'POST /api/api_profesor.php action=registrar_atraso_aula': {
    who: 'homeroomTeacher',
    body: (i) => ({
      curso: '1° Medio A',
      estudiante_id: i.TOMAS,
      asignatura_id: i.LEN,
      bloque_horario: 'Bloque 3 (10:15 - 11:00)',
      minutos_atraso: 5,
      motivo_atraso: 'Llegada tarde a sala de clases',
      observacion: '',
    }),
    tables: ['atrasos'],
    change: { minutos_atraso: 6 },
  },
  'POST /api/api_profesor.php action=solicitar_espacio_cra': {
    who: 'homeroomTeacher',
    body: () => ({ ...CLASS, bloque_num: 2, motivo: '' }),
    tables: ['cra_reservas_sala'],
    change: { bloque_num: 3 },
  },
  'POST /api/api_profesor.php action=solicitar_material_cra': {
    who: 'homeroomTeacher',
    body: (i) => ({ material_id: i.PROYECTOR, cantidad_solicitada: 1, fecha_devolucion_estimada: '', observaciones: '' }),
    tables: ['cra_prestamos'],
    change: { cantidad_solicitada: 2 },
  },
  'POST /api/api_profesor.php action=solicitar_tablets': {
    who: 'homeroomTeacher',
    body: () => ({ ...CLASS, cantidad_solicitada: 10, motivo: '', observaciones: '' }),
    tables: ['tablet_solicitudes'],
    change: { cantidad_solicitada: 11 },
  },
  'POST /api/api_profesor.php action=solicitar_laboratorio': {
    who: 'homeroomTeacher',
    body: (i) => ({ horario_id: i.LAB_MONDAY, fecha_uso: MONDAY, motivo: '', actividades: '' }),
    tables: ['lab_reservas'],
    change: { actividades: 'Planillas.' },
  },
  'POST /api/api_profesor.php action=agendar_citacion': {
    who: 'homeroomTeacher',
    body: (i) => ({
      estudiante_id: i.TOMAS,
      fecha: MONDAY,
      hora_inicio: '10:00',
      lugar_modalidad: 'Presencial - Sala de Entrevistas',
      motivo: 'Rendimiento del semestre.',
    }),
    tables: ['citaciones'],
    change: { hora_inicio: '10:30' },
  },
};

// POST routes that are no data write of a signed-in user, and why.
const NOT_WRITES: Record<string, string> = {
  'POST /api/api_login.php': 'sign-in: opens a session, no user yet',
  'POST /api/api_google_init.php': 'the Google stand-in’s HTML form, before any session',
  'POST /api/api_logout.php': 'ends the session it is sent with; a repeat has no session',
  'POST /api/api_launch_module.php': 'mints a one-time address; a replay would hand back a spent one',
};

/** "POST url" and "POST url action=name" for every POST route and operation, as registered. */
function postKeys(app: FastifyInstance): string[] {
  // A route that declares actions yields one key per name, plus the bare one when plain is set:
  // plain with names a and b gives "POST url", "POST url action=a" and "POST url action=b". A
  // route without actions yields the bare key alone.
  return app.apiRoutes
    .filter((r) => r.method === 'POST')
    .flatMap(({ url, actions }) =>
      actions ? [...(actions.plain ? [`POST ${url}`] : []), ...actions.names.map((n) => `POST ${url} action=${n}`)] : [`POST ${url}`],
    );
}

/**
 * Replaced before each test; the helpers below read these variables when called and so act on the
 * current test's app.
 */
let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let ids: Ids;
beforeEach(async () => {
  // Months count from zero, so this is 5 October 2026 at 18:30 in the machine's time zone. The app
  // gets the same clock, so advancing it moves the server's now, which decides when a kept reply
  // expires.
  clock = testClock(new Date(2026, 9, 5, 18, 30).getTime());
  app = await buildTestApp({ now: clock.now });
  const seeded = seededIds(app);
  // Expects a row: when the query finds none, reading id throws, and a changed seed shows up as a
  // failed setup instead of an undefined id in some request.
  const one = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { id: number }).id;
  const pendingSummons = (rut: string) =>
    one(
      "SELECT ci.id FROM citaciones ci JOIN estudiantes e ON e.id = ci.estudiante_id WHERE e.rut = ? AND ci.estado = 'Pendiente' ORDER BY ci.fecha LIMIT 1",
      rut,
    );
  ids = {
    TOMAS: seeded.pupil(TOMAS),
    VALENTINA: seeded.pupil(VALENTINA),
    MARTINA: seeded.pupil(MARTINA),
    PATRICIA: seeded.user('homeroomTeacher'),
    MAT: seeded.subject('MAT'),
    LEN: seeded.subject('LEN'),
    SUMMONS_TOMAS: pendingSummons(TOMAS),
    SUMMONS_VALENTINA: pendingSummons(VALENTINA),
    THREAD_TOMAS: one(
      'SELECT m.id FROM mensajes m JOIN estudiantes e ON e.id = m.estudiante_id WHERE m.hilo_id IS NULL AND e.rut = ? AND m.docente_id = ? ORDER BY m.id LIMIT 1',
      TOMAS,
      seeded.user('homeroomTeacher'),
    ),
    PROYECTOR: one("SELECT id FROM cra_recursos WHERE nombre = 'Proyector portátil'"),
    LAB_MONDAY: one('SELECT id FROM lab_horarios WHERE dia = 1 ORDER BY bloque LIMIT 1'),
    COM_SCHOOL: one("SELECT id FROM comunicados WHERE titulo = 'Circular N°3: Inicio del año escolar 2026'"),
  };
});
afterEach(() => app.close());

/** Sends a matrix key's request as the app does: the action in the query, or in the body where the route takes it there. */
function send(key: string, who: DemoAccountKey, body: Record<string, unknown>, idempotencyKey?: string) {
  // Splits at the blanks: "POST /api/api_profesor.php action=solicitar_tablets" gives the url and
  // "action=solicitar_tablets", whose first seven characters are cut off below. A key without an
  // action leaves operation undefined, and the body then goes out as given.
  const [, url, operation] = key.split(' ');
  const route = app.apiRoutes.find((r) => r.method === 'POST' && r.url === url);
  const action = operation?.slice('action='.length);
  // A route may read its action from the query and still list some names in inBody; those travel
  // in the JSON body, like the actions of routes that read them there.
  const inQuery = action !== undefined && route?.actions?.in === 'query' && !route.actions.inBody?.includes(action);
  return app.inject({
    method: 'POST',
    url: inQuery ? `${url}?action=${action}` : url,
    headers: {
      ...bearer(sessionFor(app, who)),
      'content-type': 'application/json',
      ...(idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey }),
    },
    payload: JSON.stringify(action !== undefined && !inQuery ? { action, ...body } : body),
  });
}

/** Every row of the tables, to show a repeat changed none of them. */
const contents = (tables: readonly string[]) => Object.fromEntries(tables.map((t) => [t, app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));

const QUESTION = 'POST /api/api_profesor.php action=enviar_mensaje_apoderado';
/**
 * The default body is evaluated on each call, so it uses the current test's ids, and two calls
 * with the same key send the same request.
 */
const ask = (idempotencyKey?: string, body = WRITES[QUESTION].body(ids)) => send(QUESTION, 'guardianTwoPupils', body, idempotencyKey);
const messages = () => (app.db.prepare('SELECT COUNT(*) AS n FROM mensajes').get() as { n: number }).n;

describe('every write with an Idempotency-Key', () => {
  // Both lists are sorted because registration order does not matter. A new POST operation fails
  // here until it gets a row in WRITES or, for a route that is no data write, an entry in
  // NOT_WRITES.
  it('has a row for every POST operation, and the routes left out are no endpoint operations', () => {
    const keys = postKeys(app);
    expect(keys.filter((k) => !Object.hasOwn(NOT_WRITES, k)).sort()).toEqual(Object.keys(WRITES).sort());
    for (const key of Object.keys(NOT_WRITES)) expect(app.apiRoutes.find((r) => `POST ${r.url}` === key && r.method === 'POST')?.actions, key).toBeUndefined();
  });

  it.each(Object.entries(WRITES))('%s: a repeat gets the first reply and writes nothing; another body gets 422', async (key, row) => {
    // Push notices are watched for each row, so a repeat that left the data alone but queued a
    // second notice would still fail.
    const tables = [...row.tables, 'notificaciones_push'];
    await row.given?.(app, row.who);
    const body = row.body(ids);
    const before = contents(tables);
    const first = await send(key, row.who, body, KEY);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().success, first.body).toBe(true);
    const written = contents(tables);
    // Guards the comparisons below: if the first send changed nothing, a repeat leaving the tables
    // equal would prove nothing.
    expect(written).not.toEqual(before);

    // A minute later, so a write run again would leave other times behind.
    clock.advance(60_000);
    const again = await send(key, row.who, body, KEY);
    // Compares the raw text, not parsed JSON. On a repeat once hands back a stored string, so this
    // also shows that it is sent as it stands, not quoted a second time, and under the same
    // content type.
    expect([again.statusCode, again.headers['content-type'], again.body]).toEqual([200, first.headers['content-type'], first.body]);
    expect(contents(tables)).toEqual(written);

    // The overlay alters one field, for example minutos_atraso from 5 to 6, which gives another
    // hash under a key already taken. Were the stored reply returned here, the sender would
    // believe a different write had been made.
    const other = await send(key, row.who, { ...body, ...row.change }, KEY);
    expect([other.statusCode, other.json()]).toEqual([422, MISMATCH]);
    expect(contents(tables)).toEqual(written);
  });
});

describe('the Idempotency-Key contract', () => {
  it('writes twice without the header, as before', async () => {
    const before = messages();
    const [a, b] = [(await ask()).json(), (await ask()).json()];
    expect([a.success, b.success]).toEqual([true, true]);
    expect(b.mensaje_id).not.toBe(a.mensaje_id);
    expect(messages()).toBe(before + 2);
  });

  // The first four cases fix the length limits, 22 and 128. The last three have allowed lengths,
  // 24, 22 and 23, so their characters alone cause the refusal: "=", "+", "/" and the blank lie
  // outside base64url.
  it.each([
    ['21 characters', 'A'.repeat(21), 400],
    ['22 characters', 'A'.repeat(22), 200],
    ['128 characters', 'A'.repeat(128), 200],
    ['129 characters', 'A'.repeat(129), 400],
    ['base64 padding', `${'A'.repeat(22)}==`, 400],
    ['a "+" and a "/"', `${'A'.repeat(20)}+/`, 400],
    ['a blank inside', `${'A'.repeat(11)} ${'A'.repeat(11)}`, 400],
  ])('takes a key of %s with %i', async (_label, key, status) => {
    const before = messages();
    const reply = await ask(key);
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json()).toEqual({ success: false, error: MSG.invalidRequest });
    expect(messages()).toBe(before + (status === 200 ? 1 : 0));
  });

  it('keeps each user’s keys apart', async () => {
    const before = messages();
    const carolina = await ask(KEY);
    // Another user sends another body under the same key. If replies were looked up by key alone,
    // this would be answered with 422 instead of success.
    const rodrigo = await send(
      QUESTION,
      'guardianOnePupil',
      { funcionario_id: String(seededIds(app).user('subjectTeacher')), estudiante_id: ids.MARTINA, titulo: 'Consulta', mensaje: 'Hola' },
      KEY,
    );
    expect([carolina.json().success, rodrigo.json().success]).toEqual([true, true]);
    expect(messages()).toBe(before + 2);
    expect((await ask(KEY)).body).toBe(carolina.body);
  });

  it('refuses the key sent with another operation of the same script and the same body', async () => {
    const tablets = 'POST /api/api_profesor.php action=solicitar_tablets';
    const body = WRITES[tablets].body(ids);
    expect((await send(tablets, 'homeroomTeacher', body, KEY)).json().success).toBe(true);
    // The path in the fingerprint carries no query, so for an action sent there path and body
    // equal those of the stored request. The operation name passed to once then makes the hash
    // differ.
    const other = await send('POST /api/api_profesor.php action=solicitar_espacio_cra', 'homeroomTeacher', body, KEY);
    expect([other.statusCode, other.json()]).toEqual([422, MISMATCH]);
  });

  it('forgets a reply after 24 hours: the key then acts as new', async () => {
    const first = await ask(KEY);
    // One millisecond short of the limit the reply is replayed, and one more millisecond ends it.
    // The replay in between therefore does not extend the time, which runs from the first send.
    clock.advance(REPLY_KEPT_MS - 1);
    expect((await ask(KEY)).body).toBe(first.body);
    const before = messages();
    clock.advance(1);
    const later = await ask(KEY);
    expect(later.json()).toMatchObject({ success: true });
    expect(later.json().mensaje_id).not.toBe(first.json().mensaje_id);
    expect(messages()).toBe(before + 1);
    // The new reply is the one kept now.
    expect((await ask(KEY)).body).toBe(later.body);
  });

  it('replays a refusal answered with 200, though the request would now succeed', async () => {
    const key = 'POST /api/api_profesor.php action=solicitar_espacio_cra';
    const body = WRITES[key].body(ids);
    // The director books the block first, without a key, so the teacher's identical request meets
    // a taken block. That refusal has status 200, and once stores replies by status, not by their
    // success field.
    expect((await send(key, 'director', body)).json().success).toBe(true);
    const refused = await send(key, 'homeroomTeacher', body, KEY);
    expect(refused.json()).toEqual({ success: false, error: expect.stringMatching(/ya está reservada/) });
    // The block is freed; the repeat still gets the refusal and books nothing.
    app.db.prepare("UPDATE cra_reservas_sala SET estado_aprobacion = 'Rechazado'").run();
    const rooms = contents(['cra_reservas_sala']);
    expect((await send(key, 'homeroomTeacher', body, KEY)).body).toBe(refused.body);
    expect(contents(['cra_reservas_sala'])).toEqual(rooms);
    // A fresh key books the same block, which proves it was free: the refusal just before came
    // from the stored reply, not from a second check.
    expect((await send(key, 'homeroomTeacher', body, OTHER_KEY)).json().success).toBe(true);
  });

  it('keeps nothing for a 403: the key then takes a request that passes the checks', async () => {
    const foreign = { ...WRITES[QUESTION].body(ids), estudiante_id: ids.MARTINA };
    expect((await ask(KEY, foreign)).statusCode).toBe(403);
    expect((await ask(KEY, foreign)).statusCode).toBe(403);
    const before = messages();
    // Same key, different body: had the refused request left its fingerprint behind, this would
    // get 422. Replies are stored for status 200 alone, so the key is still unused.
    const allowed = await ask(KEY);
    expect(allowed.json().success).toBe(true);
    expect(messages()).toBe(before + 1);
  });
});
