import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changePassword, revokeSessions } from './admin.ts';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import type { Settings } from './config.ts';
import { devicesOf, type Device } from './db/devices.ts';
import { outboxOf } from './db/outbox.ts';
import { backoff, LEASE_MS } from './push/delivery.ts';
import { startFcmStandin, type FcmStandin, type StandinAnswer } from './push/fcm_standin.ts';
import { fcmSender, ROUND_RETRIES, type DeviceOutcome } from './push/senders.ts';
import { bearer, buildTestApp, caller, rowCounts, seededIds, sessionFor, TEST_SCRYPT_COST, testClock } from './testing.ts';

/**
 * One address serves three requests: a body without an action registers a phone, "eliminar"
 * forgets one, and "push_masivo" queues notices.
 */
const URL_ = '/api/api_dispositivos.php';
/**
 * The seeded student's RUT in the dotted form that usuarios stores; the row comparisons below are
 * exact string matches, so the punctuation matters.
 */
const TOMAS = '22.345.671-5';
/**
 * Both tokens contain "APA91b", the fragment the log tests search for to show that no token was
 * written. A replacement without it would let those checks pass whatever the log held.
 */
const PHONE = 'fcm-registro-telefono-carolina-0001:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ';
const OTHER_PHONE = 'fcm-registro-telefono-carolina-0002:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGK';

/**
 * Collects log output twice: parsed objects for assertions on fields, raw text for substring
 * searches. Each write must carry exactly one complete JSON line, since a chunk holding two would
 * make JSON.parse throw.
 */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const text: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      text.push(chunk.toString());
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  return { lines, text, stream };
}

/**
 * The RUT comes from the joined usuarios row, so it shows who owns the device, not which RUT the
 * request named. The order by id also reveals whether a row was updated or replaced.
 */
const registrations = (app: FastifyInstance) =>
  app.db.prepare('SELECT d.token, u.rut FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id ORDER BY d.id').all() as { token: string; rut: string }[];
/**
 * Counts postponed notices along with due ones, because only enviada_en is tested and not the
 * retry time.
 */
const pendingCount = (app: FastifyInstance) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM notificaciones_push WHERE enviada_en IS NULL').get() as { n: number }).n;

/** The registration exactly as the phone sends it: its three keys, JSON, the bearer token only. */
function registerWith(app: FastifyInstance, session: string, token: string, rut = '') {
  // An omitted rut still goes out, as an empty string. The registration succeeds anyway, since the
  // owner is taken from the session.
  return app.inject({
    method: 'POST',
    url: URL_,
    headers: { ...bearer(session), 'content-type': 'application/json' },
    payload: JSON.stringify({ token, rut, sistema_operativo: 'Android' }),
  });
}

/**
 * Opens a new session on each call, so two devices registered this way belong to two sessions. A
 * test that must later log a device out has to keep its own session and use registerWith.
 */
function registerDevice(app: FastifyInstance, who: DemoAccountKey, token: string, rut = '') {
  return registerWith(app, sessionFor(app, who), token, rut);
}

/** A phone signing out, as the app asks the server to forget its token. */
function unregisterWith(app: FastifyInstance, session: string, token: string) {
  return app.inject({
    method: 'POST',
    url: URL_,
    headers: { ...bearer(session), 'content-type': 'application/json' },
    payload: JSON.stringify({ action: 'eliminar', token }),
  });
}

/**
 * The request names no token, so the devices to drop can only be found through the session in the
 * bearer header.
 */
const logoutOf = (app: FastifyInstance, session: string) => app.inject({ method: 'POST', url: '/api/api_logout.php', headers: bearer(session) });

describe('device registration', () => {
  let app: FastifyInstance;
  // Each test starts with no registered devices, which the exact counts and full row lists below
  // depend on.
  beforeEach(async () => {
    app = await buildTestApp();
  });
  afterEach(() => app.close());

  it('belongs to the user signed in last on the device, and a user keeps each of their devices', async () => {
    const first = await registerDevice(app, 'guardianTwoPupils', PHONE, demoAccount('guardianTwoPupils').rut);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ success: true, message: 'Dispositivo registrado para notificaciones.', dispositivos: 1 });
    expect((await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE)).json().dispositivos).toBe(2);
    // The son signs in on his mother's first phone (after her logout, or over it): that phone is his now.
    expect((await registerDevice(app, 'student', PHONE, TOMAS)).json().dispositivos).toBe(1);
    // PHONE still sorts first by id although it changed hands last, so a takeover has to update
    // the existing row. Deleting and inserting it again would give it a higher id and reverse this
    // list.
    expect(registrations(app)).toEqual([
      { token: PHONE, rut: TOMAS },
      { token: OTHER_PHONE, rut: demoAccount('guardianTwoPupils').rut },
    ]);
    // Registering again changes nothing but the date.
    await registerDevice(app, 'student', PHONE, TOMAS);
    expect(registrations(app)).toHaveLength(2);
  });

  it('keeps the ten phones a user registered last', async () => {
    const clock = testClock();
    const timed = await buildTestApp({ now: clock.now });
    try {
      // The one-minute steps give each registration a distinct date, which is what decides the
      // oldest. Phones 0 to 11 leave 2 to 11 once the limit of ten applies; when 0 returns, 2 is
      // the oldest and goes, so 0 and 3 to 11 remain.
      for (let i = 0; i < 12; i += 1) {
        clock.advance(60_000);
        await registerDevice(timed, 'guardianOnePupil', `${PHONE}-${i}`);
      }
      // The first one comes back: it is the latest now.
      clock.advance(60_000);
      expect((await registerDevice(timed, 'guardianOnePupil', `${PHONE}-0`)).json().dispositivos).toBe(10);
      // Cutting PHONE and the hyphen leaves the loop number. Both sides are sorted as strings, so
      // "10" and "11" come before "3" in each and the row order plays no part.
      expect(
        registrations(timed)
          .map((r) => r.token.slice(PHONE.length + 1))
          .sort(),
      ).toEqual(['0', '11', '10', '9', '8', '7', '6', '5', '4', '3'].sort());
    } finally {
      await timed.close();
    }
  });

  it('is bound to the session, not to the RUT it names', async () => {
    // The director's session naming a guardian's RUT registers the director's phone.
    await registerDevice(app, 'director', PHONE, demoAccount('guardianTwoPupils').rut);
    expect(registrations(app)).toEqual([{ token: PHONE, rut: demoAccount('director').rut }]);
    const anonymous = await app.inject({
      method: 'POST',
      url: URL_,
      headers: { 'content-type': 'application/json' },
      payload: { token: OTHER_PHONE, rut: TOMAS, sistema_operativo: 'Android' },
    });
    // Without a bearer token the request fails before anything is stored, even though its body
    // names an existing user's RUT.
    expect(anonymous.statusCode).toBe(401);
    expect(registrations(app)).toHaveLength(1);
  });

  it.each([
    ['an empty token', ''],
    ['a token with blanks', 'abc def ghi jkl mno pqr'],
    ['a token too short to be one', 'abc'],
  ])('refuses %s and stores nothing', async (_case, token) => {
    const reply = await registerDevice(app, 'guardianOnePupil', token);
    // A bad form is reported in the body under status 200, unlike a missing session (401) or a
    // role without permission (403). Clients therefore have to read success, not the status alone.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error: 'El token de notificaciones del dispositivo no es válido.' });
    expect(registrations(app)).toEqual([]);
  });
});

describe('a phone signing out', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildTestApp();
  });
  afterEach(() => app.close());
  const tokens = () => registrations(app).map((r) => r.token);

  it('forgets its token only when it is the caller’s, and answers the same whether or not it was', async () => {
    const carolina = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, carolina, PHONE);
    await registerDevice(app, 'director', OTHER_PHONE);
    const director = sessionFor(app, 'director');
    // Gathers the replies for someone else's token, the caller's own, one already gone and an
    // empty one. They must be identical, so the reply never tells a caller whether a token is
    // registered to another user.
    const answers = [];
    // The director names Carolina's phone: it stays hers.
    answers.push((await unregisterWith(app, director, PHONE)).json());
    expect(tokens()).toEqual([PHONE, OTHER_PHONE]);
    answers.push((await unregisterWith(app, carolina, PHONE)).json());
    expect(tokens()).toEqual([OTHER_PHONE]);
    // Already gone, never registered, or not a token at all: the same answer.
    answers.push((await unregisterWith(app, carolina, PHONE)).json(), (await unregisterWith(app, carolina, '')).json());
    expect(answers).toEqual(Array(4).fill({ success: true }));
    expect(tokens()).toEqual([OTHER_PHONE]);
    // An unknown session is the one case that answers differently, and it too leaves the row in
    // place.
    expect((await unregisterWith(app, 'no-es-una-sesion', OTHER_PHONE)).statusCode).toBe(401);
    expect(tokens()).toEqual([OTHER_PHONE]);
  });

  // The last column lists the tokens that must survive, in id order. The word 'director' stands
  // for a token that is only built inside the test.
  it.each([
    ['a logout drops the devices that session registered, not those of the user’s other sessions', 'logout', [OTHER_PHONE, 'director']],
    ['a revocation drops every device of the user', 'revoke', ['director']],
    ['a new password drops every device of the user', 'password', ['director']],
  ] as const)('%s', async (_case, how, left) => {
    const rut = demoAccount('guardianTwoPupils').rut;
    const onPhone = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, onPhone, PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    // Another user's phone acts as the control: whichever way the guardian's devices are dropped,
    // this one must stay.
    const DIRECTOR_PHONE = `${PHONE}-director`;
    await registerDevice(app, 'director', DIRECTOR_PHONE);
    // revokeSessions reports two because the guardian has two sessions by now: onPhone and the one
    // registerDevice opened for OTHER_PHONE. A logout ends only the first, which is why
    // OTHER_PHONE survives it.
    if (how === 'logout') expect((await logoutOf(app, onPhone)).json()).toEqual({ success: true });
    else if (how === 'revoke') expect(revokeSessions(app.db, rut)).toBe(2);
    else expect(await changePassword(app.db, rut, 'otra-clave-2027', TEST_SCRYPT_COST)).toBe(true);
    expect(tokens().map((t) => (t === DIRECTOR_PHONE ? 'director' : t))).toEqual(left);
  });

  it('a phone signed in again registers with its new session, and that one’s logout drops it', async () => {
    const first = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, first, PHONE);
    const second = sessionFor(app, 'guardianTwoPupils');
    // Registering the same token again ties the device to the second session. The first session's
    // logout then finds no device of its own, and only the second one's removes the row.
    await registerWith(app, second, PHONE);
    await logoutOf(app, first);
    expect(tokens()).toEqual([PHONE]);
    await logoutOf(app, second);
    expect(tokens()).toEqual([]);
  });
});

describe('mass push', () => {
  let app: FastifyInstance;
  // One server is shared by the whole block, so notices pile up from test to test. The tests
  // therefore compare against a state taken just before they act, not against absolute counts.
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());
  // app is looked up at each call, because beforeAll has not yet assigned it when this line runs.
  const { post } = { post: (who: DemoAccountKey, body: unknown) => caller(app).post(who, URL_, body) };
  // Names the user types that received notices newer than the given id. The result is sorted, so
  // the expected lists in the table must be alphabetical.
  const kindsOf = (from: number) =>
    app.db
      .prepare('SELECT DISTINCT u.tipo_usuario AS kind FROM notificaciones_push n JOIN usuarios u ON u.id = n.usuario_id WHERE n.id > ? ORDER BY 1')
      .all(from)
      .map((r) => (r as { kind: string }).kind);
  // Falls back to 0 on an empty table, so that "id greater than this" then selects each notice
  // queued afterwards.
  const lastId = () => (app.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM notificaciones_push').get() as { id: number }).id;
  // Works out the expected number from usuarios, so it follows the seed. Inactive users are left
  // out, which makes this also a check that they get no notice.
  const usersOf = (kinds: string[]) =>
    (
      app.db.prepare(`SELECT COUNT(*) AS n FROM usuarios WHERE activo = 1 AND tipo_usuario IN (${kinds.map(() => '?').join(',')})`).get(...kinds) as {
        n: number;
      }
    ).n;

  // The group 'funcionario' is wider than the user type of that name: it also takes in
  // administrators and teachers.
  it.each([
    ['todos', ['administrador', 'apoderado', 'docente', 'estudiante', 'funcionario']],
    ['apoderado', ['apoderado']],
    ['funcionario', ['administrador', 'docente', 'funcionario']],
    ['estudiante', ['estudiante']],
  ])('queues one notice per person of "%s"', async (destinatarios, kinds) => {
    const before = lastId();
    await registerDevice(app, 'guardianOnePupil', PHONE);
    // The blanks around the title are deliberate: the reply and the stored row below must both
    // hold it trimmed.
    const reply = await post('director', { action: 'push_masivo', destinatarios, titulo: ' Aviso Urgente Reunión ', mensaje: 'Mañana no hay clases.' });
    expect(reply.statusCode).toBe(200);
    const n = usersOf(kinds);
    const devices = kinds.includes('apoderado') ? 1 : 0;
    // notificaciones counts people, not phones: users without a device get a notice too, so the
    // two numbers are independent.
    expect(reply.json()).toEqual({
      success: true,
      message: `La notificación "Aviso Urgente Reunión" quedó en cola para ${n} destinatarios (${destinatarios}); ${devices} dispositivos registrados.`,
      destinatarios,
      notificaciones: n,
      dispositivos: devices,
    });
    expect(kindsOf(before)).toEqual(kinds);
    const sample = app.db.prepare(
      'SELECT n.target, n.target_id, n.rut_estudiante, n.titulo, n.cuerpo FROM notificaciones_push n JOIN usuarios u ON u.id = n.usuario_id WHERE n.id > ? AND u.rut = ?',
    );
    // A student's notice names the student's own RUT as the pupil and has no target_id, as a mass
    // notice points at no particular message.
    if (kinds.includes('estudiante'))
      expect(sample.get(before, TOMAS)).toEqual({
        target: 'comunicado',
        target_id: null,
        rut_estudiante: TOMAS,
        titulo: 'Aviso Urgente Reunión',
        cuerpo: 'Mañana no hay clases.',
      });
  });

  it.each<DemoAccountKey>(['guardianTwoPupils', 'student', 'homeroomTeacher', 'subjectTeacher'])('is refused to %s and queues nothing', async (who) => {
    const before = rowCounts(app, ['notificaciones_push']);
    const reply = await post(who, { action: 'push_masivo', destinatarios: 'todos', titulo: 'Aviso', mensaje: 'Texto' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: 'No tiene permiso para realizar esta acción.' });
    expect(rowCounts(app, ['notificaciones_push'])).toEqual(before);
  });

  // Covers a title that is blank once trimmed, an empty message, a plural that is not an accepted
  // group, and a title of 201 characters, one over the limit.
  it.each([
    [{ destinatarios: 'todos', titulo: '   ', mensaje: 'Texto' }, 'Complete el título y cuerpo del mensaje.'],
    [{ destinatarios: 'todos', titulo: 'Aviso', mensaje: '' }, 'Complete el título y cuerpo del mensaje.'],
    [{ destinatarios: 'docentes', titulo: 'Aviso', mensaje: 'Texto' }, 'Destinatarios no válidos: use todos, apoderado, funcionario o estudiante.'],
    [{ destinatarios: 'todos', titulo: 'A'.repeat(201), mensaje: 'Texto' }, 'El título no puede superar los 200 caracteres.'],
  ])('refuses a form it cannot send (%o) and queues nothing', async (form, error) => {
    const before = rowCounts(app, ['notificaciones_push']);
    // The inspector's role may send mass notices, so what is refused here is the form and not the
    // caller.
    expect((await post('inspector', { action: 'push_masivo', ...form })).json()).toEqual({ success: false, error });
    expect(rowCounts(app, ['notificaciones_push'])).toEqual(before);
  });
});

describe('delivery with the log sender', () => {
  it('logs each notice with its target, pupil and device count, never a token, and marks it delivered', async () => {
    const log = logLines();
    // The level drops anything below warn, so the delivery lines asserted further down must be
    // logged at warn or higher.
    const app = await buildTestApp({ logger: { level: 'warn', stream: log.stream } });
    try {
      await registerDevice(app, 'guardianTwoPupils', PHONE);
      await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
      const ids = seededIds(app);
      // A teacher's answer in the guardian's thread queues one notice for her.
      const thread = app.db
        .prepare(
          'SELECT m.id FROM mensajes m JOIN estudiantes e ON e.id = m.estudiante_id WHERE m.hilo_id IS NULL AND e.rut = ? AND m.docente_id = ? ORDER BY m.id LIMIT 1',
        )
        .get(TOMAS, ids.user('homeroomTeacher')) as { id: number };
      const answer = await caller(app).post('homeroomTeacher', '/api/api_profesor.php?action=responder_apoderado', {
        mensaje_padre_id: String(thread.id),
        respuesta: 'Conversemos el jueves.',
      });
      expect(answer.json().success).toBe(true);
      // Read from the table instead of fixed at one, so the totals below hold for whatever number
      // of notices is pending at this point.
      const queued = pendingCount(app);
      expect(queued).toBeGreaterThan(0);

      const report = await app.push.runOnce();
      // delivered counts notices, not phones: the guardian's notice goes to two devices and still
      // adds one.
      expect(report).toEqual({ delivered: queued, postponed: 0, dropped: 0, pruned: 0 });
      expect(pendingCount(app)).toBe(0);
      const delivered = log.lines.filter((l) => l.msg === 'aviso push entregado al registro');
      expect(delivered).toHaveLength(queued);
      // The pupil's RUT is masked to its last four characters without punctuation: 22.345.671-5
      // becomes 223456715 and is logged as *6715.
      expect(delivered).toContainEqual(
        expect.objectContaining({ usuario: ids.user('guardianTwoPupils'), target: 'comunicado', rut_estudiante: '*6715', dispositivos: 2 }),
      );
      expect(log.text.join('')).not.toContain('APA91b');
      // The full RUT is searched for both dotted and bare, since stripping the punctuation would
      // otherwise hide a leak.
      for (const rut of [TOMAS, TOMAS.replace(/[.-]/g, '')]) expect(log.text.join('')).not.toContain(rut);
      // Nothing left: a second pass sends nothing.
      expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0, pruned: 0 });
    } finally {
      await app.close();
    }
  });

  it('runs on the server’s timer until the server closes', async () => {
    const app = await buildTestApp({ settings: { pushIntervalMs: 20 } });
    await caller(app).post('director', URL_, { action: 'push_masivo', destinatarios: 'estudiante', titulo: 'Aviso', mensaje: 'Texto' });
    expect(pendingCount(app)).toBeGreaterThan(0);
    // Nothing here calls runOnce, so only the 20 ms timer can empty the queue. The poll waits in
    // real time, for at most two seconds.
    await expect.poll(() => pendingCount(app), { timeout: 2000, interval: 20 }).toBe(0);
    await app.close();
  });

  it('forgets delivered notices a month after their delivery, and never one still waiting', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    try {
      // This user has no registered phone, and the log sender still counts the notices as
      // delivered.
      const user = seededIds(app).user('guardianOnePupil');
      // Inserts straight into the outbox so that the creation date follows the test clock and the
      // retry date can be chosen. A null reintentar_en makes the notice due at once.
      const queue = (titulo: string, reintentar: string | null = null) =>
        app.db
          .prepare("INSERT INTO notificaciones_push (usuario_id, target, titulo, cuerpo, creada_en, reintentar_en) VALUES (?, 'comunicado', ?, 'Texto', ?, ?)")
          .run(user, titulo, new Date(clock.now()).toISOString(), reintentar);
      const titles = () => (app.db.prepare('SELECT titulo FROM notificaciones_push ORDER BY id').all() as { titulo: string }[]).map((r) => r.titulo);
      const DAY = 24 * 60 * 60_000;

      queue('entregado primero');
      // Waiting for a retry long after it was queued: not delivered, so kept however old.
      queue('en espera', new Date(clock.now() + 365 * DAY).toISOString());
      expect((await app.push.runOnce()).delivered).toBe(1);
      clock.advance(2 * DAY);
      queue('entregado dos días después');
      expect((await app.push.runOnce()).delivered).toBe(1);

      // A month after the first delivery, to the second.
      clock.advance(28 * DAY - 1000);
      expect((await app.push.runOnce()).pruned).toBe(0);
      // The first notice was delivered on day 0 and the second on day 2. This step takes the first
      // from one second under 30 days to one second over, while the second is only 28 days old and
      // stays.
      clock.advance(2000);
      expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0, pruned: 1 });
      expect(titles()).toEqual(['en espera', 'entregado dos días después']);
    } finally {
      await app.close();
    }
  });
});

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
/**
 * Builds an FCM error reply in which code fills both the general status and the errorCode of the
 * FcmError detail. Further details go after that one, and message is the free text a sender may
 * have to fall back on.
 */
const fcmError = (status: number, code: string, extra: object[] = [], message = '') => ({
  status,
  body: { error: { code: status, status: code, message, details: [{ '@type': FCM_ERROR, errorCode: code }, ...extra] } },
});
/**
 * Names the field at fault, which is what separates a bad token from a bad message when both come
 * back as INVALID_ARGUMENT.
 */
const badField = (field: string) => ({ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field, description: 'Invalid value' }] });

describe('delivery through FCM HTTP v1 (local stand-in)', () => {
  const PROJECT = 'velmora-demo';
  let dir: string;
  let keyFile: string;
  let publicKey: string;
  let standin: FcmStandin;
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  let log: ReturnType<typeof logLines>;
  const opened: FastifyInstance[] = [];

  beforeAll(() => {
    // A throwaway service account made for this run.
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    publicKey = pair.publicKey;
    dir = mkdtempSync(join(tmpdir(), 'velmora-fcm-'));
    keyFile = join(dir, 'cuenta-servicio.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        client_email: `push@${PROJECT}.iam.gserviceaccount.com`,
        private_key: pair.privateKey,
        private_key_id: 'k1',
      }),
    );
  });
  // Removes the key file together with the SQLite files that the restart tests create in the same
  // directory.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const fcmSettings = () => ({ pushSender: 'fcm' as const, fcmServiceAccountFile: keyFile, fcmBaseUrl: standin.base, fcmTokenUrl: `${standin.base}/token` });
  /** Another server on the stand-in and the shared clock (closed after the test). */
  async function openServer(opts: { dbPath?: string; settings?: Partial<Settings> } = {}) {
    // Without a path the server gets an in-memory database of its own. Two servers given the same
    // file share one outbox, which is how the restart tests hand notices over. The caller's
    // settings come last and win over the FCM defaults.
    const server = await buildTestApp({ now: clock.now, dbPath: opts.dbPath ?? ':memory:', settings: { ...fcmSettings(), ...opts.settings } });
    opened.push(server);
    return server;
  }

  beforeEach(async () => {
    standin = await startFcmStandin(publicKey, PROJECT);
    clock = testClock();
    log = logLines();
    app = await buildTestApp({ now: clock.now, logger: { level: 'info', stream: log.stream }, settings: fcmSettings() });
  });
  afterEach(async () => {
    // Held answers are let go first, so that a test failing halfway does not leave a send hanging
    // while its server closes.
    standin.release();
    await app.close();
    // splice(0) empties the list as it hands over the servers, so the next test does not close
    // them again.
    for (const server of opened.splice(0)) await server.close();
    await standin.close();
  });

  /** One notice for the guardian, as a write would queue it. */
  function queueNotice(on = app, usuario = seededIds(on).user('guardianTwoPupils')) {
    // The defaults are evaluated at each call: app is the current test's server, and the
    // guardian's id is looked up in whichever server was passed. No retry date is set, so the
    // notice is due at once.
    on.db
      .prepare(
        "INSERT INTO notificaciones_push (usuario_id, target, target_id, rut_estudiante, titulo, cuerpo, creada_en) VALUES (?, 'comunicado', 'msg_41', ?, 'Respuesta del profesor', 'Conversemos el jueves.', ?)",
      )
      .run(usuario, TOMAS, new Date(clock.now()).toISOString());
  }
  // Lists requests in order of arrival, including refused ones and retries, so its length measures
  // attempts and not deliveries.
  const sentTo = () => standin.sends.map((s) => s.body.message.token);

  it('posts the v1 message to each device with the service account’s access token', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    queueNotice();
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
    expect(app.push.sender.name).toBe('fcm');
    // Compares the whole list, so an extra send or an unexpected field fails as well as a missing
    // one.
    expect(standin.sends).toEqual([
      {
        auth: 'Bearer ya29.acceso-de-prueba',
        body: {
          message: {
            token: PHONE,
            notification: { title: 'Respuesta del profesor', body: 'Conversemos el jueves.' },
            data: { target: 'comunicado', target_id: 'msg_41', rut_estudiante: TOMAS },
            android: { priority: 'HIGH' },
          },
        },
      },
    ]);
    expect(pendingCount(app)).toBe(0);
  });

  it('sends a notice queued before a logout only to the phones still signed in', async () => {
    const onPhone = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, onPhone, PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    queueNotice();
    await logoutOf(app, onPhone);
    // The recipients are looked up when the notice is sent, not when it is queued, so the logout
    // in between removes PHONE from them.
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
    expect(standin.sends.map((s) => s.body.message.token)).toEqual([OTHER_PHONE]);
  });

  it('does not send a retry to a phone signed out since the first attempt', async () => {
    const onPhone = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, onPhone, PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    standin.answer.set(PHONE, { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } });
    queueNotice();
    expect((await app.push.runOnce()).postponed).toBe(1);
    const sentBefore = standin.sends.length;
    await logoutOf(app, onPhone);
    // With the failure lifted, a send to PHONE would now succeed and show up in sends, so its
    // absence below really comes from the logout.
    standin.answer.clear();
    clock.advance(backoff(0));
    // The notice counts as delivered although this pass sends nothing: one phone was reached
    // earlier, the other is no longer registered, and so no one is left to wait for.
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
    // The other phone was reached in the first round; the signed-out one is not tried again.
    expect(standin.sends.slice(sentBefore)).toEqual([]);
    expect(new Set(standin.sends.map((s) => s.body.message.token))).toEqual(new Set([PHONE, OTHER_PHONE]));
  });

  // INVALID_ARGUMENT alone does not condemn a token, since it may be about the data. The phone is
  // forgotten only if the reply names message.token, says so in its text, or is UNREGISTERED.
  it.each([
    ['unregistered (404 UNREGISTERED)', fcmError(404, 'UNREGISTERED'), true],
    ['an invalid token (INVALID_ARGUMENT on message.token)', fcmError(400, 'INVALID_ARGUMENT', [badField('message.token')]), true],
    [
      'an invalid token (INVALID_ARGUMENT, told in the message only)',
      fcmError(400, 'INVALID_ARGUMENT', [], 'The registration token is not a valid FCM registration token'),
      true,
    ],
    ['a refused message (INVALID_ARGUMENT on the data)', fcmError(400, 'INVALID_ARGUMENT', [badField('message.data')]), false],
    ['a token of another project (SENDER_ID_MISMATCH)', fcmError(403, 'SENDER_ID_MISMATCH'), false],
  ])('on %s the notice is done, and the phone is forgotten only when its token is bad', async (_case, answer, forgotten) => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    standin.answer.set(PHONE, answer);
    queueNotice();
    // A permanent refusal finishes the notice just as a success does. dropped counts forgotten
    // phones, not abandoned notices, which is why delivered is 1 in each case.
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: forgotten ? 1 : 0, pruned: 0 });
    expect(registrations(app).map((r) => r.token)).toEqual(forgotten ? [OTHER_PHONE] : [PHONE, OTHER_PHONE]);
    // Not a failure to retry: each phone was asked once.
    expect(sentTo().sort()).toEqual([PHONE, OTHER_PHONE].sort());
  });

  it('keeps a notice queued while FCM fails, retries it after the backoff, and does not repeat a device it reached', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    standin.answer.set(OTHER_PHONE, { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } });
    queueNotice();
    // Each round tries a failing phone once and retries it ROUND_RETRIES times before leaving it to the outbox.
    const round = [OTHER_PHONE, ...Array<string>(ROUND_RETRIES).fill(OTHER_PHONE)];
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0, pruned: 0 });
    expect(pendingCount(app)).toBe(1);
    // Sorted before comparing, because the two phones are sent to at the same time and their
    // requests may interleave.
    expect(sentTo().sort()).toEqual([PHONE, ...round].sort());

    // Not due yet: nothing is sent.
    clock.advance(backoff(0) - 1000);
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0, pruned: 0 });
    // Still failing after the wait: it waits twice as long.
    clock.advance(1000);
    // The clock now stands exactly at the retry time, so a notice is due from that instant and not
    // only after it.
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0, pruned: 0 });
    expect(sentTo().sort()).toEqual([PHONE, ...round, ...round].sort());
    // The second wait is backoff(1), twice the first. After only backoff(0) half of it is still to
    // run, so this pass must find nothing due.
    clock.advance(backoff(0));
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0, pruned: 0 });

    standin.answer.delete(OTHER_PHONE);
    clock.advance(backoff(1));
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
    expect(sentTo().filter((t) => t === PHONE)).toEqual([PHONE]);
    // Two failed rounds, one send to PHONE in the first, and the final success to OTHER_PHONE.
    // With two retries a round is three sends, giving 3 + 3 + 1 + 1 = 8.
    expect(sentTo()).toHaveLength(2 * round.length + 2);
    expect(pendingCount(app)).toBe(0);
  });

  it('waits out a long Retry-After in the outbox, not in the round', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    standin.answer.set(PHONE, { ...fcmError(429, 'QUOTA_EXCEEDED'), headers: { 'retry-after': '120' } });
    queueNotice();
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0, pruned: 0 });
    // A single request: a wait this long ends the round's attempts at once, so the round does not
    // sit idle for two minutes.
    expect(sentTo()).toEqual([PHONE]);
    // FCM asked for two minutes, more than the outbox's first 30 s.
    const { reintentar_en } = app.db.prepare('SELECT reintentar_en FROM notificaciones_push WHERE enviada_en IS NULL').get() as { reintentar_en: string };
    // The difference is exact because the test clock stands still during the pass. The longer of
    // the two waits applies, here 120 s over 30 s.
    expect(Date.parse(reintentar_en) - clock.now()).toBe(120_000);
    clock.advance(119_000);
    expect((await app.push.runOnce()).postponed).toBe(0);
    expect(sentTo()).toEqual([PHONE]);
  });

  it('keeps the notice queued when the token endpoint fails, and logs neither key nor tokens', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    // A refusal, so the library answers at once (it retries a 5xx by itself for a while).
    standin.tokenStatus = 400;
    queueNotice();
    // Without an access token no message can leave, so this counts as a passing failure: the
    // notice is postponed and sends stays empty.
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0, pruned: 0 });
    expect(standin.sends).toEqual([]);
    expect(pendingCount(app)).toBe(1);

    standin.tokenStatus = 200;
    clock.advance(backoff(0));
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
    const written = log.text.join('');
    // Shows first that the failure was logged at all; otherwise the absence of secrets below would
    // prove nothing. The fragments stand for device tokens, the private key, the access token and
    // a signed JWT.
    expect(written).toContain('no se pudo enviar el aviso push');
    for (const secret of ['APA91b', 'PRIVATE KEY', 'ya29.', 'eyJ']) expect(written).not.toContain(secret);
  });

  it.each([1, 4, 16])('keeps at most %i sends in flight, and as many as it may', async (concurrency) => {
    const server = await openServer({ settings: { pushConcurrency: concurrency } });
    // With one phone for most users, a cap of 16 can only be filled by sending several notices at
    // once. The first user's five phones check that a single notice does not get round the cap.
    const users = server.db.prepare('SELECT id, rut FROM usuarios WHERE activo = 1 ORDER BY id LIMIT 20').all() as { id: number; rut: string }[];
    // One phone each, and the first user with five: a notice's own phones share the same cap.
    users.forEach((u, i) => {
      for (let k = 0; k < (i === 0 ? 5 : 1); k += 1)
        devicesOf(server.db).register({
          usuarioId: u.id,
          token: `${PHONE}-${u.id}-${k}`,
          rut: u.rut,
          sistemaOperativo: 'Android',
          at: '2026-06-01T10:00:00.000Z',
          sesionHash: null,
        });
      queueNotice(server, u.id);
    });
    // The delay keeps requests open long enough to overlap; with instant answers the peak could
    // stay below the cap.
    standin.latencyMs = 30;
    expect(await server.push.runOnce()).toEqual({ delivered: users.length, postponed: 0, dropped: 0, pruned: 0 });
    // The first user has five phones instead of one, hence four sends more than there are users:
    // 24 for twenty users.
    expect(standin.sends).toHaveLength(users.length + 4);
    // An exact match checks both sides: a higher peak breaks the cap, a lower one means capacity
    // was left unused.
    expect(standin.maxInFlight).toBe(concurrency);
  });

  describe('retries within a round', () => {
    // These cases call the sender directly with a hand-made device and notice, so no outbox
    // postpones or repeats anything and the outcome is the round's alone.
    const device: Device = { id: 1, token: PHONE, usuario_id: 1, sistema_operativo: 'Android' };
    const notice = { id: 1, usuarioId: 1, title: 'Aviso', body: 'Texto', data: { target: 'comunicado' } };
    const withRetryAfter = (answer: StandinAnswer, seconds: string) => ({ ...answer, headers: { 'retry-after': seconds } });
    const busy = fcmError(503, 'UNAVAILABLE');
    // The waits asked of the round, each as [least, most] for the drawn ones.
    it.each<[string, StandinAnswer | StandinAnswer[], DeviceOutcome, [number, number][]]>([
      ['a 429 with Retry-After: 2', [withRetryAfter(fcmError(429, 'QUOTA_EXCEEDED'), '2')], { outcome: 'sent' }, [[2000, 2000]]],
      ['a 503', [busy], { outcome: 'sent' }, [[50, 100]]],
      [
        'a 500, then a 503 with Retry-After: 1',
        [fcmError(500, 'INTERNAL'), withRetryAfter(busy, '1')],
        { outcome: 'sent' },
        [
          [50, 100],
          [1000, 1000],
        ],
      ],
      [
        '503 on every try',
        busy,
        { outcome: 'failed' },
        [
          [50, 100],
          [100, 200],
        ],
      ],
      ['a 429 asking for two minutes', withRetryAfter(fcmError(429, 'QUOTA_EXCEEDED'), '120'), { outcome: 'failed', retryAfterMs: 120_000 }, []],
      ['a 401 (the access token refused)', fcmError(401, 'UNAUTHENTICATED'), { outcome: 'failed' }, []],
    ])('after %s', async (_case, answers, outcome, waits) => {
      // The injected sleep records the wait and returns at once, so waits of seconds are checked
      // without spending them.
      const asked: number[] = [];
      const sender = fcmSender({ ...fcmSettings(), pushConcurrency: 4 }, { sleep: async (ms) => void asked.push(ms) });
      standin.answer.set(PHONE, answers);
      expect(await sender.send(notice, [device])).toEqual([outcome]);
      expect(asked).toHaveLength(waits.length);
      // A Retry-After is followed exactly, so its bounds are equal. Otherwise the wait is drawn
      // between half and the whole of a ceiling that doubles: 50 to 100 ms, then 100 to 200. The
      // 500-then-503 case shows the header replacing the second drawn wait with 1000.
      asked.forEach((ms, i) => expect(ms).toBeGreaterThanOrEqual(waits[i][0]));
      asked.forEach((ms, i) => expect(ms).toBeLessThanOrEqual(waits[i][1]));
      // Each wait is followed by one more request. With no waits there is a single request, as for
      // the 401 and the two-minute 429, which are left to a later round.
      expect(standin.sends).toHaveLength(waits.length + 1);
    });

    it('delivers through a 429 and a 503 in the same round, and the notice is done', async () => {
      await registerDevice(app, 'guardianTwoPupils', PHONE);
      await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
      // This test injects no sleep, so the header asks for zero seconds to keep it quick.
      standin.answer.set(PHONE, [withRetryAfter(fcmError(429, 'QUOTA_EXCEEDED'), '0')]);
      standin.answer.set(OTHER_PHONE, [busy]);
      queueNotice();
      expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
      // Two requests for each phone, one refused and one accepted, with neither phone costing the
      // other a repeat.
      expect(sentTo().sort()).toEqual([PHONE, PHONE, OTHER_PHONE, OTHER_PHONE].sort());
    });
  });

  describe('a server that stops mid-send', () => {
    // Counts the phones already recorded as reached, the record that lets a later round, or
    // another server, skip them.
    const reachedRows = (server: FastifyInstance) => (server.db.prepare('SELECT COUNT(*) AS n FROM entregas_push').get() as { n: number }).n;
    const nothing = { delivered: 0, postponed: 0, dropped: 0, pruned: 0 };

    it('leaves the notice to the next server only once its lease runs out, and that one sends only what may not have left', async () => {
      const file = join(dir, 'detenido.sqlite');
      const first = await openServer({ dbPath: file });
      await registerDevice(first, 'guardianTwoPupils', PHONE);
      await registerDevice(first, 'guardianTwoPupils', OTHER_PHONE);
      queueNotice(first);
      // FCM answers the first phone and never the second: the round is stuck holding the notice.
      standin.holdNext.add(OTHER_PHONE);
      // Deliberately not awaited: the pass cannot finish until the held answer is released near
      // the end of the test.
      const stuck = first.push.runOnce();
      await expect.poll(() => standin.sends.length).toBe(2);
      // The first phone must be recorded as soon as it is reached, not when the round ends. If it
      // were written only at the end, a server stopping here would cause a second send to it.
      await expect.poll(() => reachedRows(first)).toBe(1);

      // The server is gone as far as the outbox knows; another one starts on the same file.
      const second = await openServer({ dbPath: file });
      // The notice is unsent but still leased to the first server, so another server on the same
      // file must leave it alone.
      expect(await second.push.runOnce()).toEqual(nothing);
      clock.advance(LEASE_MS - 1000);
      expect(await second.push.runOnce()).toEqual(nothing);
      expect(sentTo()).toEqual([PHONE, OTHER_PHONE]);
      // This completes LEASE_MS exactly, and the lease is over from that instant. OTHER_PHONE is
      // then sent to again because its first request was never answered, so a repeat there is
      // possible and accepted.
      clock.advance(1000);
      expect(await second.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
      // The phone reached before the stop is not sent it again.
      expect(sentTo()).toEqual([PHONE, OTHER_PHONE, OTHER_PHONE]);
      expect(pendingCount(second)).toBe(0);

      // Lets the first server's round finish late, after the second has completed the notice.
      // Awaiting it makes sure that whatever it still writes is in the file before the third
      // server looks.
      standin.release();
      await stuck;
      // Started again hours later: a notice marked sent is never sent again.
      const third = await openServer({ dbPath: file });
      clock.advance(3 * 60 * 60_000);
      expect(await third.push.runOnce()).toEqual(nothing);
      // Two sends from the first server and one from the second; the third adds none.
      expect(sentTo()).toHaveLength(3);
    });

    it('retries at start-up a notice whose lease ran out while the server was down', async () => {
      const file = join(dir, 'caido.sqlite');
      const first = await openServer({ dbPath: file });
      await registerDevice(first, 'guardianTwoPupils', PHONE);
      queueNotice(first);
      // A round took the notice and the server died before sending it.
      expect(outboxOf(first.db).take(new Date(clock.now()).toISOString(), new Date(clock.now() + LEASE_MS).toISOString(), 10)).toHaveLength(1);
      // The lease outlives the server that took it because it is stored in the file as a time, not
      // held in memory.
      await first.close();
      clock.advance(LEASE_MS);
      const second = await openServer({ dbPath: file });
      // The first pass after the restart picks the notice up without any repair step, because its
      // lease has run out by the shared clock.
      expect(await second.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0, pruned: 0 });
      expect(sentTo()).toEqual([PHONE]);
    });
  });
});
