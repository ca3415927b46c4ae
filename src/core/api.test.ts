/*
 * Checks the request client against a fake server: how addresses are formed, which headers leave
 * with a request, and what reply comes back when something fails. Each test registers an answer,
 * calls apiFetch, then looks at the reply or at the request the fake server recorded. Session
 * cases set the shared `state.token` first, since the client reads it at the moment of each
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, offline, raw } from '../test/fakeServer';
import { apiFetch, failureKind, isTransportFailure, isUnanswered, REPLY_LIMIT_MS, resolveAddress } from './api';
import { state } from './state';

/**
 * Must agree with API_BASE, which resolveAddress puts before every relative path.
 */
const BASE = 'https://intranet.test';
let server: FakeServer;

beforeEach(() => {
  // A new instance per test, so `server.calls[0]` is that test's own first request.
  server = new FakeServer();
});

describe('addresses', () => {
  // One leading slash is dropped, then a path starting with `api_` gains `api/`. So
  // `/api_login.php` becomes `api_login.php`, then `api/api_login.php`, while
  // `/api/api_modules.php` only loses its slash. Anything starting with `http` is returned as
  // given.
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
    // The forged pair is skipped while the caller's headers are copied; the real token is added
    // afterwards. Content-Type passes through.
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

  // Needs an empty `state.token`: with a token set, a request to the server's own origin would
  // carry both headers.
  it('signed out, no session header is sent', async () => {
    server.on('api_google_token.php', { success: false });
    await apiFetch('api_google_token.php?auth_id=vlm_1_abc');
    expect(server.calls[0]!.headers).not.toHaveProperty('x-token');
    expect(server.calls[0]!.headers).not.toHaveProperty('authorization');
  });

  // The token is set here on purpose, so its absence below comes from the origin comparison and
  // not from being signed out.
  it('a full address on another origin never receives the token', async () => {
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
  // The texts are written out instead of taken from TRANSPORT_TEXT, so a change of wording there
  // fails these cases.
  const CODE_500 = 'El servidor no pudo atender la solicitud (código 500). Intente nuevamente más tarde.';
  const OFFLINE = 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';
  const UNREADABLE = 'El servidor envió una respuesta que no se pudo leer. Intente nuevamente más tarde.';

  // Each row gives a name, the server's answer, the exact reply expected and its failure kind. For
  // a 401 the server's own words are dropped; for another error status they are kept if the JSON
  // body has a non-blank `error`, as in the 403 row.
  it.each([
    ['401', raw(401, '{"success":false,"error":"token vencido"}'), { success: false, authenticated: false, error: 'No autorizado' }, 'unauthorized'],
    ['500 with a page of its own', raw(500, 'boom'), { success: false, status: 500, error: CODE_500 }, 'status'],
    [
      '504 of a gateway',
      raw(504, '<html>Gateway Timeout</html>'),
      { success: false, status: 504, error: 'El servidor no pudo atender la solicitud (código 504). Intente nuevamente más tarde.' },
      'status',
    ],
    [
      '404 with an empty record',
      raw(404, '{}'),
      { success: false, status: 404, error: 'El servidor no pudo atender la solicitud (código 404). Intente nuevamente más tarde.' },
      'status',
    ],
    [
      "403 with the server's words",
      raw(403, '{"success":false,"error":"No tiene permiso."}'),
      { success: false, status: 403, error: 'No tiene permiso.' },
      'status',
    ],
    ['no connection', offline(), { success: false, error: OFFLINE }, 'offline'],
    ['a body that is not JSON', raw(200, '<html>Error</html>'), { success: false, error: UNREADABLE }, 'unreadable'],
    ['a JSON value that is not an object', raw(200, 'null'), { success: false, error: UNREADABLE }, 'unreadable'],
    ['a JSON list', raw(200, '[1,2]'), { success: false, error: UNREADABLE }, 'unreadable'],
  ])('%s becomes a made-up failure reply in Spanish', async (_s, answer, expected, kind) => {
    server.on('api_notas.php', answer);
    const reply = await apiFetch('api_notas.php');
    // The kind is held in a WeakMap beside the reply, not in a field, so this comparison cannot
    // see it and the next checks ask for it separately.
    expect(reply).toEqual(expected);
    expect(isTransportFailure(reply)).toBe(true);
    expect(failureKind(reply)).toBe(kind);
    expect(isUnanswered(reply)).toBe(kind === 'offline');
  });

  it('a reply that takes longer than the limit ends as unanswered, and the request is given up', async () => {
    // Has to come before apiFetch, which starts its time limit with setTimeout as soon as it is
    // called.
    vi.useFakeTimers();
    try {
      // This answer never settles, so only the abort at the limit can end the request.
      server.on('api_notas.php', () => new Promise(() => undefined));
      const pending = apiFetch('api_notas.php');
      // Stops at 19,999 ms of the 20,000 ms limit, where the reply must still be pending.
      await vi.advanceTimersByTimeAsync(REPLY_LIMIT_MS - 1);
      let done = false;
      void pending.then(() => (done = true));
      // Advancing by zero lets waiting promise callbacks run, so `done` would already be true if
      // the request had ended early.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const reply = await pending;
      expect(reply).toEqual({ success: false, error: 'El servidor no respondió a tiempo. Revise su conexión e intente nuevamente.' });
      // The abort reaches the same catch as a network failure; the flag set by the timer makes it
      // `timeout` and not `offline`.
      expect(failureKind(reply)).toBe('timeout');
      expect(isUnanswered(reply)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  // A 200 with a JSON object is returned as received and never marked as made up, so `success`
  // false alone does not count as a transport failure.
  it("the server's own refusal passes through unchanged and is not a transport failure", async () => {
    server.on('api_login.php', { success: false, error: 'RUT o contraseña incorrectos.' });
    const reply = await apiFetch('api_login.php');
    expect(reply).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
    expect(isTransportFailure(reply)).toBe(false);
    expect(failureKind(reply)).toBe(null);
  });

  it('an address that cannot be formed still ends in a failure reply', async () => {
    // It starts with `http`, so resolveAddress leaves it alone. Parsing its origin fails and
    // yields null, which keeps the token off, and the promise still resolves instead of rejecting.
    const reply = await apiFetch('http://[::1');
    expect(reply.success).toBe(false);
    expect(isTransportFailure(reply)).toBe(true);
    server.calls.length = 0;
  });
});
