/*
 * Checks how a user's saved choice of notice kinds and quiet hours decides what enters the push
 * outbox and when it leaves. A choice is posted with `choose`, a staff request then causes a
 * notice, and `pendingOf` counts the rows still unsent for a user. Muting acts when a notice is
 * queued, while quiet hours act later, when a push round runs. Time comes from a test clock that
 * the tests move forward by hand, so a round sees exactly the school time a test asks for.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTICE_KINDS, type NoticeKind, type NoticePreferences } from '../contract/index.ts';
import type { DemoAccountKey } from './db/seed.ts';
import { outboxOf } from './db/outbox.ts';
import { inQuietHours } from './push/quiet_hours.ts';
import { buildTestApp, caller, schoolTime, seededIds, testClock } from './testing.ts';

const URL_ = '/api/api_dispositivos.php';
const TOMAS = '22.345.671-5'; // Carolina's son, 1° Medio A (Patricia's homeroom)
const MONDAY = '2099-03-16';
/**
 * Serves both as the expected answer for a user who has saved nothing and as the base that
 * `choose` fills in from. Quiet hours are the one entry that starts off.
 */
const ALL_ON: NoticePreferences = {
  notas: true,
  comunicados: true,
  respuestas: true,
  observaciones: true,
  citaciones: true,
  atrasos_retiros: true,
  horas_silencio: false,
};

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
// Each test gets a new app and clock, because the tests leave outbox rows behind and move the
// time. Counts such as exactly 1 pending notice depend on this fresh start.
beforeEach(async () => {
  clock = testClock(schoolTime('2026-10-05 18:30').getTime());
  app = await buildTestApp({ now: clock.now });
});
afterEach(() => app.close());

/**
 * Keys missing from `prefs` are sent with their `ALL_ON` value, because the endpoint refuses an
 * incomplete body. Two calls in a row therefore do not add up: muting `notas` in the second turns
 * back on whatever the first had muted.
 */
const choose = (who: DemoAccountKey, prefs: Partial<NoticePreferences>) => caller(app).post(who, URL_, { action: 'preferencias', ...ALL_ON, ...prefs });
const stored = async (who: DemoAccountKey) => (await caller(app).get(who, `${URL_}?action=preferencias`)).json();
/**
 * A row counts as pending while `enviada_en` is null. The count reads the table directly, so it
 * falls when a push round marks rows as sent and does not depend on any reply.
 */
const pendingOf = (who: DemoAccountKey) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM notificaciones_push WHERE usuario_id = ? AND enviada_en IS NULL').get(seededIds(app).user(who)) as { n: number })
    .n;

describe('a user’s choice of notices', () => {
  it('starts with every kind on and no quiet hours, and reads back what the user saved', async () => {
    expect(await stored('guardianTwoPupils')).toEqual({ success: true, preferencias: ALL_ON });
    const saved = await choose('guardianTwoPupils', { observaciones: false, horas_silencio: true });
    expect(saved.json()).toEqual({ success: true, preferencias: { ...ALL_ON, observaciones: false, horas_silencio: true } });
    expect(await stored('guardianTwoPupils')).toEqual(saved.json());
    // A later choice replaces the whole of the earlier one.
    await choose('guardianTwoPupils', { notas: false });
    expect((await stored('guardianTwoPupils')).preferencias).toEqual({ ...ALL_ON, notas: false });
  });

  it('is each user’s own: another user’s choice changes nothing of it', async () => {
    await choose('guardianOnePupil', { comunicados: false, horas_silencio: true });
    expect((await stored('guardianTwoPupils')).preferencias).toEqual(ALL_ON);
    expect((await stored('student')).preferencias).toEqual(ALL_ON);
    expect((await stored('guardianOnePupil')).preferencias).toEqual({ ...ALL_ON, comunicados: false, horas_silencio: true });
  });

  it.each([
    ['a key left out', (b: Record<string, unknown>) => delete b.notas],
    ['a text for a boolean', (b: Record<string, unknown>) => (b.citaciones = 'false')],
    ['a number for a boolean', (b: Record<string, unknown>) => (b.horas_silencio = 0)],
  ])('refuses a body with %s and keeps the stored choice', async (_label, spoil) => {
    // A choice that differs from the defaults is stored first; otherwise a refused request that
    // reset the row to its defaults would go unnoticed.
    await choose('student', { respuestas: false });
    const body: Record<string, unknown> = { action: 'preferencias', ...ALL_ON };
    // `spoil` changes the body in place and its return value is ignored. The body is a new object
    // for every case, so `ALL_ON` itself stays intact.
    spoil(body);
    expect((await caller(app).post('student', URL_, body)).statusCode).toBe(400);
    expect((await stored('student')).preferencias).toEqual({ ...ALL_ON, respuestas: false });
  });
});

// Each write that notifies Carolina, with the kind its notice falls under. Muting that kind alone
// queues her nothing; muting every other kind still queues hers.
type Write = [label: string, kind: NoticeKind, who: DemoAccountKey, url: string, body: (ids: Record<string, number>, n: number) => Record<string, unknown>];
/**
 * The body is a function because the ids exist only once the app of the current test has been
 * built. `n` is a running request number, which the summons turns into an hour so that two of them
 * do not collide.
 */
const WRITES: Write[] = [
  [
    'an evaluation in her son’s course',
    'notas',
    'subjectTeacher',
    '/api/api_profesor.php?action=agendar_evaluacion',
    (i) => ({ curso: '1° Medio A', asignatura_id: i.MAT, titulo: 'Prueba de vectores', tipo: 'Prueba', fecha: '2026-10-08', hora: '10:00', descripcion: '' }),
  ],
  [
    'a communiqué to the course',
    'comunicados',
    'homeroomTeacher',
    '/api/api_comunicaciones.php',
    () => ({ titulo: 'Aviso', mensaje: 'Salida a las 13:00.', audiencia: 'curso', curso: '1° Medio A', estudiante_id: null, importante: false }),
  ],
  [
    'management’s mass push',
    'comunicados',
    'director',
    URL_,
    () => ({ action: 'push_masivo', destinatarios: 'apoderado', titulo: 'Aviso', mensaje: 'Reunión.' }),
  ],
  [
    'a teacher’s answer to her question',
    'respuestas',
    'homeroomTeacher',
    '/api/api_profesor.php?action=responder_apoderado',
    (i) => ({ mensaje_padre_id: i.THREAD, respuesta: 'Sí.' }),
  ],
  [
    'an observation of her son',
    'observaciones',
    'homeroomTeacher',
    '/api/api_observaciones.php',
    (i) => ({ estudiante_id: i.TOMAS, tipo: 'Faltas leves', fecha: '2026-10-01', falta_reglamento: '', descripcion: 'Sin materiales.', medida_formativa: '' }),
  ],
  [
    'a summons about her son',
    'citaciones',
    'homeroomTeacher',
    '/api/api_profesor.php',
    (i, n) => ({
      action: 'agendar_citacion',
      estudiante_id: i.TOMAS,
      fecha: MONDAY,
      hora_inicio: `${10 + (n % 6)}:00`,
      lugar_modalidad: 'Presencial - Sala de Entrevistas',
      motivo: 'Rendimiento.',
    }),
  ],
  [
    'her son’s lateness in class',
    'atrasos_retiros',
    'homeroomTeacher',
    '/api/api_profesor.php?action=registrar_atraso_aula',
    (i) => ({
      curso: '1° Medio A',
      estudiante_id: i.TOMAS,
      asignatura_id: i.LEN,
      bloque_horario: 'Bloque 3 (10:15 - 11:00)',
      minutos_atraso: 5,
      motivo_atraso: 'Llegada tarde a sala de clases',
      observacion: '',
    }),
  ],
];

describe('the outbox and the choice', () => {
  // Looks the ids up on every call, since each test has its own database. The thread is the
  // opening message (`hilo_id IS NULL`) between this guardian and the homeroom teacher about her
  // son, which is what an answer must refer to.
  const ids = () => {
    const seeded = seededIds(app);
    const thread = app.db
      .prepare(
        'SELECT m.id FROM mensajes m JOIN estudiantes e ON e.id = m.estudiante_id WHERE m.hilo_id IS NULL AND e.rut = ? AND m.apoderado_id = ? AND m.docente_id = ? LIMIT 1',
      )
      .get(TOMAS, seeded.user('guardianTwoPupils'), seeded.user('homeroomTeacher')) as { id: number };
    return { TOMAS: seeded.pupil(TOMAS), MAT: seeded.subject('MAT'), LEN: seeded.subject('LEN'), THREAD: thread.id };
  };
  // Each send another request (a second summons at the same hour would clash).
  let sent = 0;
  // The success check matters most for the muted half of the tests: a refused write would also
  // queue nothing, and the test would pass for the wrong reason. The counter runs on across tests,
  // so with the whole table run in order the summons gets numbers 10 and 11, hence 14:00 and
  // 15:00.
  const send = async ([, , who, url, body]: Write) => {
    const reply = await caller(app).post(who, url, body(ids(), sent++));
    expect(reply.json().success, reply.body).toBe(true);
  };

  it.each(WRITES)('%s is queued for her unless she turned %s off', async (...write) => {
    const [, kind] = write;
    // Holds false for every kind but the one under test. `choose` fills the missing key from
    // `ALL_ON`, so that kind stays on.
    const others = Object.fromEntries(NOTICE_KINDS.filter((k) => k !== kind).map((k) => [k, false]));
    await choose('guardianTwoPupils', others);
    await send(write);
    expect(pendingOf('guardianTwoPupils')).toBe(1);

    await choose('guardianTwoPupils', { [kind]: false });
    // The notice from the first half is still waiting, as no push round has run, so the baseline
    // is 1 rather than 0. It is read after the new choice is saved, which leaves the write as the
    // only thing that can change the count.
    const before = pendingOf('guardianTwoPupils');
    await send(write);
    expect(pendingOf('guardianTwoPupils')).toBe(before);
  });

  it('mutes only the user who chose: her son still hears of his observation', async () => {
    await choose('guardianTwoPupils', { observaciones: false });
    // Index 4 is the body builder of the tuple. The observation ignores its second argument, so 0
    // will do.
    const reply = await caller(app).post('homeroomTeacher', '/api/api_observaciones.php', WRITES.find((w) => w[1] === 'observaciones')![4](ids(), 0));
    // The reply counts what was queued: the son's notice, not his mother's.
    expect(reply.json().notificaciones).toBe(1);
    expect([pendingOf('guardianTwoPupils'), pendingOf('student')]).toEqual([0, 1]);
  });

  it('counts in the reply only the notices queued', () => {
    const usuarioId = seededIds(app).user('guardianOnePupil');
    // Writes the row directly, with `notas` off, because this test calls the outbox without going
    // through the endpoint.
    app.db.prepare("INSERT INTO preferencias_notificacion (usuario_id, notas, actualizado_en) VALUES (?, 0, '')").run(usuarioId);
    const notice = (kind: NoticeKind) => ({ usuarioId, kind, target: 'nota', targetId: null, rutEstudiante: null, titulo: 'T', cuerpo: 'C' });
    // Of the three notices, the two of kind `notas` are muted and `comunicados` remains, so `add`
    // returns 1 and not the 3 it was given.
    expect(outboxOf(app.db).add([notice('notas'), notice('comunicados'), notice('notas')], 'ahora')).toBe(1);
  });
});

describe('quiet hours', () => {
  // Carolina keeps quiet hours; Rodrigo does not. Each gets one mass push at the given school time.
  const queueAt = async (dateTime: string) => {
    // The clock moves by a difference, so the target is turned into one: going from 18:30 to 22:00
    // advances it by three and a half hours. Times within a test should be given in ascending
    // order.
    clock.advance(schoolTime(dateTime).getTime() - clock.now());
    expect(
      (await caller(app).post('director', URL_, { action: 'push_masivo', destinatarios: 'apoderado', titulo: 'Aviso', mensaje: 'Texto' })).json().success,
    ).toBe(true);
  };
  // Moves the clock, runs one push round and returns what is still unsent as a pair: first the
  // guardian with quiet hours, then the one without. The second number shows that the round did
  // send, so a 1 in first place means held back and not an idle round.
  const roundAt = async (dateTime: string) => {
    clock.advance(schoolTime(dateTime).getTime() - clock.now());
    await app.push.runOnce();
    return [pendingOf('guardianTwoPupils'), pendingOf('guardianOnePupil')];
  };

  it('holds her notices made at night, across midnight, and sends them from 07:00', async () => {
    await choose('guardianTwoPupils', { horas_silencio: true });
    await queueAt('2026-10-05 22:00');
    expect(await roundAt('2026-10-05 22:00:05')).toEqual([1, 0]);
    await queueAt('2026-10-05 23:50');
    // The second notice joins the first, and the change of date at midnight releases neither. Both
    // are still held one second before 07:00 and leave together in the round at 07:00.
    expect(await roundAt('2026-10-06 00:10')).toEqual([2, 0]);
    expect(await roundAt('2026-10-06 06:59:59')).toEqual([2, 0]);
    expect(await roundAt('2026-10-06 07:00')).toEqual([0, 0]);
  });

  // Pins both edges of the night: 21:59 still belongs to the day, and 07:00 already does. The
  // rounds run 30 and 10 seconds later, before either edge is crossed again.
  it('leaves the day alone: a notice made at 21:59 or 07:00 goes at once', async () => {
    await choose('guardianTwoPupils', { horas_silencio: true });
    await queueAt('2026-10-05 21:59');
    expect(await roundAt('2026-10-05 21:59:30')).toEqual([0, 0]);
    await queueAt('2026-10-06 07:00');
    expect(await roundAt('2026-10-06 07:00:10')).toEqual([0, 0]);
  });

  it('sends at once what waits when she turns quiet hours off', async () => {
    await choose('guardianTwoPupils', { horas_silencio: true });
    await queueAt('2026-10-05 23:00');
    expect(await roundAt('2026-10-05 23:01')).toEqual([1, 0]);
    await choose('guardianTwoPupils', { horas_silencio: false });
    // The notice was queued while quiet hours were on, yet it leaves at 23:02, well inside the
    // night. Holding is therefore decided in each round from the current choice and is not fixed
    // on the row when it is queued.
    expect(await roundAt('2026-10-05 23:02')).toEqual([0, 0]);
  });

  // Santiago turns its clocks back at 24:00 on 4 April 2026 and forward at 24:00 on 5 September
  // 2026: a fixed offset would end the night an hour early or late on the mornings after.
  it.each([
    ['2026-04-05T10:30:00Z', true, '06:30 on the morning after the clocks went back'],
    ['2026-04-05T11:00:00Z', false, '07:00 on the morning after the clocks went back'],
    ['2026-09-06T09:59:00Z', true, '06:59 on the morning after the clocks went forward'],
    ['2026-09-06T10:00:00Z', false, '07:00 on the morning after the clocks went forward'],
    ['2026-09-06T03:30:00Z', true, '00:30 read as 01:30, in the hour the clocks skipped'],
    ['2026-04-05T01:00:00Z', true, '22:00, the evening the clocks go back'],
    ['2026-04-05T00:59:00Z', false, '21:59, the evening the clocks go back'],
  ])('at %s the night is %s (%s)', (instant, quiet) => {
    // The instants are in UTC and the zone supplies the offset. On 5 April, 10:30Z is 06:30 at
    // four hours behind UTC, still night; the summer offset of three hours would read it as 07:30
    // and end the night early.
    expect(inQuietHours(Date.parse(instant), 'America/Santiago')).toBe(quiet);
  });

  // Runs the September change through the outbox as well. From 23:30 to 07:00 only six and a half
  // hours pass, because the clocks skip one, so a hold measured as a fixed length of time would
  // end late.
  it('ends the night at 07:00 school time on a clock-change morning', async () => {
    await choose('guardianTwoPupils', { horas_silencio: true });
    await queueAt('2026-09-05 23:30');
    expect(await roundAt('2026-09-06 06:59')).toEqual([1, 0]);
    expect(await roundAt('2026-09-06 07:00')).toEqual([0, 0]);
  });
});
