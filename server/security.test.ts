import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor, testClock } from './testing.ts';

const TOMAS = '22.345.671-5'; // 1° Medio A: Carolina's son, the student account, Patricia's homeroom
const MARTINA = '21.876.543-2'; // 4° Medio A: Rodrigo's daughter, taught by Jorge
const VALENTINA = '23.456.782-9'; // 8° Básico A: Carolina's daughter, Patricia teaches Lenguaje there

const ROLES = ['guardianTwoPupils', 'guardianOnePupil', 'student', 'homeroomTeacher', 'subjectTeacher', 'inspector', 'director'] as const satisfies readonly DemoAccountKey[];

// One letter per role, in the order of ROLES: A answers 200, D refuses with 403, B is a 400
// (the request lacks what the caller must send), N a 404.
const STATUS = { A: 200, D: 403, B: 400, N: 404 } as const;
type Expect = string;

// Every registered endpoint needs an entry: 'public', or its requests with the expected answer of
// each role. Anything not listed here as allowed must be refused.
const MATRIX: Record<string, 'public' | [query: string, expected: Expect][]> = {
  'POST /api/api_login.php': 'public',
  'GET /api/api_google_init.php': 'public',
  'POST /api/api_google_init.php': 'public',
  'GET /api/api_google_token.php': 'public',
  //                                                              g2 g1 st hr sj in di
  'GET /api/api_modules.php': [['', 'AAAAAAA']],
  'GET /api/api_dashboard.php': [['', 'AAAAAAA']],
  'GET /api/api_launch_module.php': [
    ['?module=reglamento_interno', 'AAAAAAA'],
    // The homeroom panel is in the homeroom teacher's catalogue only (and opens inside the app).
    ['?module=mi_jefatura', 'DDDNDDD'],
  ],
  ...Object.fromEntries(
    ['api_notas.php', 'api_comunicaciones.php', 'api_observaciones.php', 'api_calendario.php'].map((file) => [
      `GET /api/${file}`,
      [
        ['', file === 'api_notas.php' ? 'AAABBBB' : 'AAAAAAA'],
        [`?rut_estudiante=${TOMAS}`, 'ADAAAAA'],
        [`?rut_estudiante=${TOMAS.replace(/\./g, '')}`, 'ADAAAAA'],
        [`?rut_estudiante=${MARTINA}`, 'DADDAAA'],
        ['?estudiante_id={VALENTINA}', 'ADDADAA'],
        ['?rut_estudiante=12.345.678-5', 'DDDDDDD'],
        [`?rut_estudiante=${TOMAS}&estudiante_id={VALENTINA}`, 'BDDBDBB'],
      ] satisfies [string, Expect][],
    ]),
  ),
  'GET /api/api_profesor.php': [
    ['?action=consola_comunicaciones', 'DDDAAAA'],
    ['?action=mis_mensajes_apoderado', 'AADDDDD'],
    [`?action=mis_mensajes_apoderado&rut_estudiante=${TOMAS}`, 'ADDDDDD'],
    [`?action=mis_mensajes_apoderado&rut_estudiante=${MARTINA}`, 'DADDDDD'],
    ['?action=mis_mensajes_apoderado&estudiante_id={VALENTINA}', 'ADDDDDD'],
  ],
  // Last: it ends the session it is sent with.
  'POST /api/api_logout.php': [['', 'AAAAAAA']],
};

describe('access matrix on a fresh seeded school', () => {
  let app: FastifyInstance;
  let tokens: Record<string, string>;
  let valentinaId: number;
  beforeAll(async () => {
    app = await buildTestApp();
    tokens = Object.fromEntries(ROLES.map((r) => [r, sessionFor(app, r)]));
    valentinaId = (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(VALENTINA) as { id: number }).id;
  });
  afterAll(() => app.close());

  it('has rules for every registered endpoint, and only for those', () => {
    const registered = app.apiRoutes.map((r) => `${r.method} ${r.url}`).sort();
    expect(Object.keys(MATRIX).sort()).toEqual(registered);
  });

  it('answers public endpoints without a session', async () => {
    for (const key of Object.keys(MATRIX).filter((k) => MATRIX[k] === 'public')) {
      const [method, url] = key.split(' ') as ['GET' | 'POST', string];
      const reply = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect([401, 403], key).not.toContain(reply.statusCode);
    }
  });

  const cases = Object.entries(MATRIX).flatMap(([key, rules]) =>
    rules === 'public' ? [] : rules.flatMap(([query, expected]) => ROLES.map((role, i) => [key, query, role, expected[i] as keyof typeof STATUS] as const)),
  );

  it.each(cases)('%s%s as %s → %s', async (key, query, role, letter) => {
    const [method, url] = key.split(' ') as ['GET', string];
    const reply = await app.inject({ method, url: url + query.replace('{VALENTINA}', String(valentinaId)), headers: bearer(tokens[role]!) });
    expect(reply.statusCode).toBe(STATUS[letter]);
    if (letter !== 'A' && !String(reply.headers['content-type']).startsWith('text/html')) {
      // A refusal carries only the refusal: no record of the pupil or course.
      expect(Object.keys(reply.json()).sort()).toEqual(['error', 'success']);
      expect(reply.json().success).toBe(false);
    }
  });
});

describe('random queries and bodies never break a route', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // Unthrottled, so every random body reaches the route behind the per-address limit.
    app = await buildTestApp({ settings: { rateLimitLoginPerMinute: 10_000, rateLimitGooglePerMinute: 10_000, rateLimitPollPerMinute: 10_000 } });
    token = sessionFor(app, 'director');
  });
  afterAll(() => app.close());

  const KEYS = ['action', 'rut_estudiante', 'estudiante_id', 'periodo', 'tipo', 'mes', 'anio', 'module', 'auth_id', 'challenge', 'verifier', 'token', 'simular_error', '__proto__', 'constructor'];
  const text = fc.oneof(fc.string(), fc.constantFrom('', ' ', '0', '-1', '1e309', 'NaN', '9'.repeat(40), "' OR 1=1 --", '../../etc/passwd', '%00', '\u0000', '<script>', 'consola_comunicaciones', 'mis_mensajes_apoderado', TOMAS));
  const query = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), fc.oneof(text, fc.array(text, { maxLength: 3 })), { maxKeys: 5 });
  const body = fc.oneof(fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)), fc.string(), fc.record({ rut: text, password: text }).map((v) => JSON.stringify(v)));

  const expectNoLeak = (status: number, payload: string, label: string) => {
    expect(status, label).toBeLessThan(500);
    expect(payload, label).not.toMatch(/^\s+at\s/m);
    expect(payload, label).not.toMatch(/\/work\/|node_modules|\.ts:\d+|\bserver\//);
  };

  // MATRIX lists exactly the registered routes (checked above).
  it.each(Object.keys(MATRIX))('%s answers below 500, without a stack or a file path', async (key) => {
    const [method, url] = key.split(' ') as [string, string];
    await fc.assert(
      fc.asyncProperty(query, body, fc.boolean(), async (q, b, signedIn) => {
        const search = new URLSearchParams();
        for (const [k, v] of Object.entries(q)) for (const one of [v].flat()) search.append(k, one);
        const reply = await app.inject({
          method: method as 'GET' | 'POST',
          url: `${url}?${search}`,
          headers: { ...(signedIn ? bearer(token) : {}), 'content-type': 'application/json' },
          payload: method === 'POST' ? b : undefined,
        });
        expectNoLeak(reply.statusCode, reply.body, `${method} ${url}?${search}`);
      }),
      { numRuns: 50 },
    );
  });
});

describe('sign-in slowing across spellings of one RUT', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildTestApp({ now: testClock().now });
  });
  afterEach(() => app.close());

  const login = (rut: string, password: string) => app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password } });

  it.each<[DemoAccountKey, (rut: string) => string[]]>([
    ['guardianOnePupil', (r) => [r, r.replace(/\./g, ''), r.replace(/[.-]/g, ''), ` ${r} `, r.replace(/\./g, ' ')]],
    ['homeroomTeacher', (r) => [r, r.toLowerCase(), r.replace(/[.-]/g, '').toLowerCase(), r.replace(/\./g, ''), r.replace(/\./g, '').toLowerCase()]],
  ])('counts failures of %s however the RUT is typed', async (who, spellings) => {
    const rut = demoAccount(who).rut;
    for (const spelled of spellings(rut)) expect((await login(spelled, 'equivocada')).json().error, spelled).toBe('RUT o contraseña incorrectos.');
    expect((await login(rut, 'velmora2026')).json().error).toMatch(/^Demasiados intentos fallidos/);
  });
});
