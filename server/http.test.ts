/*
 * Checks what surrounds the API's routes: security headers, error bodies, cross-origin access, the
 * static app and the log. Requests are injected into a test app, with a session only where the
 * case needs one. The first two groups share one app between their tests, while the last two build
 * one per test, with the options that test needs. A route that throws on purpose serves both the
 * error test and the log test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

/**
 * Public, so a request without a session reaches the throw instead of being refused. The path is
 * given without '/api', which the requests below include.
 */
const failing: FastifyPluginAsync = async (app) => {
  app.get('/probe_failure.php', { config: { access: 'public' } }, async () => {
    // The message carries an engine code and a file path, details that the 500 reply must replace
    // with a general text.
    throw new Error('SQLITE_CORRUPT at /work/data/velmora.sqlite');
  });
};

describe('replies of the API', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ plugins: [failing] });
  });
  afterAll(() => app.close());

  it('sets the security headers on JSON replies', async () => {
    const reply = await app.inject({ url: '/api/api_dashboard.php', headers: bearer(sessionFor(app, 'student')) });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cache-control': 'no-store',
    });
  });

  it.each([
    ['GET', '/api/api_nada.php'],
    ['POST', '/api/api_nada.php'],
    ['GET', '/api/api_login.php'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    // The cast only satisfies the type checker; 'POST' is still sent as POST. No session is sent
    // either, so an unknown address must give 404 and not 401.
    const reply = await app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, error: 'Recurso no encontrado.' });
  });

  it('hides the detail of an internal failure', async () => {
    const reply = await app.inject({ url: '/api/probe_failure.php' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: false, error: 'Error interno del servidor.' });
  });

  it('answers a bad query with 400', async () => {
    // A repeated parameter is parsed into an array, here ['a', 'b'], instead of a string.
    const reply = await app.inject({ url: '/api/api_modules.php?tipo_usuario=a&tipo_usuario=b', headers: bearer(sessionFor(app, 'student')) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: 'Solicitud inválida.' });
  });
});

describe('cross-origin calls from the phone app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])('answers the preflight of %s', async (origin) => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/api/api_dashboard.php',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-token, authorization' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('x-token'));
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('authorization'));
    // Not asked for in the preflight above: the allowed list is fixed, not an echo of the request.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toEqual(expect.stringContaining('idempotency-key'));
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets an allowed origin read refusals too', async () => {
    // No token is sent. Without the origin header on the 401, a browser would hide the status from
    // the app.
    const reply = await app.inject({ url: '/api/api_dashboard.php', headers: { origin: 'capacitor://localhost' } });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  // 'null' is the text browsers send for opaque origins. The last entry starts with a listed
  // origin, so it would pass a prefix comparison but not an exact one.
  it.each(['https://evil.example', 'null', 'https://localhost.evil.example'])('gives %s no CORS headers', async (origin) => {
    for (const method of ['OPTIONS', 'GET'] as const) {
      const reply = await app.inject({ method, url: '/api/api_modules.php', headers: { origin, 'access-control-request-method': 'GET' } });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the built app at /', () => {
  it('explains in Spanish when the app is not built', async () => {
    const app = await buildTestApp();
    const reply = await app.inject({ url: '/' });
    // Closed before the checks, so a failed one leaves no app open; the reply is already in
    // memory.
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('npm run build');
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  it('serves dist with its index page and leaves the API in front', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const app = await buildTestApp({ distDir: dist });
    try {
      const index = await app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Velmora</title>');
      expect(index.headers['content-security-policy']).toBe("frame-ancestors 'self'");
      expect(index.headers['x-content-type-options']).toBe('nosniff');
      expect((await app.inject({ url: '/app.js' })).statusCode).toBe(200);
      // A 401 rather than a 404 shows that the API route answered, not the static files.
      expect((await app.inject({ url: '/api/api_dashboard.php' })).statusCode).toBe(401);
      expect((await app.inject({ url: '/no-existe.js' })).statusCode).toBe(404);
    } finally {
      // The app closes first, so nothing serves from the directory while it is removed.
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('logging', () => {
  it('never writes a token, a password or a query to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace lets messages of every level through, so a secret logged at a low level is caught too.
    const app = await buildTestApp({ logger: { level: 'trace', stream }, plugins: [failing] });
    const password = app.settings.demoPassword;
    const login = await app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: demoAccount('director').rut, password } });
    const token = login.json().token as string;
    await app.inject({ url: '/api/api_dashboard.php', headers: bearer(token) });
    // The token goes in the address and the header at once, and x=1 marks the rest of the query.
    await app.inject({ url: `/api/api_modules.php?token=${token}&x=1`, headers: { 'x-token': token } });
    // The body lacks its closing quote and brace, so parsing fails with the password in the text;
    // an error that quoted the body would carry it into the log.
    await app.inject({ method: 'POST', url: '/api/api_login.php', headers: { 'content-type': 'text/plain' }, payload: `{"rut":"1-9","password":"${password}` });
    await app.inject({ url: '/api/probe_failure.php' });
    await app.close();

    const log = lines.join('');
    // Proves that lines were captured; on an empty log the checks below would pass without testing
    // anything.
    expect(log).toContain('/api/api_modules.php');
    for (const secret of [token, password, 'x=1']) expect(log).not.toContain(secret);
  });
});
