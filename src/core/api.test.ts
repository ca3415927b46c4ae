/*
 * Checks how `apiFetch` builds addresses, which session headers it sends and what it makes of each
 * kind of answer. A test registers an answer with `server.on`, makes the call, then examines the
 * reply or the request recorded in `server.calls`. Tests that need a session set `state.token`
 * before calling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, offline, raw } from '../test/fakeServer';
import { apiFetch, isTransportFailure, resolveAddress } from './api';
import { state } from './state';

/**
 * Must match the `API_BASE` these tests run with, since `resolveAddress` puts that in front of
 * relative paths.
 */
const BASE = 'https://intranet.test';
let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
});

describe('addresses', () => {
  // A leading slash is dropped first, then a path starting with `api_` gains the `api/` folder:
  // `/api_login.php` becomes `api_login.php`, then `api/api_login.php`. A path already starting
  // with `api/` does not match `api_`, so the folder is not doubled.
  it.each([
    ['api_notas.php?action=cursos', `${BASE}/api/api_notas.php?action=cursos`],
    ['/api_login.php', `${BASE}/api/api_login.php`],
    ['api/api_profesor.php?action=horario_docente', `${BASE}/api/api_profesor.php?action=horario_docente`],
    ['/api/api_modules.php', `${BASE}/api/api_modules.php`],
    ['otro/recurso.json', `${BASE}/otro/recurso.json`],
    ['https://otro.test/x.php?y=1', 'https://otro.test/x.php?y=1'],
  ])('%s goes to %s', (endpoint, address) => {
    expect(resolveAddress(endpoint)).toBe(address);
  });
});

describe('session headers', () => {
  it('sends the token to the server both ways, and the caller cannot replace it', async () => {
    state.token = 'tok-123456';
    server.on('api_dashboard.php', { success: true });
    // The two session names are skipped when the caller's headers are copied, while the content
    // type passes through.
    await apiFetch('api_dashboard.php', { headers: { 'X-Token': 'forged', Authorization: 'Bearer forged', 'Content-Type': 'application/json' } });
    const [call] = server.calls;
    expect(call!.headers).toMatchObject({
      accept: 'application/json',
      'x-token': 'tok-123456',
      authorization: 'Bearer tok-123456',
      'content-type': 'application/json',
    });
  });

  it('a caller Accept replaces the default', async () => {
    server.on('api_x.php', { success: true });
    await apiFetch('api_x.php', { headers: { Accept: 'text/plain' } });
    expect(server.calls[0]!.headers.accept).toBe('text/plain');
  });

  it('signed out, no session header is sent', async () => {
    // Sets no token, so it depends on `state.token` being empty when it starts.
    server.on('api_google_token.php', { success: false });
    await apiFetch('api_google_token.php?auth_id=vlm_1_abc');
    expect(server.calls[0]!.headers).not.toHaveProperty('x-token');
    expect(server.calls[0]!.headers).not.toHaveProperty('authorization');
  });

  it('a full address on another origin never receives the token', async () => {
    // The token is set so that the missing headers prove the origin check, not merely the lack of
    // a session.
    state.token = 'tok-123456';
    server.on('recurso.php', { success: true });
    await apiFetch('https://otro.test/recurso.php');
    expect(server.calls[0]!.url.origin).toBe('https://otro.test');
    expect(server.calls[0]!.headers).not.toHaveProperty('x-token');
    expect(server.calls[0]!.headers).not.toHaveProperty('authorization');
  });

  it('keeps the method and body', async () => {
    server.on('api_login.php', { success: true }, 'POST');
    await apiFetch('api_login.php', { method: 'POST', body: '{"rut":"1-9"}' });
    expect(server.calls[0]).toMatchObject({ method: 'POST', body: '{"rut":"1-9"}' });
  });
});

describe('replies', () => {
  // The status is judged before the body is read: the 401's own error text does not reach the
  // caller, and the 404 fails although `{}` is valid JSON.
  it.each([
    ['401', raw(401, '{"success":false,"error":"token vencido"}'), { success: false, authenticated: false, error: 'No autorizado' }],
    ['500', raw(500, 'boom'), { success: false, status: 500, error: 'HTTP 500' }],
    ['404', raw(404, '{}'), { success: false, status: 404, error: 'HTTP 404' }],
  ])('status %s becomes a made-up failure reply', async (_s, answer, expected) => {
    server.on('api_notas.php', answer);
    const reply = await apiFetch('api_notas.php');
    expect(reply).toEqual(expected);
    expect(isTransportFailure(reply)).toBe(true);
  });

  // The last two bodies parse without error, yet callers read `success` from an object, so null
  // and lists are turned into failures too.
  it.each([
    ['a body that is not JSON', raw(200, '<html>Error</html>')],
    ['no connection', offline()],
    ['a JSON value that is not an object', raw(200, 'null')],
    ['a JSON list', raw(200, '[1,2]')],
  ])('%s becomes a failure reply instead of a raised error', async (_c, answer) => {
    server.on('api_notas.php', answer);
    const reply = await apiFetch('api_notas.php');
    expect(reply.success).toBe(false);
    expect(typeof reply.error).toBe('string');
    expect(String(reply.error).length).toBeGreaterThan(0);
    expect(isTransportFailure(reply)).toBe(true);
  });

  it("the server's own refusal passes through unchanged and is not a transport failure", async () => {
    server.on('api_login.php', { success: false, error: 'RUT o contraseña incorrectos.' });
    const reply = await apiFetch('api_login.php');
    expect(reply).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
    // This refusal has the same fields as a made-up failure. `isTransportFailure` tells them apart
    // by object identity, so it would not recognise a copy of a failure reply either.
    expect(isTransportFailure(reply)).toBe(false);
  });

  it('an address that cannot be formed still ends in a failure reply', async () => {
    // Starts with `http`, so it is used as it stands, but the bracket is never closed and no URL
    // can be formed. The error must end as a reply, not reach the caller.
    const reply = await apiFetch('http://[::1');
    expect(reply.success).toBe(false);
    expect(isTransportFailure(reply)).toBe(true);
    server.calls.length = 0;
  });
});
