/*
 * Drives two Fastify instances side by side: the app, which answers a signed-in POST with a page
 * address, and the module site, built from that app, which opens the address. The usual path is a
 * token from sessionFor, then launch to post it and take the url, then visit to inject that url
 * into the site. The first group shares one app, one site and one clock, so inserted rows and
 * advanced time stay for its later tests. The other groups build their own instances and close
 * them. Requests go through inject, so no port is opened.
 */
import { Writable } from 'node:stream';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endSession } from './auth.ts';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { LAUNCH_CODE_MS, MAX_CODES_PER_SESSION } from './launch/codes.ts';
import { buildModuleSite } from './launch/module_site.ts';
import { bearer, buildTestApp, sessionFor, testClock } from './testing.ts';

/**
 * Handed to buildModuleSite as an app origin and expected back inside the policy below, so both
 * uses must stay the same text.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';
/**
 * Compared as a whole string, so the order of directives and sources counts. The sources after
 * APP_ORIGIN do not come from the appOrigins passed here; the framing test further down shows that
 * place being filled from corsOrigins.
 */
const FRAMED_CSP = `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${APP_ORIGIN} https://localhost capacitor://localhost http://localhost`;

/** POST with the session in the headers, as the app asks. */
const ask = (app: FastifyInstance, token: string | null, body: unknown, url = '/api/api_launch_module.php') =>
  app.inject({ method: 'POST', url, headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/** Opens an address the server answered, on the module pages' listener, as the browser would. */
const visit = (site: FastifyInstance, address: string) => {
  // The host, port included, moves into the Host header because the site answers 421 to a name it
  // is not configured for; without it the request would carry inject's own default host.
  const url = new URL(address);
  return site.inject({ url: url.pathname + url.search, headers: { host: url.host } });
};

/**
 * Leaves one unused code behind for the session until the returned address is visited. The reply's
 * body is the assertion's message, so a refused launch fails with the server's own error instead
 * of a later complaint about a missing url.
 */
async function launch(app: FastifyInstance, token: string, module: string): Promise<string> {
  const reply = await ask(app, token, { module });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().url as string;
}

describe('module pages open through a one-time address', () => {
  let app: FastifyInstance;
  let site: FastifyInstance;
  // Only the app receives this clock. The expiry test moves it and sees the site refuse, so the
  // site has to follow the app's time.
  const clock = testClock();
  beforeAll(async () => {
    app = await buildTestApp({ now: clock.now });
    site = await buildModuleSite(app, { appOrigins: [APP_ORIGIN] });
  });
  afterAll(async () => {
    // The site was built on the app, so it closes first and does not outlive what it depends on.
    await site.close();
    await app.close();
  });

  it.each<[DemoAccountKey, string, string]>([
    ['guardianTwoPupils', 'pagos_colegiatura', 'Pagos y Colegiatura'],
    ['student', 'biblioteca_digital', 'Biblioteca Digital'],
    ['homeroomTeacher', 'menu_casino', 'Menú del Casino'],
    ['subjectTeacher', 'reglamento_interno', 'Reglamento Interno'],
    ['inspector', 'libro_clases_digital', 'Libro de Clases Digital'],
    ['director', 'reportes_gestion', 'Reportes de Gestión'],
  ])('%s gets an address of %s on the pages’ own origin that holds only a code, and it shows them signed in', async (who, id, titulo) => {
    const token = sessionFor(app, who);
    // Parsed so that origin, path and parameters can be checked apart from each other.
    const address = new URL(await launch(app, token, id));
    expect(address.origin + address.pathname).toBe('http://localhost:8081/api/api_launch_module.php');
    // Exact equality on the list of keys: one more parameter, such as the module or a token, fails
    // here.
    expect([...address.searchParams.keys()]).toEqual(['code']);
    // Letters, digits, underscore and hyphen need no percent-encoding in a query, so the code
    // reads the same in the address and after parsing.
    expect(address.searchParams.get('code')).toMatch(/^[\w-]{43}$/);
    // Looks through the whole address, so a token in the path or fragment would be caught too,
    // which the check of the keys cannot do.
    expect(address.href).not.toContain(token);

    const page = await visit(site, address.href);
    expect(page.statusCode).toBe(200);
    expect(page.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'content-security-policy': FRAMED_CSP,
    });
    const account = demoAccount(who);
    expect(page.body).toContain(`<h2>${titulo}</h2>`);
    expect(page.body).toContain(`Sesión activa: ${account.nombre} (${account.rol})`);
    // Matches the opening of the tag in either case and without its closing bracket, so a script
    // with attributes is found as well.
    expect(page.body).not.toMatch(/<script/i);
  });

  // Built by hand because ask can send a session only through bearer.
  it('takes the session from X-Token as well', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/api_launch_module.php',
      headers: { 'x-token': sessionFor(app, 'student'), 'content-type': 'application/json' },
      payload: { module: 'menu_casino' },
    });
    expect(reply.statusCode).toBe(200);
    expect((await visit(site, reply.json().url)).body).toContain(demoAccount('student').nombre);
  });

  it('a code opens its page once, for one minute, and only while the session that asked for it lives', async () => {
    const token = sessionFor(app, 'student');
    // A spent, expired, orphaned or unknown code must give the same status and text, so the answer
    // does not tell which it was. The policy is checked here too, because a refusal is shown in
    // the same frame as a page.
    const refused = async (address: string) => {
      const page = await visit(site, address);
      expect(page.statusCode).toBe(401);
      expect(page.headers['content-security-policy']).toBe(FRAMED_CSP);
      expect(page.body).toContain('Enlace de módulo no válido, ya usado o vencido');
    };

    const once = await launch(app, token, 'menu_casino');
    expect((await visit(site, once)).statusCode).toBe(200);
    await refused(once);

    // Two codes are issued at the same instant because a visit uses one up: had the same code been
    // opened just before the limit, its later refusal would prove nothing about time. With L for
    // LAUNCH_CODE_MS, age L - 1 must open and age L must be refused, so the limit itself is
    // already too late.
    const late = await launch(app, token, 'menu_casino');
    const inTime = await launch(app, token, 'menu_casino');
    clock.advance(LAUNCH_CODE_MS - 1);
    expect((await visit(site, inTime)).statusCode).toBe(200);
    clock.advance(1);
    await refused(late);

    // Issued after the clock moved, so its age is zero and only the ended session can explain the
    // refusal.
    const afterLogout = await launch(app, token, 'menu_casino');
    endSession(app.db, token);
    await refused(afterLogout);
    // Has the length and alphabet of a real code but was not issued, so it is the lookup that must
    // fail and not a check of the form.
    await refused('http://localhost:8081/api/api_launch_module.php?code=' + 'A'.repeat(43));
  });

  it('a code is bound to its user and module: nothing in the address can change which page or whose', async () => {
    const address = new URL(await launch(app, sessionFor(app, 'student'), 'biblioteca_digital'));
    // Both additions are valid in themselves, a real module and a real session, so the page stays
    // the student's only if the site takes user and module from the code.
    address.searchParams.set('module', 'reportes_gestion');
    address.searchParams.set('token', sessionFor(app, 'director'));
    const page = await visit(site, address.href);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h2>Biblioteca Digital</h2>');
    expect(page.body).toContain(demoAccount('student').nombre);
    expect(page.body).not.toContain(demoAccount('director').nombre);
  });

  it(`keeps at most ${MAX_CODES_PER_SESSION} unused codes per session: asking for more drops the oldest`, async () => {
    const token = sessionFor(app, 'student');
    const addresses = [];
    // The bound is inclusive, which makes one code more than allowed: with a maximum of 3, four
    // are issued, the first is refused and the other three open. The clock stands still, so the
    // first is lost to the limit and not to age.
    for (let i = 0; i <= MAX_CODES_PER_SESSION; i++) addresses.push(await launch(app, token, 'menu_casino'));
    expect((await visit(site, addresses[0]!)).statusCode).toBe(401);
    for (const address of addresses.slice(1)) expect((await visit(site, address)).statusCode).toBe(200);
  });

  // Every row asks as the same guardian, so the difference between 403 and 404 comes from the
  // module alone. The list in the last row would turn into a valid id if it were converted to
  // text, and must still be refused.
  it.each<[string, unknown, number, string]>([
    ['a module of another role', { module: 'reportes_gestion' }, 403, 'No tiene acceso a este módulo.'],
    ['an unknown module', { module: 'no_existe' }, 404, 'Módulo no encontrado.'],
    ['a module the app opens as its own screen', { module: 'mi_perfil' }, 404, 'Este módulo se abre en la aplicación y no tiene página web.'],
    ['no module', {}, 400, 'Solicitud inválida.'],
    ['a module that is not a text', { module: ['menu_casino'] }, 400, 'Solicitud inválida.'],
  ])('refuses %s', async (_label, body, status, error) => {
    const reply = await ask(app, sessionFor(app, 'guardianTwoPupils'), body);
    expect([reply.statusCode, reply.json()]).toEqual([status, { success: false, error }]);
  });

  it.each([
    ['no session', null, '/api/api_launch_module.php'],
    ['the token in the query (the POST takes it from the headers only)', null, `/api/api_launch_module.php?token=TOKEN`],
  ])('answers %s with 401', async (_label, _none, url) => {
    // The table of cases is evaluated before beforeAll has built the app, so it holds a
    // placeholder and the real token is put in here. The first case has no placeholder and its url
    // stays as it is.
    const reply = await ask(app, null, { module: 'menu_casino' }, url.replace('TOKEN', sessionFor(app, 'student')));
    expect(reply.statusCode).toBe(401);
  });

  it('no longer shows a module page for the token in a GET address (that form is for documents)', async () => {
    const reply = await app.inject({ url: `/api/api_launch_module.php?module=menu_casino&token=${sessionFor(app, 'student')}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).not.toContain(demoAccount('student').nombre);
  });

  it('the pages’ listener answers nothing else, and only the configured names', async () => {
    // An absent code is a malformed request and gives 400, unlike a present but unusable one,
    // which gives 401.
    expect((await site.inject({ url: '/api/api_launch_module.php' })).statusCode).toBe(400);
    // The session is valid, so the 404 comes from the route not existing on this listener and not
    // from a missing sign-in.
    expect((await site.inject({ url: '/api/api_modules.php', headers: bearer(sessionFor(app, 'student')) })).statusCode).toBe(404);
    expect((await site.inject({ url: '/' })).statusCode).toBe(404);
    // The code is unusable as well, yet 421 is expected and not 401: the host name must be decided
    // before the code.
    expect((await site.inject({ url: '/api/api_launch_module.php?code=x', headers: { host: 'evil.example:8081' } })).statusCode).toBe(421);
  });

  it('random queries on the pages’ listener answer below 500, without a stack', async () => {
    // Mixes arbitrary text with chosen cases: empty, percent-encoded, shaped like a code, a path
    // and a tag.
    const text = fc.oneof(fc.string(), fc.constantFrom('', '%00', 'A'.repeat(43), '../../etc/passwd', '<script>'));
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.oneof(fc.constantFrom('code', 'module', 'token', '__proto__'), fc.string({ maxLength: 6 })),
          fc.oneof(text, fc.array(text, { maxLength: 3 })),
          { maxKeys: 4 },
        ),
        async (query) => {
          const search = new URLSearchParams();
          // A single value is wrapped and a list flattened, so both append one by one: a list of a
          // and b under code gives the parameter twice, and an empty list gives none.
          for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) search.append(k, one);
          const reply = await site.inject({ url: `/api/api_launch_module.php?${search}` });
          expect(reply.statusCode).toBeLessThan(500);
          // With the m flag the first alternative finds a stack frame on any line of the body, not
          // just the first.
          expect(reply.body).not.toMatch(/^\s+at\s|node_modules|\.ts:\d+/m);
        },
      ),
      { numRuns: 50 },
    );
  });

  it('escapes what the catalogue holds', async () => {
    // The row stays in the shared database for the rest of the group. The second insert grants it
    // to the guardian's role, without which launch would be refused.
    app.db.prepare("INSERT INTO modulos (id, titulo, subtitulo, orden) VALUES ('prueba_html', '<img src=x onerror=alert(1)>', 'Uno & \"otro\"', 999)").run();
    app.db.prepare("INSERT INTO modulos_perfil (perfil, modulo_id) VALUES ('apoderado', 'prueba_html')").run();
    const page = await visit(site, await launch(app, sessionFor(app, 'guardianOnePupil'), 'prueba_html'));
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Each character must be escaped exactly once: handling the quotes before the ampersand would
    // escape the ampersand of their own entities again.
    expect(page.body).toContain('Uno &amp; &quot;otro&quot;');
  });
});

describe('where the module pages are', () => {
  let app: FastifyInstance;
  // Each test assigns app itself, so each one needs its own close.
  afterEach(() => app.close());

  it.each([
    ['the configured origin', { moduleOrigin: 'https://modulos.velmora.test' }, 'intranet.velmora.test', 'https://modulos.velmora.test'],
    ['else the name asked for, on the pages’ port', { modulePort: 9001 }, '127.0.0.1:9000', 'http://127.0.0.1:9001'],
  ])('%s', async (_label, settings, host, origin) => {
    // The row's settings are spread over the common ones. In the second row the name from the Host
    // header is kept and only its port changes, from 9000 to 9001.
    app = await buildTestApp({ settings: { publicHosts: ['intranet.velmora.test'], ...settings } });
    const reply = await app.inject({
      method: 'POST',
      url: '/api/api_launch_module.php',
      headers: { host, ...bearer(sessionFor(app, 'student')) },
      payload: { module: 'menu_casino' },
    });
    expect(new URL(reply.json().url).origin).toBe(origin);
  });

  it('framing allows exactly the app’s origins, leaving out any that would change the policy', async () => {
    // The middle origin contains a semicolon, which would end frame-ancestors and start a
    // directive of its own, so the whole entry has to be dropped while its neighbours stay.
    app = await buildTestApp({
      settings: { corsOrigins: ['https://app.velmora.test', "https://x.test; script-src 'unsafe-inline'", 'capacitor://localhost'] },
    });
    const site = await buildModuleSite(app, { appOrigins: [APP_ORIGIN] });
    try {
      const page = await visit(site, await launch(app, sessionFor(app, 'student'), 'menu_casino'));
      // The end anchor makes the list exact: nothing may follow the last allowed origin.
      expect(page.headers['content-security-policy']).toMatch(
        /; frame-ancestors 'self' http:\/\/127\.0\.0\.1:8080 https:\/\/app\.velmora\.test capacitor:\/\/localhost$/,
      );
      expect(page.headers['content-security-policy']).not.toContain('script-src');
    } finally {
      await site.close();
    }
  });
});

describe('secrets in addresses', () => {
  let lines: string[];
  // Each logger gets its own stream, but all write into the same lines. The variable is read at
  // each write, so replacing the array in beforeEach takes effect.
  const stream = () =>
    new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the Writable would wait on the first chunk and deliver no more.
        done();
      },
    });
  beforeEach(() => {
    lines = [];
  });

  it('never writes a session token or a launch code to either log', async () => {
    // Trace is the most detailed standard level, so what a quieter setting would hide is examined
    // too.
    const app = await buildTestApp({ logger: { level: 'trace', stream: stream() }, settings: { googleReturnLink: true } });
    const site = await buildModuleSite(app, { appOrigins: [APP_ORIGIN], logger: { level: 'trace', stream: stream() } });
    try {
      const token = sessionFor(app, 'homeroomTeacher');
      const address = await launch(app, token, 'menu_casino');
      const code = new URL(address).searchParams.get('code')!;
      const secrets = [token, code, 'no-existe-pero-secreto'];
      await visit(site, address);
      // The second visit is refused because the first used the code, so both the successful and
      // the failing path get logged with a real code.
      await visit(site, address);
      await visit(site, 'http://localhost:8081/api/api_launch_module.php?code=no-existe-pero-secreto');
      await app.inject({ url: `/api/api_launch_module.php?module=menu_casino&token=${token}` });
      await app.inject({ url: '/api/api_google_init.php?auth_id=vlm_1780300800000_abcdefgh' });
      const viaLink = await app.inject({
        method: 'POST',
        url: '/api/api_google_init.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `auth_id=vlm_1780300800000_abcdefgh&rut=${encodeURIComponent(demoAccount('director').rut)}&password=${app.settings.demoPassword}`,
      });
      // Takes the query from the redirect's text. Without a redirect there is no second part, get
      // returns null and the next expectation fails.
      const linked = new URLSearchParams(String(viaLink.headers.location).split('?')[1]).get('token');
      expect(linked).toMatch(/^[\w-]{43}$/);
      secrets.push(linked!);

      // Guards against an empty result: if nothing were logged, the search for secrets would pass
      // without proving anything.
      expect(lines.filter((l) => l.includes('/api/api_launch_module.php')).length).toBeGreaterThanOrEqual(4);
      for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await site.close();
      await app.close();
    }
  });
});
