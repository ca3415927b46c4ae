/*
 * Exercises the access rules against a running app, sending requests with `app.inject` and also
 * calling `canSeePupil` and `rowScope` directly. Session lifetime comes first: the blocks that
 * measure time build a new app per test and move its test clock by hand, since sessions opened,
 * refreshed or removed in one test would change the next. The later blocks share one app each,
 * because their tests only open sessions and read. They cover where a token may travel, role
 * rules, access to a single pupil and the row scope of each demo account. Probe routes stand in
 * for rules that need a route of their own.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canSeePupil, currentUser, requirePupil, rowScope } from './access.ts';
import { revokeSession } from './auth.ts';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { usersOf } from './db/users.ts';
import { bearer, buildTestApp, sessionFor, testClock } from './testing.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Probe routes for rules that no real endpoint uses yet.
const probes: FastifyPluginAsync = async (app) => {
  // Declares no `access` on purpose: the access hook must answer 403 before this handler runs.
  app.get('/probe_undeclared.php', async () => ({ success: true }));
  app.get('/probe_teachers.php', { config: { access: { roles: ['docente'] } } }, async () => ({ success: true }));
  // With `queryToken` the hook also takes the token from `?token=`. Returning the RUT lets a test
  // prove whose session was resolved, not merely that one was.
  app.get('/probe_document.php', { config: { access: 'session', queryToken: true } }, async (request) => ({ success: true, rut: currentUser(request).rut }));
  // `requirePupil` throws when the pupil is outside the caller's scope, so an id in the reply
  // means access was granted.
  app.get<{ Querystring: { rut: string } }>('/probe_pupil.php', { config: { access: 'session' } }, async (request) => ({
    success: true,
    id: requirePupil(request, request.query.rut).id,
  }));
};

// Endpoints open without a session. A new public endpoint must be added here on purpose;
// every other registered endpoint is checked below, so new routes are covered automatically.
const PUBLIC_ENDPOINTS = ['/api/api_login.php', '/api/api_google_init.php', '/api/api_google_token.php'];

// A query that a signed-in caller must send for the route to answer 200.
const SAMPLE_QUERIES: Record<string, string> = {
  '/api/api_launch_module.php': '?module=reglamento_interno',
  '/api/api_notas.php': '?rut_estudiante=22.345.671-5',
  '/api/api_profesor.php': '?action=consola_comunicaciones',
  '/api/api_citaciones.php': '?rut_estudiante=22.345.671-5',
  '/api/api_horario.php': '?rut_estudiante=22.345.671-5',
  '/api/api_estudiante.php': '?action=perfil&rut_estudiante=22.345.671-5',
  '/api/api_apoderado.php': '?action=obtener_docentes_pupilo&rut_estudiante=22.345.671-5',
  '/api/api_dispositivos.php': '?action=preferencias',
  '/api/exportar_planificacion_pdf.php': '?id=1',
};

describe('every endpoint but sign-in needs a live session', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  // Each test gets its own clock and database state, because the tests advance time and end
  // sessions.
  beforeEach(async () => {
    clock = testClock();
    app = await buildTestApp({ now: clock.now });
  });
  afterEach(() => app.close());

  // An empty POST body is enough here. The access check runs in `onRequest`, before the body is
  // parsed or validated, so a route that requires fields must still answer 401 and not 400.
  const expectRefused = async (method: string, url: string, headers: Record<string, string>) => {
    const reply = await app.inject({ method: method as 'GET', url, headers, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode, `${method} ${url}`).toBe(401);
    // Pages shown in the module frame refuse with a page; every other endpoint with the JSON form.
    if (app.apiRoutes.some((r) => r.url === url && r.method === method && r.html)) {
      expect(reply.headers['content-type'], url).toMatch(/^text\/html/);
      expect(reply.body).toContain('Sesión no válida o expirada');
    } else {
      expect(reply.json()).toEqual({ success: false, authenticated: false, error: 'No autorizado' });
    }
    expect(reply.headers['cache-control']).toBe('no-store');
  };
  // Filters by URL alone, so a URL listed as public is skipped for all its methods.
  const guarded = (a: FastifyInstance) => a.apiRoutes.filter((r) => !PUBLIC_ENDPOINTS.includes(r.url));

  it('refuses a missing, malformed or unknown token', async () => {
    for (const { method, url } of guarded(app)) {
      await expectRefused(method, url, {});
      await expectRefused(method, url, { 'x-token': 'no-existe' });
      await expectRefused(method, url, bearer('no-existe'));
      // A well-formed header of another scheme: `tokenOf` matches just `Bearer`, so this counts as
      // no token at all.
      await expectRefused(method, url, { authorization: 'Basic dXNlcjpwYXNz' });
    }
  });

  it('refuses a session left idle for two hours', async () => {
    const token = sessionFor(app, 'director');
    // One millisecond short of the idle limit, the last moment at which the session must still
    // work.
    clock.advance(2 * HOUR - 1);
    // Still signed in. The launcher's GET serves documents only, and no document is asked for here.
    for (const { method, url } of guarded(app).filter((r) => r.method === 'GET')) {
      const status = (await app.inject({ method: method as 'GET', url: url + (SAMPLE_QUERIES[url] ?? ''), headers: bearer(token) })).statusCode;
      expect(status, url).toBe(url === '/api/api_launch_module.php' ? 404 : 200);
    }
    // The GET requests above moved the stored last use to the current time, since the old one was
    // more than a minute old. The idle period therefore starts again, and a full two hours must
    // pass before the refusal.
    clock.advance(2 * HOUR);
    for (const { method, url } of guarded(app)) await expectRefused(method, url, bearer(token));
  });

  it('refuses a session twelve hours after sign-in even while in use', async () => {
    const token = sessionFor(app, 'director');
    // Eleven hourly requests keep the idle time at one hour, well under its two-hour limit. The
    // step to hour twelve after the loop can then fail only because of the absolute limit.
    for (let hour = 1; hour < 12; hour++) {
      clock.advance(HOUR);
      expect((await app.inject({ url: '/api/api_modules.php', headers: bearer(token) })).statusCode).toBe(200);
    }
    clock.advance(HOUR);
    for (const { method, url } of guarded(app)) await expectRefused(method, url, bearer(token));
  });

  it('refuses a revoked session at once, though its user was just read', async () => {
    const token = sessionFor(app, 'director');
    expect((await app.inject({ url: '/api/api_modules.php', headers: bearer(token) })).statusCode).toBe(200);
    // The clock does not move between the two requests, so the user read by the first is still
    // fresh in memory. Revoking has to take effect there too, not just in the table.
    revokeSession(app.db, token);
    await expectRefused('GET', '/api/api_modules.php', bearer(token));
  });
});

describe('session idle timer, refreshed at most once a minute', () => {
  let app: FastifyInstance;
  let clock: ReturnType<typeof testClock>;
  beforeEach(async () => {
    clock = testClock();
    app = await buildTestApp({ now: clock.now });
  });
  afterEach(() => app.close());

  const status = async (token: string) => (await app.inject({ url: '/api/api_modules.php', headers: bearer(token) })).statusCode;
  // Sessions are stored under the SHA-256 hex digest of the token, so the lookup hashes it first.
  // The result is undefined once the row has been deleted.
  const lastUse = (token: string) =>
    (
      app.db.prepare('SELECT ultimo_uso FROM sesiones WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex')) as
        { ultimo_uso: number } | undefined
    )?.ultimo_uso;

  it('writes the last use only when the stored one is a minute old', async () => {
    const token = sessionFor(app, 'director');
    const opened = clock.now();
    // At 59,999 ms the stored time must stay at `opened`. One millisecond later it is exactly a
    // minute old and the request rewrites it to `opened` + 60,000.
    clock.advance(MINUTE - 1);
    expect(await status(token)).toBe(200);
    expect(lastUse(token)).toBe(opened);
    clock.advance(1);
    expect(await status(token)).toBe(200);
    expect(lastUse(token)).toBe(opened + MINUTE);
  });

  it('ends a session two hours after the stored last use, so at most a minute early', async () => {
    // Two sessions are needed because a successful request near the deadline refreshes the stored
    // last use. Probing `early` just before the limit would extend it, so `late` is the one left
    // to expire.
    const [early, late] = [sessionFor(app, 'director'), sessionFor(app, 'director')];
    const opened = clock.now();
    clock.advance(MINUTE - 1);
    expect(await status(early)).toBe(200);
    expect(await status(late)).toBe(200);
    // `advance` takes a difference, so the current time is subtracted from the wanted moment:
    // 7,199,999 − 59,999 = 7,140,000 ms forward.
    clock.advance(opened + 2 * HOUR - 1 - clock.now());
    expect(await status(early)).toBe(200);
    clock.advance(1);
    // `late` was really used 7,140,001 ms ago, but that use came 59,999 ms after opening and was
    // not written. The two hours count from `opened`, so the session ends 59,999 ms early.
    expect(await status(late)).toBe(401);
    // The refusal also deletes the expired row.
    expect(lastUse(late)).toBeUndefined();
  });

  it.each([
    ['59 s', 59_000],
    ['61 s', 61_000],
    ['an hour and a half', 1.5 * HOUR],
  ])('keeps a session used every %s alive until twelve hours after sign-in, not longer', async (_label, step) => {
    const token = sessionFor(app, 'director');
    const absoluteEnd = clock.now() + 12 * HOUR;
    // Stops before a step would reach the absolute end. The steps lie on both sides of the
    // one-minute refresh: at 59 s some uses leave the stored time unchanged, and the session must
    // survive that. With 1.5 hours the loop makes seven requests, the last at 10.5 hours.
    while (clock.now() + step < absoluteEnd) {
      clock.advance(step);
      // The message gives the time since sign-in, which is the current time minus the end plus
      // twelve hours.
      expect(await status(token), `at ${clock.now() - absoluteEnd + 12 * HOUR} ms`).toBe(200);
    }
    clock.advance(absoluteEnd - 1 - clock.now());
    expect(await status(token)).toBe(200);
    clock.advance(1);
    expect(await status(token)).toBe(401);
  });
});

describe('signed-in users kept in memory between session reads', () => {
  // Built inside each test, as the settings differ. It stays undefined if building fails, which is
  // why closing it is optional.
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  const status = async (token: string) => (await app!.inject({ url: '/api/api_modules.php', headers: bearer(token) })).statusCode;

  // Deadlines shorter than the minute a user is kept: the kept user must not outlive them.
  it.each([
    ['the idle deadline', { sessionIdleMs: 30_000 }, 30_000],
    ['the absolute end', { sessionAbsoluteMs: 45_000 }, 45_000],
  ])('still refuses a session at %s while its user is kept', async (_label, settings, deadline) => {
    const clock = testClock();
    app = await buildTestApp({ now: clock.now, settings });
    const token = sessionFor(app, 'guardianOnePupil');
    const opened = clock.now();
    // This request puts the user in memory. It comes less than a minute after opening, so the
    // stored last use does not move and the idle deadline still counts from `opened`: 200 at
    // 29,999 ms, 401 at 30,000 ms.
    clock.advance(10_000);
    expect(await status(token)).toBe(200);
    clock.advance(opened + deadline - 1 - clock.now());
    expect(await status(token)).toBe(200);
    clock.advance(1);
    expect(await status(token)).toBe(401);
    // Back at a moment when the session was still valid. A 401 here can no longer come from the
    // deadline, so it shows that the refusal removed the session itself.
    clock.advance(-1);
    expect(await status(token), 'the expired row is gone').toBe(401);
  });

  it('reads the session again within a minute, so a removed row stops working', async () => {
    const clock = testClock();
    app = await buildTestApp({ now: clock.now });
    // Both sessions belong to the same account, so the test also shows that losing one row does
    // not end the user's other session.
    const [removed, kept] = [sessionFor(app, 'guardianOnePupil'), sessionFor(app, 'guardianOnePupil')];
    expect(await status(removed)).toBe(200);
    expect(await status(kept)).toBe(200);
    // Deletes the row directly instead of through `revokeSession`, so nothing tells the running
    // app. The change is noticed when the session is read again, at the latest after a minute.
    app.db.prepare('DELETE FROM sesiones WHERE token_hash = ?').run(createHash('sha256').update(removed).digest('hex'));
    clock.advance(MINUTE);
    expect(await status(removed)).toBe(401);
    expect(await status(kept)).toBe(200);
  });

  it('keeps users apart and refuses unknown tokens', async () => {
    app = await buildTestApp();
    const tokens = { guardianOnePupil: sessionFor(app, 'guardianOnePupil'), student: sessionFor(app, 'student') } as const;
    // The second round repeats the requests while both users are already in memory, where a mix-up
    // between tokens would show. The token with an added `x` checks that a known token's prefix is
    // not enough.
    for (let round = 0; round < 2; round++) {
      for (const [who, token] of Object.entries(tokens)) {
        const reply = await app.inject({ url: '/api/api_modules.php', headers: bearer(token) });
        expect(reply.json().user.rut).toBe(demoAccount(who as DemoAccountKey).rut);
      }
      expect(await status(`${tokens.guardianOnePupil}x`)).toBe(401);
    }
  });
});

describe('token sources and rules', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ plugins: [probes] });
  });
  afterAll(() => app.close());

  it.each([
    ['X-Token', (t: string) => ({ 'x-token': t })],
    ['Authorization Bearer', (t: string) => bearer(t)],
  ])('accepts the token in %s', async (_label, headers) => {
    const reply = await app.inject({ url: '/api/api_modules.php', headers: headers(sessionFor(app, 'student')) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user.rut).toBe(demoAccount('student').rut);
  });

  it('accepts ?token= only on routes that declare it', async () => {
    const token = sessionFor(app, 'student');
    // The dashboard route does not declare `queryToken`, so the same valid token is ignored and
    // the request counts as unsigned.
    expect((await app.inject({ url: `/api/api_dashboard.php?token=${token}` })).statusCode).toBe(401);
    const doc = await app.inject({ url: `/api/probe_document.php?token=${token}` });
    expect(doc.json()).toEqual({ success: true, rut: demoAccount('student').rut });
  });

  it('refuses a route registered without an access rule, even with a session', async () => {
    // The session is valid, so 403 rather than 401 shows that the absent rule is what refuses the
    // request.
    const reply = await app.inject({ url: '/api/probe_undeclared.php', headers: bearer(sessionFor(app, 'director')) });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().success).toBe(false);
  });

  it.each<[DemoAccountKey, number]>([
    ['homeroomTeacher', 200],
    ['guardianTwoPupils', 403],
    ['inspector', 403],
  ])('applies a role rule: %s gets %i', async (who, status) => {
    const reply = await app.inject({ url: '/api/probe_teachers.php', headers: bearer(sessionFor(app, who)) });
    expect(reply.statusCode).toBe(status);
  });
});

describe('who may see a pupil', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ plugins: [probes] });
  });
  afterAll(() => app.close());

  const TOMAS = '22.345.671-5'; // 1° Medio A, Carolina's son
  const VALENTINA = '23.456.782-9'; // 8° Básico A, Carolina's daughter
  const MARTINA = '21.876.543-2'; // 4° Medio A, Rodrigo's daughter
  // Matches no pupil. Even the director, whose scope is everything, is refused, because the pupil
  // must be resolved before the scope is asked.
  const NOBODY = '12.345.678-5';

  it.each<[DemoAccountKey, string, boolean]>([
    ['guardianTwoPupils', TOMAS, true],
    ['guardianTwoPupils', '22345671-5', true],
    ['guardianTwoPupils', VALENTINA, true],
    ['guardianTwoPupils', MARTINA, false],
    ['guardianOnePupil', TOMAS, false],
    ['student', TOMAS, true],
    ['student', VALENTINA, false],
    ['homeroomTeacher', TOMAS, true],
    ['homeroomTeacher', VALENTINA, true],
    ['homeroomTeacher', MARTINA, false],
    ['subjectTeacher', MARTINA, true],
    ['subjectTeacher', VALENTINA, false],
    ['inspector', VALENTINA, true],
    ['director', MARTINA, true],
    ['director', NOBODY, false],
  ])('%s → %s: %s', (who, rut, allowed) => {
    // Loads the account's user straight from the database, so the decision is tested without a
    // session or a route.
    const user = usersOf(app.db).forLogin(demoAccount(who).rut)!.user;
    expect(canSeePupil(app.db, user, rut).allowed).toBe(allowed);
  });

  it('answers a refusal with 403 and the pupil text, by RUT or by id', async () => {
    const token = sessionFor(app, 'guardianOnePupil');
    // The guardian's own pupil supplies a real numeric id. The refusal of the other guardian below
    // therefore comes from the row scope, not from an unknown id.
    const ownId = (await app.inject({ url: `/api/probe_pupil.php?rut=${MARTINA}`, headers: bearer(token) })).json().id;
    expect(typeof ownId).toBe('number');
    const user = usersOf(app.db).forLogin(demoAccount('guardianTwoPupils').rut)!.user;
    // A number is looked up by id and never as a RUT, so this covers the other way of naming a
    // pupil.
    expect(canSeePupil(app.db, user, ownId)).toMatchObject({ allowed: false, statusCode: 403 });

    const reply = await app.inject({ url: `/api/probe_pupil.php?rut=${encodeURIComponent(TOMAS)}`, headers: bearer(token) });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: 'No tiene permiso para ver los datos de este estudiante.' });
  });
});

describe('which rows a user may see', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Keeps the order of the arguments, and the comparison below respects it: the guardian of two
  // pupils must get Valentina's id before Tomás's.
  const pupilIds = (...ruts: string[]) => ruts.map((rut) => (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(rut) as { id: number }).id);
  // `sort()` without a comparer orders numbers as text, so 10 comes before 2. That does no harm as
  // long as the actual ids are sorted the same way before comparing.
  const courseIds = (...names: string[]) => names.map((n) => (app.db.prepare('SELECT id FROM cursos WHERE nombre = ?').get(n) as { id: number }).id).sort();

  // The expected scopes are functions because this table is built while the tests are being
  // collected, before `beforeAll` has created the app whose database they query.
  it.each<[DemoAccountKey, () => unknown]>([
    ['guardianTwoPupils', () => ({ kind: 'pupils', pupilIds: pupilIds('23.456.782-9', '22.345.671-5') })],
    ['guardianOnePupil', () => ({ kind: 'pupils', pupilIds: pupilIds('21.876.543-2') })],
    ['student', () => ({ kind: 'pupils', pupilIds: pupilIds('22.345.671-5') })],
    // Patricia heads 1° Medio A and teaches Lenguaje in three courses; Jorge teaches Matemática in three.
    ['homeroomTeacher', () => ({ kind: 'courses', courseIds: courseIds('8° Básico A', '1° Medio A', '2° Medio B') })],
    ['subjectTeacher', () => ({ kind: 'courses', courseIds: courseIds('1° Medio A', '1° Medio B', '4° Medio A') })],
    ['inspector', () => ({ kind: 'all' })],
    ['director', () => ({ kind: 'all' })],
  ])('%s', (who, expected) => {
    const scope = rowScope(app.db, usersOf(app.db).forLogin(demoAccount(who).rut)!.user);
    // Course ids are compared as a set, with both sides sorted alike. The other kinds of scope are
    // compared exactly as returned.
    expect(scope.kind === 'courses' ? { ...scope, courseIds: [...scope.courseIds].sort() } : scope).toEqual(expected());
  });
});
