/*
 * Plays the whole Google Workspace sign-in through injected requests: opening the account page,
 * posting the chosen account with its password, and collecting the result. By default the poll
 * collects the session; with the googleReturnLink setting the form's answer redirects to the app's
 * own address scheme and the poll gets nothing. An id can be used once and expires, which the
 * tests show by moving a test clock forward. Each test must call start first, since that creates
 * the app and the clock the helpers use.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, demoAccount } from './db/seed.ts';
import type { Settings } from './config.ts';
import { bearer, buildTestApp, testClock } from './testing.ts';

/**
 * The accepted form: a fixed prefix, a decimal time, here of 13 digits, and eight lower-case
 * letters or digits. The table of refused ids further down breaks one of these parts at a time.
 */
const ID = 'vlm_1780300800000_k3x9q2za';
/**
 * The text of the page. The poll answers a used id with the first sentence only.
 */
const USED = 'Este inicio de sesión ya fue usado o expiró. Vuelva a la app e intente nuevamente.';
/**
 * Everything is forbidden except inline styles and posting the form to the same server, so no
 * script can run and no other page can frame this one.
 */
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

/**
 * Called by the tests themselves and not from a beforeEach, because the settings differ from test
 * to test and must be known when the app is built.
 */
async function start(settings: Partial<Settings> = {}) {
  clock = testClock();
  app = await buildTestApp({ now: clock.now, settings });
}
// If the very first start fails, no app has been assigned yet; the optional call keeps this hook
// from adding a second error.
afterEach(() => app?.close());

/**
 * The extra part is appended as it stands, so it must bring its own "&" and encoding.
 */
const openPage = (id: string, extra = '') => app.inject({ url: `/api/api_google_init.php?auth_id=${encodeURIComponent(id)}${extra}` });
// What the account page's form sends when an account is chosen and its password typed.
const choose = (id: string, rut: string, password = 'velmora2026') =>
  app.inject({
    method: 'POST',
    url: '/api/api_google_init.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ auth_id: id, rut, password }).toString(),
  });
/**
 * Waiting, used, expired and unknown ids are all answered with status 200, and the body tells them
 * apart. A malformed id gets 400, so that test sends its own request.
 */
const poll = async (id: string) => {
  const reply = await app.inject({ url: `/api/api_google_token.php?auth_id=${encodeURIComponent(id)}` });
  expect(reply.statusCode).toBe(200);
  return reply.json();
};

describe('Google Workspace sign-in collected by the poll', () => {
  const guardian = demoAccount('guardianTwoPupils');

  it('shows every demo account as a choice of a form that asks for the password and posts the id back', async () => {
    await start();
    const reply = await openPage(ID);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toBe(PAGE_CSP);
    expect(reply.body).toContain('<title>Colegio Velmora — Acceso con Google Workspace</title>');
    expect(reply.body).toMatch(/<form method="post" action="api_google_init.php">/);
    expect(reply.body).toContain(`<input type="hidden" name="auth_id" value="${ID}">`);
    for (const a of DEMO_ACCOUNTS) {
      // The match stops at the separator, so whatever the page prints after the role is left open.
      expect(reply.body).toContain(`<input type="radio" name="rut" value="${a.rut}" required><strong>${a.nombre}</strong><span>${a.rol} · `);
    }
    expect(reply.body).toContain('<input type="password" name="password" autocomplete="current-password" required>');
    expect(reply.body).not.toMatch(/<script/i);
  });

  it('hands the chosen account its session once, then refuses the id everywhere', async () => {
    await start();
    await openPage(ID);
    // Opening the page has registered the id, so the poll says it is waiting and not that the id
    // is unknown.
    expect(await poll(ID)).toEqual({ success: false, authenticated: false, error: 'Esperando confirmación' });

    // The RUT is sent without dots, yet the collected user has it with dots: the spelling typed
    // must not matter.
    const done = await choose(ID, guardian.rut.replace(/\./g, ''));
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Inicio de sesión completado');
    expect(done.body).toContain(`Ingresó como <strong>${guardian.nombre}</strong> (Apoderado)`);

    const collected = await poll(ID);
    expect(collected).toMatchObject({ success: true, authenticated: true, user: { rut: guardian.rut, nombre: guardian.nombre, tipo_usuario: 'apoderado' } });
    // Proves that the token works, and that the modules handed over with it are the ones the
    // server gives that session.
    const modules = await app.inject({ url: '/api/api_modules.php', headers: bearer(collected.token) });
    expect(modules.json().modulos).toEqual(collected.modulos);

    expect(await poll(ID)).toEqual({ success: false, authenticated: false, error: 'Este inicio de sesión ya fue usado o expiró.' });
    // Both requests are made before the first check. The second choice names another account, so a
    // used id cannot be passed on to somebody else either.
    for (const again of [await choose(ID, demoAccount('director').rut), await openPage(ID)]) {
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain(USED);
    }
  });

  it('confirms an id posted without the page having been opened first', async () => {
    await start();
    expect((await choose(ID, demoAccount('student').rut)).statusCode).toBe(200);
    expect((await poll(ID)).user.rut).toBe(demoAccount('student').rut);
  });

  // The RUTs are functions because the last one is read from the database, which exists only after
  // start has run inside the test.
  it.each<[string, () => string]>([
    ['a RUT of nobody', () => '12.345.678-5'],
    ['an empty RUT', () => ''],
    [
      'a seeded account outside the demo list',
      () => (app.db.prepare("SELECT rut FROM usuarios WHERE password_hash = '!' LIMIT 1").get() as { rut: string }).rut,
    ],
  ])('refuses %s with the form again and leaves the id open', async (_label, rut) => {
    await start();
    await openPage(ID);
    const reply = await choose(ID, rut());
    expect(reply.statusCode).toBe(401);
    // All three cases get the same sentence, so the form does not tell whether the RUT is known.
    expect(reply.body).toContain('<p class="form-error" role="alert">RUT o contraseña incorrectos.</p>');
    expect(reply.body).toContain(`<input type="hidden" name="auth_id" value="${ID}">`);
    expect((await poll(ID)).error).toBe('Esperando confirmación');
    // The failed attempt has not used up the id: a correct choice with the same one still goes
    // through.
    expect((await choose(ID, guardian.rut)).statusCode).toBe(200);
  });

  it.each([
    ['before the account is chosen', false],
    ['after the account is chosen but before the poll collects it', true],
  ])('lets an id expire with the app’s poll window (91.5 s after the page opened), %s', async (_label, chosen) => {
    await start();
    await openPage(ID);
    clock.advance(90_000);
    // At 90 seconds the id is still good. Confirming does not restart the window: 1.5 seconds
    // later, at 91.5 in total, the id has expired in both cases. The count at the end also shows
    // that a confirmation nobody collects leaves no session behind.
    if (chosen) expect((await choose(ID, guardian.rut)).statusCode).toBe(200);
    clock.advance(1500);
    expect((await poll(ID)).success).toBe(false);
    const late = await choose(ID, guardian.rut);
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain(USED);
    // Nothing was left waiting: no session was opened for the late confirmation.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get() as { n: number }).n).toBe(0);
  });

  it('answers an id it never saw without a session', async () => {
    await start();
    // An id in the right form that was never registered has its own message, different from that
    // of a used or expired one.
    expect(await poll(ID)).toEqual({ success: false, authenticated: false, error: 'Inicio de sesión no encontrado.' });
  });

  it.each([
    ['upper-case letters', 'vlm_1780300800000_K3X9Q2ZA'],
    ['seven random characters', 'vlm_1780300800000_k3x9q2z'],
    ['nine random characters', 'vlm_1780300800000_k3x9q2zab'],
    ['another prefix', 'vml_1780300800000_k3x9q2za'],
    ['a time that is not decimal', 'vlm_0x1780300800_k3x9q2za'],
    ['a time of too few digits', 'vlm_17803008_k3x9q2za'],
    ['a time of too many digits', 'vlm_17803008000000_k3x9q2za'],
    ['markup after the id', 'vlm_1780300800000_k3x9q2za"><b>'],
    ['nothing', ''],
  ])('refuses an id with %s', async (_label, id) => {
    await start();
    // The page and the form check the id separately, so both must refuse it; a correct RUT and
    // password do not help.
    for (const reply of [await openPage(id), await choose(id, guardian.rut)]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('El enlace de inicio de sesión no es válido.');
      // Matters for the case with markup: the id must not be repeated in the page as live HTML.
      expect(reply.body).not.toContain('<b>');
    }
    const polled = await app.inject({ url: `/api/api_google_token.php?auth_id=${encodeURIComponent(id)}` });
    expect(polled.statusCode).toBe(400);
    expect(polled.json().success).toBe(false);
  });
});

describe('Google Workspace sign-in returned by the app link', () => {
  const student = demoAccount('student2');

  it('sends the browser to the app with token and user, and gives the poll nothing', async () => {
    await start({ googleReturnLink: true });
    const page = await openPage(ID);
    // The form's answer leads to the app's scheme, which the page's policy must allow.
    expect(page.headers['content-security-policy']).toContain("form-action 'self' velmoraapp:");

    const reply = await choose(ID, student.rut);
    // A 303 makes the browser follow the new address with GET, so the posted password is not sent
    // on.
    expect(reply.statusCode).toBe(303);
    const link = String(reply.headers.location);
    expect(link).toMatch(/^velmoraapp:\/\/auth\?token=/);
    // Takes the part after the question mark and parses it as a query, which undoes the first of
    // the two encodings.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    // Encoded twice: the app reads the query value, then decodes the text once more.
    expect(JSON.parse(decodeURIComponent(query.get('user')!))).toEqual({
      nombre: student.nombre,
      rut: student.rut,
      tipo_usuario: 'estudiante',
      rol: 'Estudiante',
      curso: '4° Medio A',
    });
    const signedIn = await app.inject({ url: '/api/api_modules.php', headers: bearer(query.get('token')!) });
    expect(signedIn.json()).toMatchObject({ success: true, user: { rut: student.rut } });

    // The session has already left through the link. Handing it to the poll as well would deliver
    // it twice.
    expect(await poll(ID)).toMatchObject({ success: false, authenticated: false });
    expect((await poll(ID)).token).toBeUndefined();
  });

  it.each([
    ['with the return link', true, 303],
    ['without it, where the key is ignored', false, 200],
  ])('simulates a refused Google account %s', async (_label, googleReturnLink, status) => {
    await start({ googleReturnLink });
    const reply = await openPage(ID, '&simular_error=1');
    expect(reply.statusCode).toBe(status);
    // Only the redirect has a link to look into. Without the setting the ordinary page comes back,
    // so the status is all that is checked.
    if (status === 303) {
      const link = String(reply.headers.location);
      expect(link.startsWith('velmoraapp://auth?error=')).toBe(true);
      expect(decodeURIComponent(new URLSearchParams(link.slice(link.indexOf('?') + 1)).get('error')!)).toBe(
        'No fue posible validar su cuenta de Google Workspace. Intente nuevamente.',
      );
    }
  });
});
