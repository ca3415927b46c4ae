import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changePassword, revokeSessions } from './admin.ts';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { backoff } from './push/delivery.ts';
import { bearer, buildTestApp, caller, rowCounts, seededIds, sessionFor, TEST_SCRYPT_COST, testClock } from './testing.ts';

const URL_ = '/api/api_dispositivos.php';
const TOMAS = '22.345.671-5';
const PHONE = 'fcm-registro-telefono-carolina-0001:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ';
const OTHER_PHONE = 'fcm-registro-telefono-carolina-0002:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGK';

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

const registrations = (app: FastifyInstance) =>
  app.db.prepare('SELECT d.token, u.rut FROM dispositivos d JOIN usuarios u ON u.id = d.usuario_id ORDER BY d.id').all() as { token: string; rut: string }[];
const pendingCount = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM notificaciones_push WHERE enviada_en IS NULL').get() as { n: number }).n;

/** The registration exactly as the phone sends it: its three keys, JSON, the bearer token only. */
function registerWith(app: FastifyInstance, session: string, token: string, rut = '') {
  return app.inject({
    method: 'POST',
    url: URL_,
    headers: { ...bearer(session), 'content-type': 'application/json' },
    payload: JSON.stringify({ token, rut, sistema_operativo: 'Android' }),
  });
}

function registerDevice(app: FastifyInstance, who: DemoAccountKey, token: string, rut = '') {
  return registerWith(app, sessionFor(app, who), token, rut);
}

/** A phone signing out, as the app asks the server to forget its token. */
function unregisterWith(app: FastifyInstance, session: string, token: string) {
  return app.inject({ method: 'POST', url: URL_, headers: { ...bearer(session), 'content-type': 'application/json' }, payload: JSON.stringify({ action: 'eliminar', token }) });
}

const logoutOf = (app: FastifyInstance, session: string) => app.inject({ method: 'POST', url: '/api/api_logout.php', headers: bearer(session) });

describe('device registration', () => {
  let app: FastifyInstance;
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
      for (let i = 0; i < 12; i += 1) {
        clock.advance(60_000);
        await registerDevice(timed, 'guardianOnePupil', `${PHONE}-${i}`);
      }
      // The first one comes back: it is the latest now.
      clock.advance(60_000);
      expect((await registerDevice(timed, 'guardianOnePupil', `${PHONE}-0`)).json().dispositivos).toBe(10);
      expect(registrations(timed).map((r) => r.token.slice(PHONE.length + 1)).sort()).toEqual(['0', '11', '10', '9', '8', '7', '6', '5', '4', '3'].sort());
    } finally {
      await timed.close();
    }
  });

  it('is bound to the session, not to the RUT it names', async () => {
    // The director's session naming a guardian's RUT registers the director's phone.
    await registerDevice(app, 'director', PHONE, demoAccount('guardianTwoPupils').rut);
    expect(registrations(app)).toEqual([{ token: PHONE, rut: demoAccount('director').rut }]);
    const anonymous = await app.inject({ method: 'POST', url: URL_, headers: { 'content-type': 'application/json' }, payload: { token: OTHER_PHONE, rut: TOMAS, sistema_operativo: 'Android' } });
    expect(anonymous.statusCode).toBe(401);
    expect(registrations(app)).toHaveLength(1);
  });

  it.each([
    ['an empty token', ''],
    ['a token with blanks', 'abc def ghi jkl mno pqr'],
    ['a token too short to be one', 'abc'],
  ])('refuses %s and stores nothing', async (_case, token) => {
    const reply = await registerDevice(app, 'guardianOnePupil', token);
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
    expect((await unregisterWith(app, 'no-es-una-sesion', OTHER_PHONE)).statusCode).toBe(401);
    expect(tokens()).toEqual([OTHER_PHONE]);
  });

  it.each([
    ['a logout drops the devices that session registered, not those of the user’s other sessions', 'logout', [OTHER_PHONE, 'director']],
    ['a revocation drops every device of the user', 'revoke', ['director']],
    ['a new password drops every device of the user', 'password', ['director']],
  ] as const)('%s', async (_case, how, left) => {
    const rut = demoAccount('guardianTwoPupils').rut;
    const onPhone = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, onPhone, PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    const DIRECTOR_PHONE = `${PHONE}-director`;
    await registerDevice(app, 'director', DIRECTOR_PHONE);
    if (how === 'logout') expect((await logoutOf(app, onPhone)).json()).toEqual({ success: true });
    else if (how === 'revoke') expect(revokeSessions(app.db, rut)).toBe(2);
    else expect(await changePassword(app.db, rut, 'otra-clave-2027', TEST_SCRYPT_COST)).toBe(true);
    expect(tokens().map((t) => (t === DIRECTOR_PHONE ? 'director' : t))).toEqual(left);
  });

  it('a phone signed in again registers with its new session, and that one’s logout drops it', async () => {
    const first = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, first, PHONE);
    const second = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, second, PHONE);
    await logoutOf(app, first);
    expect(tokens()).toEqual([PHONE]);
    await logoutOf(app, second);
    expect(tokens()).toEqual([]);
  });
});

describe('mass push', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());
  const { post } = { post: (who: DemoAccountKey, body: unknown) => caller(app).post(who, URL_, body) };
  const kindsOf = (from: number) =>
    app.db.prepare('SELECT DISTINCT u.tipo_usuario AS kind FROM notificaciones_push n JOIN usuarios u ON u.id = n.usuario_id WHERE n.id > ? ORDER BY 1').all(from).map((r) => (r as { kind: string }).kind);
  const lastId = () => (app.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM notificaciones_push').get() as { id: number }).id;
  const usersOf = (kinds: string[]) =>
    (app.db.prepare(`SELECT COUNT(*) AS n FROM usuarios WHERE activo = 1 AND tipo_usuario IN (${kinds.map(() => '?').join(',')})`).get(...kinds) as { n: number }).n;

  it.each([
    ['todos', ['administrador', 'apoderado', 'docente', 'estudiante', 'funcionario']],
    ['apoderado', ['apoderado']],
    ['funcionario', ['administrador', 'docente', 'funcionario']],
    ['estudiante', ['estudiante']],
  ])('queues one notice per person of "%s"', async (destinatarios, kinds) => {
    const before = lastId();
    await registerDevice(app, 'guardianOnePupil', PHONE);
    const reply = await post('director', { action: 'push_masivo', destinatarios, titulo: ' Aviso Urgente Reunión ', mensaje: 'Mañana no hay clases.' });
    expect(reply.statusCode).toBe(200);
    const n = usersOf(kinds);
    const devices = kinds.includes('apoderado') ? 1 : 0;
    expect(reply.json()).toEqual({
      success: true,
      message: `La notificación "Aviso Urgente Reunión" quedó en cola para ${n} destinatarios (${destinatarios}); ${devices} dispositivos registrados.`,
      destinatarios,
      notificaciones: n,
      dispositivos: devices,
    });
    expect(kindsOf(before)).toEqual(kinds);
    const sample = app.db.prepare("SELECT n.target, n.target_id, n.rut_estudiante, n.titulo, n.cuerpo FROM notificaciones_push n JOIN usuarios u ON u.id = n.usuario_id WHERE n.id > ? AND u.rut = ?");
    if (kinds.includes('estudiante')) expect(sample.get(before, TOMAS)).toEqual({ target: 'comunicado', target_id: null, rut_estudiante: TOMAS, titulo: 'Aviso Urgente Reunión', cuerpo: 'Mañana no hay clases.' });
  });

  it.each<DemoAccountKey>(['guardianTwoPupils', 'student', 'homeroomTeacher', 'subjectTeacher'])('is refused to %s and queues nothing', async (who) => {
    const before = rowCounts(app, ['notificaciones_push']);
    const reply = await post(who, { action: 'push_masivo', destinatarios: 'todos', titulo: 'Aviso', mensaje: 'Texto' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: 'No tiene permiso para realizar esta acción.' });
    expect(rowCounts(app, ['notificaciones_push'])).toEqual(before);
  });

  it.each([
    [{ destinatarios: 'todos', titulo: '   ', mensaje: 'Texto' }, 'Complete el título y cuerpo del mensaje.'],
    [{ destinatarios: 'todos', titulo: 'Aviso', mensaje: '' }, 'Complete el título y cuerpo del mensaje.'],
    [{ destinatarios: 'docentes', titulo: 'Aviso', mensaje: 'Texto' }, 'Destinatarios no válidos: use todos, apoderado, funcionario o estudiante.'],
    [{ destinatarios: 'todos', titulo: 'A'.repeat(201), mensaje: 'Texto' }, 'El título no puede superar los 200 caracteres.'],
  ])('refuses a form it cannot send (%o) and queues nothing', async (form, error) => {
    const before = rowCounts(app, ['notificaciones_push']);
    expect((await post('inspector', { action: 'push_masivo', ...form })).json()).toEqual({ success: false, error });
    expect(rowCounts(app, ['notificaciones_push'])).toEqual(before);
  });
});

describe('delivery with the log sender', () => {
  it('logs each notice with its target, pupil and device count, never a token, and marks it delivered', async () => {
    const log = logLines();
    const app = await buildTestApp({ logger: { level: 'warn', stream: log.stream } });
    try {
      await registerDevice(app, 'guardianTwoPupils', PHONE);
      await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
      const ids = seededIds(app);
      // A teacher's answer in the guardian's thread queues one notice for her.
      const thread = app.db.prepare('SELECT m.id FROM mensajes m JOIN estudiantes e ON e.id = m.estudiante_id WHERE m.hilo_id IS NULL AND e.rut = ? AND m.docente_id = ? ORDER BY m.id LIMIT 1').get(TOMAS, ids.user('homeroomTeacher')) as { id: number };
      const answer = await caller(app).post('homeroomTeacher', '/api/api_profesor.php?action=responder_apoderado', { mensaje_padre_id: String(thread.id), respuesta: 'Conversemos el jueves.' });
      expect(answer.json().success).toBe(true);
      const queued = pendingCount(app);
      expect(queued).toBeGreaterThan(0);

      const report = await app.push.runOnce();
      expect(report).toEqual({ delivered: queued, postponed: 0, dropped: 0 });
      expect(pendingCount(app)).toBe(0);
      const delivered = log.lines.filter((l) => l.msg === 'aviso push entregado al registro');
      expect(delivered).toHaveLength(queued);
      expect(delivered).toContainEqual(expect.objectContaining({ usuario: ids.user('guardianTwoPupils'), target: 'comunicado', rut_estudiante: '*6715', dispositivos: 2 }));
      expect(log.text.join('')).not.toContain('APA91b');
      for (const rut of [TOMAS, TOMAS.replace(/[.-]/g, '')]) expect(log.text.join('')).not.toContain(rut);
      // Nothing left: a second pass sends nothing.
      expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0 });
    } finally {
      await app.close();
    }
  });

  it('runs on the server’s timer until the server closes', async () => {
    const app = await buildTestApp({ settings: { pushIntervalMs: 20 } });
    await caller(app).post('director', URL_, { action: 'push_masivo', destinatarios: 'estudiante', titulo: 'Aviso', mensaje: 'Texto' });
    expect(pendingCount(app)).toBeGreaterThan(0);
    await expect.poll(() => pendingCount(app), { timeout: 2000, interval: 20 }).toBe(0);
    await app.close();
  });
});

// A local stand-in for Google's token endpoint and FCM's HTTP v1 send, answering as scripted.
interface Standin {
  base: string;
  sends: { auth: string | undefined; body: { message: { token: string } & Record<string, unknown> } }[];
  tokenRequests: number;
  /** How the next sends to a device token answer (default 200). */
  answer: Map<string, { status: number; body?: unknown; headers?: Record<string, string> }>;
  tokenStatus: number;
  close(): Promise<void>;
}

const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => resolve(data));
  });

async function startStandin(publicKey: string, project: string): Promise<Standin> {
  const state = { sends: [], tokenRequests: 0, answer: new Map(), tokenStatus: 200 } as unknown as Standin;
  const server: Server = createServer(async (req, res) => {
    const body = await read(req);
    const send = (status: number, reply: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(reply));
    };
    if (req.method === 'POST' && req.url === '/token') {
      state.tokenRequests += 1;
      if (state.tokenStatus !== 200) return send(state.tokenStatus, { error: 'backend_error' });
      // The assertion must be a JWT signed with the service account's key, asking for FCM's scope.
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      const signed = verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
      const scope = (JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}') as { scope?: string }).scope;
      if (!signed || scope !== 'https://www.googleapis.com/auth/firebase.messaging') return send(400, { error: 'invalid_grant' });
      return send(200, { access_token: 'ya29.acceso-de-prueba', expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${project}/messages:send`) {
      const parsed = JSON.parse(body) as Standin['sends'][number]['body'];
      state.sends.push({ auth: req.headers.authorization, body: parsed });
      const scripted = state.answer.get(parsed.message.token);
      if (scripted) return send(scripted.status, scripted.body ?? {}, scripted.headers);
      return send(200, { name: `projects/${project}/messages/${state.sends.length}` });
    }
    send(404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}

describe('delivery through FCM HTTP v1 (local stand-in)', () => {
  const PROJECT = 'velmora-demo';
  let dir: string;
  let keyFile: string;
  let publicKey: string;
  let standin: Standin;
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  let log: ReturnType<typeof logLines>;

  beforeAll(() => {
    // A throwaway service account made for this run.
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
    publicKey = pair.publicKey;
    dir = mkdtempSync(join(tmpdir(), 'velmora-fcm-'));
    keyFile = join(dir, 'cuenta-servicio.json');
    writeFileSync(keyFile, JSON.stringify({ type: 'service_account', project_id: PROJECT, client_email: `push@${PROJECT}.iam.gserviceaccount.com`, private_key: pair.privateKey, private_key_id: 'k1' }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  beforeEach(async () => {
    standin = await startStandin(publicKey, PROJECT);
    clock = testClock();
    log = logLines();
    app = await buildTestApp({
      now: clock.now,
      logger: { level: 'info', stream: log.stream },
      settings: { pushSender: 'fcm', fcmServiceAccountFile: keyFile, fcmBaseUrl: standin.base, fcmTokenUrl: `${standin.base}/token` },
    });
  });
  afterEach(async () => {
    await app.close();
    await standin.close();
  });

  /** One notice for the guardian, as a write would queue it. */
  function queueNotice() {
    const id = seededIds(app).user('guardianTwoPupils');
    app.db
      .prepare("INSERT INTO notificaciones_push (usuario_id, target, target_id, rut_estudiante, titulo, cuerpo, creada_en) VALUES (?, 'comunicado', 'msg_41', ?, 'Respuesta del profesor', 'Conversemos el jueves.', ?)")
      .run(id, TOMAS, new Date(clock.now()).toISOString());
  }

  it('posts the v1 message to each device with the service account’s access token', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    queueNotice();
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0 });
    expect(app.push.sender.name).toBe('fcm');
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
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0 });
    expect(standin.sends.map((s) => s.body.message.token)).toEqual([OTHER_PHONE]);
  });

  it('does not send a retry to a phone signed out since the first attempt', async () => {
    const onPhone = sessionFor(app, 'guardianTwoPupils');
    await registerWith(app, onPhone, PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    standin.answer.set(PHONE, { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } });
    queueNotice();
    expect((await app.push.runOnce()).postponed).toBe(1);
    await logoutOf(app, onPhone);
    standin.answer.clear();
    clock.advance(backoff(0));
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0 });
    expect(standin.sends.map((s) => s.body.message.token)).toEqual([PHONE, OTHER_PHONE]);
  });

  it('forgets a registration FCM reports as unregistered, and the notice is done', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    standin.answer.set(PHONE, { status: 404, body: { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } } });
    queueNotice();
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 1 });
    expect(registrations(app).map((r) => r.token)).toEqual([OTHER_PHONE]);
  });

  it('keeps a notice queued while FCM fails, retries it after the backoff, and does not repeat a device it reached', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    await registerDevice(app, 'guardianTwoPupils', OTHER_PHONE);
    standin.answer.set(OTHER_PHONE, { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } });
    queueNotice();
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0 });
    expect(pendingCount(app)).toBe(1);
    expect(standin.sends.map((s) => s.body.message.token)).toEqual([PHONE, OTHER_PHONE]);

    // Not due yet: nothing is sent.
    clock.advance(backoff(0) - 1000);
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0 });
    // Still failing after the wait: it waits twice as long.
    clock.advance(1000);
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0 });
    expect(standin.sends.map((s) => s.body.message.token)).toEqual([PHONE, OTHER_PHONE, OTHER_PHONE]);
    clock.advance(backoff(0));
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 0, dropped: 0 });

    standin.answer.delete(OTHER_PHONE);
    clock.advance(backoff(1));
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0 });
    expect(standin.sends.map((s) => s.body.message.token)).toEqual([PHONE, OTHER_PHONE, OTHER_PHONE, OTHER_PHONE]);
    expect(pendingCount(app)).toBe(0);
  });

  it('keeps the notice queued when the token endpoint fails, and logs neither key nor tokens', async () => {
    await registerDevice(app, 'guardianTwoPupils', PHONE);
    // A refusal, so the library answers at once (it retries a 5xx by itself for a while).
    standin.tokenStatus = 400;
    queueNotice();
    expect(await app.push.runOnce()).toEqual({ delivered: 0, postponed: 1, dropped: 0 });
    expect(standin.sends).toEqual([]);
    expect(pendingCount(app)).toBe(1);

    standin.tokenStatus = 200;
    clock.advance(backoff(0));
    expect(await app.push.runOnce()).toEqual({ delivered: 1, postponed: 0, dropped: 0 });
    const written = log.text.join('');
    expect(written).toContain('no se pudo enviar el aviso push');
    for (const secret of ['APA91b', 'PRIVATE KEY', 'ya29.', 'eyJ']) expect(written).not.toContain(secret);
  });
});
