import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './config.ts';
import { demoAccount } from './db/seed.ts';
import { buildTestApp, testClock } from './testing.ts';

const PASSWORD = 'velmora2026';
/**
 * The same id has to appear in the opening, the form and the poll, since it is what links them.
 * Each test has a fresh app, so reusing it across tests does not collide.
 */
const ID = 'vlm_1780300800000_k3x9q2za';
const OFF = 'El acceso con Google Workspace de demostración está desactivado en este servidor.';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

async function start(settings: Partial<Settings> = {}) {
  app = await buildTestApp({ now: testClock().now, settings });
  return app;
}

/**
 * Sent form-encoded, as a browser submits the page. An undefined password leaves the field out and
 * an empty string sends it blank, so both kinds of absence can be tried.
 */
const choose = (id: string, rut: string, password?: string) =>
  app!.inject({
    method: 'POST',
    url: '/api/api_google_init.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ auth_id: id, rut, ...(password === undefined ? {} : { password }) }).toString(),
  });
/**
 * Returns the body alone; a test that cares about the status code has to make the request itself.
 */
const poll = async (id: string) => (await app!.inject({ url: `/api/api_google_token.php?auth_id=${id}` })).json();
const login = (rut: string, password: string) => app!.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password } });

describe('the Google stand-in asks for the account’s password', () => {
  const director = demoAccount('director');

  it.each([
    ['without a password', undefined],
    ['with an empty password', ''],
    ['with a wrong password', 'equivocada'],
    ['with another case', PASSWORD.toUpperCase()],
  ])('refuses the Director %s and keeps the id open for the right one', async (_label, password) => {
    await start();
    await app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}` });
    const refused = await choose(ID, director.rut, password);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('RUT o contraseña incorrectos.');
    expect(refused.body).not.toContain('Inicio de sesión completado');
    // A refused password must neither complete the sign-in nor use up the id: the poll still says
    // it is waiting, and the correct password then works on the same id.
    expect(await poll(ID)).toEqual({ success: false, authenticated: false, error: 'Esperando confirmación' });

    expect((await choose(ID, director.rut, PASSWORD)).statusCode).toBe(200);
    expect((await poll(ID)).user.rut).toBe(director.rut);
  });

  it('shares the lockout of the sign-in form, in both directions', async () => {
    await start();
    const guardian = demoAccount('guardianOnePupil');
    // Three failures here and two at the sign-in form add up to five on one shared count. After
    // that even the right password is refused at both places; with separate counts, three and two
    // would not show it.
    for (let i = 0; i < 3; i++) expect((await choose(ID, guardian.rut, 'equivocada')).statusCode).toBe(401);
    for (let i = 0; i < 2; i++) expect((await login(guardian.rut, 'equivocada')).json().success).toBe(false);
    expect((await login(guardian.rut, PASSWORD)).json().error).toMatch(/^Demasiados intentos fallidos/);
    const locked = await choose(ID, guardian.rut, PASSWORD);
    expect(locked.statusCode).toBe(401);
    expect(locked.body).toContain('Demasiados intentos fallidos.');
    // The locked attempt carried the right password, so this shows that no session was left for
    // the poll to collect.
    expect((await poll(ID)).error).toBe('Esperando confirmación');
  });
});

describe('the Google stand-in is on only where nothing beyond this machine reaches it', () => {
  it.each<[string, string, boolean | null, boolean]>([
    ['listening on 127.0.0.1', '127.0.0.1', null, true],
    ['listening on every address', '0.0.0.0', null, false],
    ['listening on every address with VELMORA_GOOGLE_STANDIN=1', '0.0.0.0', true, true],
    ['listening on 127.0.0.1 with the stand-in turned off', '127.0.0.1', false, false],
  ])('%s', async (_label, host, googleStandin, on) => {
    await start({ googleStandin });
    // A real socket is needed because the outcome depends on the address listened on. Port 0 lets
    // the system pick a free one, which is then read back from the returned address.
    const address = await app!.listen({ host, port: 0 });
    const port = new URL(address).port;
    const page = await fetch(`http://127.0.0.1:${port}/api/api_google_init.php?auth_id=${ID}`);
    const text = await page.text();
    // The form and the poll are sent in the refused cases too, since hiding the page alone would
    // leave the other two steps usable.
    const form = await fetch(`http://127.0.0.1:${port}/api/api_google_init.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ auth_id: ID, rut: demoAccount('director').rut, password: PASSWORD }).toString(),
    });
    const polled = (await (await fetch(`http://127.0.0.1:${port}/api/api_google_token.php?auth_id=${ID}`)).json()) as {
      success: boolean;
      token?: string;
      error?: string;
    };
    if (on) {
      expect(page.status).toBe(200);
      expect(form.status).toBe(200);
      expect(polled.success).toBe(true);
    } else {
      expect(page.status).toBe(403);
      expect(text).toContain(OFF);
      expect(form.status).toBe(403);
      expect(polled).toEqual({ success: false, authenticated: false, error: 'El acceso con Google Workspace está desactivado en este servidor.' });
    }
  });
});

describe('Host names', () => {
  it.each<[string, string | undefined, string[], number]>([
    ['127.0.0.1 with a port', '127.0.0.1:8080', [], 200],
    ['localhost without a port', 'localhost', [], 200],
    ['LOCALHOST in capitals', 'LOCALHOST:9000', [], 200],
    ['[::1] with a port', '[::1]:8080', [], 200],
    ['a name pointed at this machine from elsewhere', 'attacker.example:8080', [], 421],
    ['another loopback spelling', '127.0.0.2:8080', [], 421],
    ['the public name when configured', 'intranet.colegio.test', ['intranet.colegio.test'], 200],
    ['the public name with a port', 'intranet.colegio.test:443', ['Intranet.Colegio.Test'], 200],
    ['a name that only ends like the public one', 'evil-intranet.colegio.test', ['intranet.colegio.test'], 421],
    ['a malformed Host', 'a b', [], 400],
  ])('%s → %i', async (_label, host, publicHosts, status) => {
    await start({ publicHosts });
    // The credentials do not matter here. A 200 means the request got past the Host check to the
    // sign-in handler, not that anyone signed in.
    const reply = await app!.inject({ method: 'POST', url: '/api/api_login.php', headers: { host: host! }, payload: { rut: '1-9', password: 'x' } });
    expect(reply.statusCode).toBe(status);
    if (status !== 200) {
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body.length).toBeLessThan(80);
    }
  });

  it('refuses the static app and the module pages under a foreign name too', async () => {
    await start();
    // One address of each kind: the static app, a page rendered by the server and a JSON endpoint.
    // A check placed on the API routes alone would fail on the first two.
    for (const url of ['/', '/index.html', '/api/api_google_init.php?auth_id=' + ID, '/api/api_dashboard.php']) {
      expect((await app!.inject({ url, headers: { host: 'rebound.example' } })).statusCode, url).toBe(421);
    }
  });
});

describe('the poll is bound to the device that started the sign-in', () => {
  const student = demoAccount('student');
  const verifier = randomBytes(32).toString('base64url');
  // The start carries only this SHA-256 hash, and the poll must present the value it was made
  // from, as in PKCE's S256 method. Both values are 32 bytes, which base64url writes as 43
  // characters without padding.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  // The query is appended as it stands, so it must be empty or begin with an ampersand.
  const pollWith = async (query: string) => {
    const reply = await app!.inject({ url: `/api/api_google_token.php?auth_id=${ID}${query}` });
    return { status: reply.statusCode, body: reply.json() };
  };

  it('answers a poll without the right verifier as still waiting, and keeps the session for the right one', async () => {
    await start();
    expect((await app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}&challenge=${challenge}` })).statusCode).toBe(200);
    expect((await choose(ID, student.rut, PASSWORD)).statusCode).toBe(200);

    const other = randomBytes(32).toString('base64url');
    // No verifier, a well-formed but different one, and the challenge itself. The last shows that
    // having seen the opening address is not enough to collect the session.
    for (const query of ['', `&verifier=${other}`, `&verifier=${challenge}`]) {
      // The answer is the same as before anyone has signed in, so a poll with the wrong verifier
      // does not reveal that the sign-in is complete.
      expect(await pollWith(query), query).toEqual({ status: 200, body: { success: false, authenticated: false, error: 'Esperando confirmación' } });
    }
    const right = await pollWith(`&verifier=${verifier}`);
    expect(right.body).toMatchObject({ success: true, authenticated: true, user: { rut: student.rut } });
    // The session is handed out once: even the right verifier gets nothing the second time.
    expect((await pollWith(`&verifier=${verifier}`)).body.success).toBe(false);
  });

  it('keeps the first challenge when the page is opened again with another', async () => {
    await start();
    await app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}&challenge=${challenge}` });
    const forged = randomBytes(32).toString('base64url');
    await app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}&challenge=${createHash('sha256').update(forged).digest('base64url')}` });
    await choose(ID, student.rut, PASSWORD);
    // Tried before the genuine verifier, so the next line also shows that this poll did not use up
    // the session.
    expect((await pollWith(`&verifier=${forged}`)).body.success).toBe(false);
    expect((await pollWith(`&verifier=${verifier}`)).body.success).toBe(true);
  });

  it('works as before for an app that sends neither challenge nor verifier', async () => {
    await start();
    await app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}` });
    await choose(ID, student.rut, PASSWORD);
    // With no challenge recorded at the start, the id alone is enough to collect the session.
    expect((await pollWith('')).body.success).toBe(true);
  });

  // Dropping one character leaves 42, which fails on length. The other two are 43 long again (42
  // plus the padding sign, and 3 plus 40), so a length check would pass them and only a check of
  // the characters refuses them.
  it.each([
    ['a challenge too short', `&challenge=${challenge.slice(1)}`],
    ['a challenge with padding', `&challenge=${challenge.slice(1)}=`],
    ['a challenge with markup', `&challenge=${encodeURIComponent('<b>' + challenge.slice(3))}`],
  ])('refuses the start with %s', async (_label, query) => {
    await start();
    const reply = await app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}${query}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).not.toContain('<b>');
  });

  it('refuses a poll whose verifier is not of the verifier’s form', async () => {
    await start();
    // A malformed verifier is an error with status 400, whereas a well-formed wrong one gets the
    // ordinary waiting answer with 200.
    expect((await pollWith('&verifier=corto')).status).toBe(400);
  });

  it('lets one client address start only a bounded number of sign-ins a minute', async () => {
    // Built without start() because this test has to keep the clock in order to move it on later.
    const clock = testClock();
    app = await buildTestApp({ now: clock.now, settings: { googleStartsPerMinute: 3 } });
    // The number becomes the last character of the id, so each n is a separate sign-in.
    const startFrom = (n: number, remoteAddress: string) =>
      app!.inject({ url: `/api/api_google_init.php?auth_id=vlm_1780300800000_k3x9q2z${n}`, remoteAddress });
    // Ids 0, 1 and 2 use up the limit of three, so id 3 from the same address is the first one
    // refused.
    for (let n = 0; n < 3; n++) expect((await startFrom(n, '203.0.113.7')).statusCode).toBe(200);
    const refused = await startFrom(3, '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Demasiadas solicitudes. Intente nuevamente en unos minutos.');
    // An id already started still opens; another address is not held back.
    expect((await startFrom(0, '203.0.113.7')).statusCode).toBe(200);
    expect((await startFrom(4, '198.51.100.2')).statusCode).toBe(200);
    // After a full minute the same address may start a new id again.
    clock.advance(60_000);
    expect((await startFrom(5, '203.0.113.7')).statusCode).toBe(200);
  });
});
