/*
 * Takes interview summonses through listing, confirming and asking for another date, mostly as a
 * guardian. `list` and `post` send requests as a demo account, and results are checked both in the
 * reply and in the database. For refusals, `rows` and `proposals` are read before and after and
 * must be equal. Each test gets its own app and clock, so a state changed by one test does not
 * reach the next. Summonses are found by pupil and state instead of by fixed id.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor, testClock } from './testing.ts';
import { summonsOf as summonsOf_ } from './db/summons.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const RESCHEDULE_CONFIRMED = 'La asistencia a esta entrevista ya fue confirmada; para cambiarla comuníquese con el docente.';
const RESCHEDULE_HELD = 'Esta entrevista ya se realizó y no puede reprogramarse.';
const RESCHEDULE_MSG = {
  date: 'La fecha propuesta no es válida (use el formato AAAA-MM-DD).',
  long: 'El motivo del cambio no puede superar los 1000 caracteres.',
  past: 'La fecha propuesta no puede ser anterior a hoy.',
  reason: 'Debe indicar el motivo del cambio.',
  time: 'La hora propuesta no es válida (use el formato HH:MM).',
} as const;
const SUMMONS_HELD = 'Esta entrevista ya se realizó y no puede confirmarse.';

const TOMAS = '22.345.671-5'; // Carolina's son, also the student account
const URL = '/api/api_citaciones.php';

let app: FastifyInstance;
/**
 * Shared with the app, so a test can work out the exact timestamp a write should store, or move
 * time forward between two requests.
 */
let clock: ReturnType<typeof testClock>;
beforeEach(async () => {
  // The clock has to exist before the app, which receives its `now`. Both are renewed per test
  // because most tests here change summons states.
  clock = testClock();
  app = await buildTestApp({ now: clock.now });
});
afterEach(() => app.close());

/**
 * The columns a confirmation touches. The before-and-after comparisons see just these, so a column
 * that refusals must also leave alone has to be added here and in the query of `rows`.
 */
interface Row {
  id: number;
  estado: string;
  confirmada_en: string | null;
  confirmada_por: number | null;
}
/**
 * The fixed order lets two snapshots be compared row by row.
 */
const rows = () => app.db.prepare('SELECT id, estado, confirmada_en, confirmada_por FROM citaciones ORDER BY id').all() as Row[];
/**
 * Gives the earliest summons of the pupil in that state. It looks at the current state, so take
 * the id before a request that changes it: once confirmed, the summons is no longer found under
 * 'Pendiente'. With no match `get` returns undefined and reading `.id` throws, which fails the
 * test.
 */
const summonsOf = (rut: string, estado: string) =>
  (
    app.db
      .prepare('SELECT ci.id FROM citaciones ci JOIN estudiantes e ON e.id = ci.estudiante_id WHERE e.rut = ? AND ci.estado = ? ORDER BY ci.fecha')
      .get(rut, estado) as { id: number }
  ).id;

const list = (who: DemoAccountKey, query = '') => app.inject({ url: `${URL}${query}`, headers: bearer(sessionFor(app, who)) });
/**
 * A string goes out untouched, which is how a broken JSON body can be sent; other payloads are
 * serialised, and keys holding undefined drop out. Passing `{}` as headers replaces the default
 * and so leaves out the content type.
 */
const post = (who: DemoAccountKey, payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  app.inject({
    method: 'POST',
    url: URL,
    headers: { ...bearer(sessionFor(app, who)), ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('the summons list', () => {
  it('gives a guardian every summons of the pupil named, past ones too, in date order', async () => {
    const body = (await list('guardianTwoPupils', `?rut_estudiante=${encodeURIComponent(TOMAS)}`)).json();
    expect(body.success).toBe(true);
    // The exact list is compared, so a missing, extra or misplaced summons fails. The one in April
    // lies before the test clock's day and must still be there.
    expect(body.citaciones.map((c: { fecha: string; estado: string }) => [c.fecha, c.estado])).toEqual([
      ['2026-04-14', 'Realizada'],
      ['2026-06-10', 'Confirmada'],
      ['2026-12-17', 'Pendiente'],
    ]);
    expect(body.citaciones[0]).toMatchObject({
      profesor_nombre: 'Patricia Alejandra González',
      asignatura: 'Lenguaje y Literatura',
      hora_inicio: '16:00:00',
      rut_estudiante: TOMAS,
    });
  });

  it('gives a student their own summons without a key', async () => {
    const { citaciones } = (await list('student')).json();
    // The set must hold exactly Tomás's RUT: another pupil's summons would add a second entry, and
    // an empty list would give an empty set.
    expect(new Set(citaciones.map((c: { rut_estudiante: string }) => c.rut_estudiante))).toEqual(new Set([TOMAS]));
  });
});

describe('confirming attendance', () => {
  it('confirms a pending summons once, records who and when, and shows it on the dashboard', async () => {
    const id = summonsOf(TOMAS, 'Pendiente');
    const reply = await post('guardianTwoPupils', { action: 'confirmar', citacion_id: id });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, citacion: expect.objectContaining({ id, estado: 'Confirmada', rut_estudiante: TOMAS }) });
    // `confirmada_por` stores the user's id, not the RUT, so it is looked up for the comparison.
    const guardianId = (app.db.prepare('SELECT id FROM usuarios WHERE rut = ?').get(demoAccount('guardianTwoPupils').rut) as { id: number }).id;
    const confirmed = rows().find((r) => r.id === id)!;
    // The clock stands still until it is advanced, so the stored time can be matched to the
    // millisecond.
    expect(confirmed).toEqual({ id, estado: 'Confirmada', confirmada_en: new Date(clock.now()).toISOString(), confirmada_por: guardianId });

    // Confirming again is answered the same way and keeps the first confirmation.
    clock.advance(60_000);
    expect((await post('guardianTwoPupils', { action: 'confirmar', citacion_id: id })).json().citacion.estado).toBe('Confirmada');
    // The clock is now 60 seconds further on, so a second write of `confirmada_en` would show up
    // as a different value.
    expect(rows().find((r) => r.id === id)).toEqual(confirmed);

    // The dashboard is another endpoint over the same summonses; the new state must be visible
    // there without a further step.
    const { citaciones_proximas } = (await app.inject({ url: '/api/api_dashboard.php', headers: bearer(sessionFor(app, 'guardianTwoPupils')) })).json();
    expect(citaciones_proximas.find((c: { id: number }) => c.id === id).estado).toBe('Confirmada');
  });

  it('confirms a summons the family asked to reschedule', async () => {
    // This pupil has a summons already in 'Reprogramada', so an open proposal must not block the
    // confirmation.
    const id = summonsOf('23.456.782-9', 'Reprogramada');
    expect((await post('guardianTwoPupils', { action: 'confirmar', citacion_id: id })).json()).toMatchObject({
      success: true,
      citacion: { estado: 'Confirmada' },
    });
  });

  it('refuses a held interview with its reason and changes nothing', async () => {
    const before = rows();
    // The request is well formed and comes from the right guardian, so only the state of the
    // summons stands in its way: that is answered with 409, not 400 or 403.
    const reply = await post('guardianTwoPupils', { action: 'confirmar', citacion_id: summonsOf(TOMAS, 'Realizada') });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ success: false, error: SUMMONS_HELD });
    expect(rows()).toEqual(before);
  });

  it('accepts the body without a JSON content type, as some app writes send it', async () => {
    const reply = await post('guardianTwoPupils', { action: 'confirmar', citacion_id: summonsOf(TOMAS, 'Pendiente') }, {});
    expect(reply.json().success).toBe(true);
  });

  // The table is evaluated while the tests are being collected, before `beforeEach` has built an
  // app, so real ids are not known yet. '{ID}' and '{ID_TEXT}' hold their place until the test
  // body runs.
  it.each<[string, unknown, number, string]>([
    ['no citacion_id', { action: 'confirmar' }, 400, 'Solicitud inválida.'],
    ['the id as text', { action: 'confirmar', citacion_id: '{ID_TEXT}' }, 400, 'Solicitud inválida.'],
    ['a fractional id', { action: 'confirmar', citacion_id: 1.5 }, 400, 'Solicitud inválida.'],
    ['a zero id', { action: 'confirmar', citacion_id: 0 }, 400, 'Solicitud inválida.'],
    ['a negative id', { action: 'confirmar', citacion_id: -3 }, 400, 'Solicitud inválida.'],
    ['a null id', { action: 'confirmar', citacion_id: null }, 400, 'Solicitud inválida.'],
    ['a list of ids', { action: 'confirmar', citacion_id: [1, 2] }, 400, 'Solicitud inválida.'],
    ['an action that is not text', { action: ['confirmar'], citacion_id: 1 }, 400, 'Solicitud inválida.'],
    ['no action', { citacion_id: '{ID}' }, 400, 'Acción no válida.'],
    ['an unknown action', { action: 'borrar', citacion_id: '{ID}' }, 400, 'Acción no válida.'],
    ['a list instead of an object', ['confirmar', '{ID}'], 400, 'Acción no válida.'],
    ['a body that is not JSON', '{"action": "confirmar", ', 400, 'Solicitud inválida: el cuerpo no es JSON válido.'],
  ])('refuses %s and changes nothing', async (_label, payload, status, error) => {
    const before = rows();
    const id = summonsOf(TOMAS, 'Pendiente');
    // With id 7, '"{ID}"' is replaced together with its quotes and becomes the number 7, while
    // '{ID_TEXT}' is replaced inside its quotes and becomes the text "7". That difference is what
    // the 'id as text' row tests. A payload that is already a string skips this, as it may not
    // parse.
    const body = typeof payload === 'string' ? payload : JSON.parse(JSON.stringify(payload).replace('{ID_TEXT}', String(id)).replace('"{ID}"', String(id)));
    const reply = await post('guardianTwoPupils', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, error });
    expect(rows()).toEqual(before);
  });

  it('refuses the pupil’s other guardian, the pupil and staff before reading the body', async () => {
    const before = rows();
    for (const who of ['guardianOnePupil', 'student', 'homeroomTeacher', 'director'] as const) {
      const valid = await post(who, { action: 'confirmar', citacion_id: summonsOf(TOMAS, 'Pendiente') });
      // The other guardian has a permitted role and is refused over this particular pupil; the
      // remaining three are refused by role. That is why the malformed id below earns the guardian
      // a 400 and the others still a 403.
      expect(valid.statusCode, who).toBe(403);
      // A caller outside the roles learns nothing of the body's form either.
      expect((await post(who, { action: 'confirmar', citacion_id: 'x' })).statusCode, who).toBe(who === 'guardianOnePupil' ? 400 : 403);
    }
    expect(rows()).toEqual(before);
  });
});

describe('asking for another date', () => {
  interface Proposal {
    citacion_id: number;
    fecha_propuesta: string;
    hora_propuesta: string;
    motivo_cambio: string;
    solicitada_por: number;
    solicitada_en: string;
  }
  // Ordered by id, so a new request is expected at the end of the list.
  const proposals = () =>
    app.db
      .prepare('SELECT citacion_id, fecha_propuesta, hora_propuesta, motivo_cambio, solicitada_por, solicitada_en FROM reprogramaciones_citacion ORDER BY id')
      .all() as Proposal[];
  // Builds a valid request in which a test overrides the fields it cares about. When `over` has
  // its own `citacion_id`, even an undefined one, the lookup is skipped: after a first request
  // Tomás has no 'Pendiente' summons left, and `summonsOf` would throw. The id goes as text by
  // default, which this action accepts, unlike confirming.
  const ask = (over: Record<string, unknown> = {}, who: DemoAccountKey = 'guardianTwoPupils') =>
    post(who, {
      action: 'reprogramar',
      citacion_id: 'citacion_id' in over ? undefined : String(summonsOf(TOMAS, 'Pendiente')),
      fecha_propuesta: '2026-06-15',
      hora_propuesta: '17:30',
      motivo_cambio: 'Viajo esa semana.',
      ...over,
    });
  // A function because `app` is assigned only when a test starts.
  const guardianId = () => (app.db.prepare('SELECT id FROM usuarios WHERE rut = ?').get(demoAccount('guardianTwoPupils').rut) as { id: number }).id;

  it('keeps the proposal for the teacher, who asked and when, and the summons waits as "Reprogramada"', async () => {
    const id = summonsOf(TOMAS, 'Pendiente');
    const before = proposals();
    // Seconds and surrounding blanks are sent on purpose: '17:30:00' must be stored as '17:30' and
    // the reason without its spaces.
    const reply = await ask({ citacion_id: String(id), hora_propuesta: '17:30:00', motivo_cambio: '  Viajo esa semana.  ' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, citacion: expect.objectContaining({ id, estado: 'Reprogramada' }) });
    // Comparing the full list shows that one row was added and the earlier ones were left as they
    // were.
    expect(proposals()).toEqual([
      ...before,
      {
        citacion_id: id,
        fecha_propuesta: '2026-06-15',
        hora_propuesta: '17:30',
        motivo_cambio: 'Viajo esa semana.',
        solicitada_por: guardianId(),
        solicitada_en: new Date(clock.now()).toISOString(),
      },
    ]);
    // `summonsOf_` is the database module's own function, imported under another name because this
    // file has a `summonsOf` helper. It is asked directly, as no request here returns the
    // proposal.
    expect(summonsOf_(app.db).latestProposal(id)).toEqual({ fecha_propuesta: '2026-06-15', hora_propuesta: '17:30', motivo_cambio: 'Viajo esa semana.' });

    // The family list shows the new state; asking again keeps both requests, the latest first for the teacher.
    const listed = (await list('guardianTwoPupils', `?rut_estudiante=${encodeURIComponent(TOMAS)}`)).json().citaciones;
    expect(listed.find((c: { id: number }) => c.id === id).estado).toBe('Reprogramada');
    // The summons is now 'Reprogramada', so this shows that a further request is accepted from
    // that state. The id is sent as a number this time, which must work as well as text.
    expect((await ask({ citacion_id: id, fecha_propuesta: '2026-06-16' })).json().success).toBe(true);
    // Two more rows, not one: the second request must not overwrite the first.
    expect(proposals()).toHaveLength(before.length + 2);
    expect(summonsOf_(app.db).latestProposal(id)?.fecha_propuesta).toBe('2026-06-16');
  });

  it('the seeded summons the family asked to move carries its proposal', () => {
    expect(summonsOf_(app.db).latestProposal(summonsOf('23.456.782-9', 'Reprogramada'))).toEqual({
      fecha_propuesta: '2026-08-27',
      hora_propuesta: '17:30',
      motivo_cambio: expect.stringContaining('semana siguiente'),
    });
  });

  // Each row spoils one field of a valid request. '2026-02-30' has the right form but is no real
  // day, '2026-05-31' is the day before the test clock's date, and 1001 characters is one over the
  // limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['a date that is not a date', { fecha_propuesta: '15/06/2026' }, RESCHEDULE_MSG.date],
    ['a day the calendar lacks', { fecha_propuesta: '2026-02-30' }, RESCHEDULE_MSG.date],
    ['an empty date', { fecha_propuesta: '' }, RESCHEDULE_MSG.date],
    ['a date before today', { fecha_propuesta: '2026-05-31' }, RESCHEDULE_MSG.past],
    ['a time that is not a time', { hora_propuesta: '25:00' }, RESCHEDULE_MSG.time],
    ['an empty time', { hora_propuesta: '' }, RESCHEDULE_MSG.time],
    ['a reason of blanks', { motivo_cambio: ' \n\t ' }, RESCHEDULE_MSG.reason],
    ['a reason over 1000 characters', { motivo_cambio: 'x'.repeat(1001) }, RESCHEDULE_MSG.long],
  ])('answers %s with its reason in Spanish and stores nothing', async (_label, over, error) => {
    // Both tables are recorded because an accepted request writes to both: the summons changes
    // state and a proposal is added.
    const before = [rows(), proposals()];
    const reply = await ask(over);
    // Shown to the user as the server wrote it, so not as an HTTP error.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error });
    expect([rows(), proposals()]).toEqual(before);
  });

  // These bodies have a field missing or of the wrong type and get a plain 400, whereas text
  // fields with an unusable value, in the table above, get a 200 with a specific reason. An
  // undefined value disappears during serialisation, so the field is truly absent from the body.
  // '7a' shows that leading digits are not enough for an id.
  it.each<[string, (id: number) => Record<string, unknown>]>([
    ['no date', () => ({ fecha_propuesta: undefined })],
    ['no time', () => ({ hora_propuesta: undefined })],
    ['no reason', () => ({ motivo_cambio: undefined })],
    ['no id', () => ({ citacion_id: undefined })],
    ['an id that is not a number', () => ({ citacion_id: '7a' })],
    ['a date that is a number', () => ({ fecha_propuesta: 20260615 })],
    ['a reason that is a list', () => ({ motivo_cambio: ['a'] })],
  ])('refuses a body with %s and stores nothing', async (_label, over) => {
    const before = [rows(), proposals()];
    const reply = await ask(over(summonsOf(TOMAS, 'Pendiente')));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: 'Solicitud inválida.' });
    expect([rows(), proposals()]).toEqual(before);
  });

  it.each<[string, string, string]>([
    ['held', 'Realizada', RESCHEDULE_HELD],
    ['confirmed', 'Confirmada', RESCHEDULE_CONFIRMED],
  ])('does not reopen a %s interview', async (_label, estado, error) => {
    const before = [rows(), proposals()];
    // The id is given explicitly, so the default lookup of a 'Pendiente' summons is bypassed and
    // the chosen state is the one tested.
    const reply = await ask({ citacion_id: String(summonsOf(TOMAS, estado)) });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ success: false, error });
    expect([rows(), proposals()]).toEqual(before);
  });

  it('refuses the pupil’s other guardian, the pupil, staff and an unknown summons', async () => {
    const before = [rows(), proposals()];
    // The body is valid in every respect, which leaves the caller as the only ground for the 403.
    for (const who of ['guardianOnePupil', 'student', 'homeroomTeacher', 'director'] as const) expect((await ask({}, who)).statusCode, who).toBe(403);
    // An id that does not exist gets the same status as a summons of someone else's pupil, so the
    // status does not tell the two apart.
    expect((await ask({ citacion_id: '999999' })).statusCode).toBe(403);
    expect([rows(), proposals()]).toEqual(before);
  });
});
