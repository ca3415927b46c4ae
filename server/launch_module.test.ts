import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

const FRAMED_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' https://localhost capacitor://localhost http://localhost";

const launch = (app: FastifyInstance, query: string, headers: Record<string, string> = {}) =>
  app.inject({ url: `/api/api_launch_module.php?${query}`, headers });

describe('module pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it.each<[DemoAccountKey, string, string]>([
    ['guardianTwoPupils', 'pagos_colegiatura', 'Pagos y Colegiatura'],
    ['student', 'biblioteca_digital', 'Biblioteca Digital'],
    ['homeroomTeacher', 'menu_casino', 'Menú del Casino'],
    ['subjectTeacher', 'reglamento_interno', 'Reglamento Interno'],
    ['inspector', 'libro_clases_digital', 'Libro de Clases Digital'],
    ['director', 'reportes_gestion', 'Reportes de Gestión'],
  ])('shows %s the page of their module %s, signed in as them', async (who, id, titulo) => {
    const reply = await launch(app, `module=${id}&token=${sessionFor(app, who)}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'content-security-policy': FRAMED_CSP,
    });
    const account = demoAccount(who);
    expect(reply.body).toContain(`<h2>${titulo}</h2>`);
    expect(reply.body).toContain(`Sesión activa: ${account.nombre} (${account.rol})`);
    expect(reply.body).not.toMatch(/<script/i);
  });

  it.each<[string, (t: string) => Record<string, string>]>([
    ['X-Token', (t) => ({ 'x-token': t })],
    ['Authorization Bearer', (t) => bearer(t)],
  ])('takes the token from %s as well', async (_label, headers) => {
    const reply = await launch(app, 'module=menu_casino', headers(sessionFor(app, 'student')));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(demoAccount('student').nombre);
  });

  it.each<[string, string, number, string]>([
    ['a module of another role', 'module=reportes_gestion', 403, 'No tiene acceso a este módulo.'],
    ['an unknown module', 'module=no_existe', 404, 'Módulo no encontrado.'],
    ['a module the app opens as its own screen', 'module=mi_perfil', 404, 'Este módulo se abre en la aplicación'],
    ['no module', '', 400, 'Solicitud inválida'],
    ['two modules', 'module=menu_casino&module=pagos_colegiatura', 400, 'Solicitud inválida'],
  ])('refuses %s with a page the frame can show', async (_label, query, status, text) => {
    const reply = await launch(app, query, bearer(sessionFor(app, 'guardianTwoPupils')));
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toBe(FRAMED_CSP);
    expect(reply.body).toContain(text);
  });

  it.each([
    ['no token', 'module=menu_casino'],
    ['an unknown token', 'module=menu_casino&token=no-existe'],
  ])('answers %s with a 401 page', async (_label, query) => {
    const reply = await launch(app, query);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain('Sesión no válida o expirada');
  });

  it('escapes what the catalogue holds', async () => {
    app.db.prepare("INSERT INTO modulos (id, titulo, subtitulo, orden) VALUES ('prueba_html', '<img src=x onerror=alert(1)>', 'Uno & \"otro\"', 999)").run();
    app.db.prepare("INSERT INTO modulos_perfil (perfil, modulo_id) VALUES ('apoderado', 'prueba_html')").run();
    const reply = await launch(app, 'module=prueba_html', bearer(sessionFor(app, 'guardianOnePupil')));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain('<img');
    expect(reply.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(reply.body).toContain('Uno &amp; &quot;otro&quot;');
  });
});

describe('framing of module pages', () => {
  it('allows exactly the configured app origins, leaving out any that would change the policy', async () => {
    const app = await buildTestApp({ settings: { corsOrigins: ['https://app.velmora.test', "https://x.test; script-src 'unsafe-inline'", 'capacitor://localhost'] } });
    try {
      const reply = await launch(app, `module=menu_casino&token=${sessionFor(app, 'student')}`);
      expect(reply.headers['content-security-policy']).toMatch(/; frame-ancestors 'self' https:\/\/app\.velmora\.test capacitor:\/\/localhost$/);
      expect(reply.headers['content-security-policy']).not.toContain('script-src');
    } finally {
      await app.close();
    }
  });
});

describe('tokens in addresses', () => {
  it('never writes a session token to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildTestApp({ logger: { level: 'trace', stream }, settings: { googleReturnLink: true } });
    try {
      const token = sessionFor(app, 'homeroomTeacher');
      const secrets = [token, 'no-existe-pero-secreto'];
      await launch(app, `module=menu_casino&token=${token}`);
      await launch(app, `module=reportes_gestion&token=${token}`);
      await launch(app, 'module=menu_casino&token=no-existe-pero-secreto');
      const viaLink = await app.inject({
        method: 'POST',
        url: '/api/api_google_init.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `auth_id=vlm_1780300800000_abcdefgh&rut=${encodeURIComponent(demoAccount('director').rut)}`,
      });
      secrets.push(new URLSearchParams(String(viaLink.headers.location).split('?')[1]).get('token')!);

      expect(lines.some((l) => l.includes('/api/api_launch_module.php'))).toBe(true);
      for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
