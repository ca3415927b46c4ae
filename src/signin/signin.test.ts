/*
 * Drives the password form, the Google sign-in and the return links against a fake server and a
 * fake phone, then checks the state, the stores, the screens and the alerts. A test sets the
 * server's answers first, acts, and reads the results last. The Google tests run on fake timers
 * because the poll asks every 1500 ms. The link tests either plant a pending sign-in in storage or
 * start a Google one, since a link counts only while one is pending. Several of them set a link
 * against the poll or a second link, where just one may sign in.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import * as dashboard from '../dashboard/dashboard';
import { state } from '../core/state';
import { tabLoads } from '../test/tabLoads';
import { challengeOf } from '../core/sha256';
import {
  getCurrentAuthId,
  handleDeepLink,
  handleLogin,
  isPolling,
  makeCorrelationId,
  openGoogleAuth,
  readLinkQuery,
  resetSignIn,
  STORAGE_KEY_GOOGLE_PENDING,
} from './signin';

const USER = { nombre: 'Carolina Andrea Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado', rol: 'Apoderado' };
const MODULES = [{ id: 'mi_horario', titulo: 'Mi Horario' }];

let server: FakeServer;
let phone: FakePlatform;
let loadDashboard: ReturnType<typeof vi.spyOn>;

/**
 * Collects the phone's own toasts and those drawn in the page, so a test need not know which way
 * one was shown. Native toasts come first whatever the time order, which matters if a test ever
 * mixes both kinds.
 */
function toasts(): string[] {
  return [...phone.nativeToasts, ...[...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent ?? '')];
}

beforeEach(() => {
  loadPage();
  // The sign-in module is loaded once for all these tests, so a poll or correlation id left by the
  // previous test would carry over without this reset.
  resetSignIn();
  server = new FakeServer();
  phone = new FakePlatform({ native: ['toast', 'dialogs', 'browser'] });
  installPlatform(phone);
  // The dashboard is replaced by a load that resolves at once. Its own requests would otherwise
  // show up in server.calls, which several tests compare exactly. The spy is kept in a variable so
  // that a test can count the loads or hold one open.
  loadDashboard = vi.spyOn(dashboard, 'loadDashboard').mockResolvedValue();
  vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
});

function typeCredentials(rut: string, password: string) {
  byId<HTMLInputElement>('login-rut').value = rut;
  byId<HTMLInputElement>('login-password').value = password;
}

describe('password sign-in', () => {
  it('sends the fields without surrounding blanks and completes the sign-in', async () => {
    server.on('api_login.php', { success: true, token: 'tok-login-1', user: USER, modulos: MODULES }, 'POST');
    typeCredentials('  13.456.789-9 ', '\tvelmora2026  ');
    let buttonDuringDashboard: boolean | undefined;
    loadDashboard.mockImplementation(async () => {
      // Read inside the stubbed load because the button is enabled again by the time handleLogin
      // returns. If the dashboard were never loaded the variable would stay undefined and the
      // check below would fail too.
      buttonDuringDashboard = byId<HTMLButtonElement>('login-submit').disabled;
    });
    await handleLogin();

    expect(server.calls[0]!.json).toEqual({ rut: '13.456.789-9', password: 'velmora2026' });
    expect(server.calls[0]!.headers['content-type']).toBe('application/json');
    // The welcome takes the first word of nombre: "Carolina Andrea Muñoz" gives "Carolina".
    expect(toasts()).toEqual(['¡Bienvenido/a Carolina!']);
    expect([byId('login-screen').hidden, byId('app-screen').hidden]).toEqual([true, false]);
    expect(state).toMatchObject({ token: 'tok-login-1', user: USER, modules: MODULES });
    // The token belongs in the credentials store, while the user and the modules go to ordinary
    // storage as JSON text. Moving one to the other store breaks these three checks.
    expect(phone.credentials.data.get('vlm_auth_token')).toBe('tok-login-1');
    expect(JSON.parse(phone.storage.data.get('vlm_user_data')!)).toEqual(USER);
    expect(JSON.parse(phone.storage.data.get('vlm_user_modules')!)).toEqual(MODULES);
    // The button comes back only after the dashboard has loaded.
    expect(buttonDuringDashboard).toBe(true);
    expect(byId<HTMLButtonElement>('login-submit').disabled).toBe(false);
  });

  // A password of blanks alone counts as empty, because the fields are trimmed before they are
  // tested.
  it.each([
    ['', 'x'],
    ['1-9', '   '],
  ])('empty fields (%j, %j) toast and send nothing', async (rut, password) => {
    typeCredentials(rut, password);
    await handleLogin();
    expect(toasts()).toEqual(['Ingrese su RUT y contraseña.']);
    expect(server.calls).toEqual([]);
  });

  // The check digit comes from weighting the body's digits from the right by 2 to 7, over and
  // over, and taking 11 minus the remainder by 11. For 13.456.789 the sum is 167, the remainder 2
  // and the digit 9, so -8 is wrong. For 11.223.344 the sum is 78, the remainder 1 and the result
  // 10, written K, so -0 is wrong.
  it.each(['13.456.789-8', '11.223.344-0', '123.456.789-0', 'abc', '-9'])('a RUT with a wrong check digit or form (%j) is told and never sent', async (rut) => {
    typeCredentials(rut, 'velmora2026');
    await handleLogin();
    expect(toasts()).toEqual(['El RUT ingresado no es válido.']);
    expect(server.calls).toEqual([]);
    expect(byId<HTMLButtonElement>('login-submit').disabled).toBe(false);
  });

  it.each([
    ['a refusal with its text', { success: false, error: 'RUT o contraseña incorrectos.' }, 'RUT o contraseña incorrectos.'],
    ['success without a token', { success: true, user: USER }, 'Credenciales inválidas. Verifique su RUT y clave.'],
    ['a 401', raw(401), 'No autorizado'],
    ['a 500', raw(500), 'El servidor no pudo atender la solicitud (código 500). Intente nuevamente más tarde.'],
    ['no connection', offline(), 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.'],
  ])('%s shows the authentication alert and keeps the fields', async (_c, answer, text) => {
    server.on('api_login.php', answer);
    // 1-9 is a valid RUT (1 × 2 = 2, 11 - 2 = 9), so the attempt passes the local check and
    // reaches the server. With an invalid one the test would see the RUT toast instead of the
    // alert.
    typeCredentials('1-9', 'mala');
    await handleLogin();
    expect(phone.alerts).toEqual([{ title: 'Error de Autenticación', message: text, native: true }]);
    // A reply with success but no token must end here as well: success alone does not sign anyone
    // in.
    expect(state.token).toBeUndefined();
    expect(byId<HTMLInputElement>('login-password').value).toBe('mala');
    expect(byId<HTMLButtonElement>('login-submit').disabled).toBe(false);
    expect(byId('login-submit').querySelector<HTMLElement>('.spinner')!.hidden).toBe(true);
  });

  it('no user record: the welcome names "Usuario"', async () => {
    server.on('api_login.php', { success: true, token: 'tok-x' });
    typeCredentials('1-9', 'x');
    await handleLogin();
    expect(toasts()).toEqual(['¡Bienvenido/a Usuario!']);
  });
});

describe('Google Workspace sign-in', () => {
  it('makes correlation ids of the form vlm_<ms>_<8 of [0-9a-z]>', () => {
    // The time is the same for all 50 ids, so the random tail alone has to keep them apart. Eight
    // characters out of 36 give about 2.8 million million tails, which makes a chance repeat here
    // negligible.
    const ids = new Set(Array.from({ length: 50 }, () => makeCorrelationId(1766480000000)));
    for (const id of ids) expect(id).toMatch(/^vlm_1766480000000_[0-9a-z]{8}$/);
    expect(ids.size).toBe(50);
  });

  it.each([
    ['the system browser', ['browser'] as const, false, 'browser'],
    ['a new window when there is no browser', [] as const, false, 'external'],
    ['a new window when the browser fails', ['browser'] as const, true, 'external'],
  ])('opens the sign-in page in %s', async (_c, native, failing, via) => {
    // Takes the place of the phone from beforeEach, and must be installed before openGoogleAuth
    // runs. An empty native list means a phone with no browser of its own.
    phone = new FakePlatform({ native: [...native] });
    if (failing) phone.failing.add('browser.open');
    installPlatform(phone);
    vi.useFakeTimers();
    await openGoogleAuth();
    const id = getCurrentAuthId()!;
    // The same id has to appear in the address, in getCurrentAuthId and in the stored pending
    // record. The challenge is 43 characters long because the 256 bits of a SHA-256, at 6 bits a
    // character and without padding, need 43.
    expect(phone.opened).toEqual([
      expect.objectContaining({ url: expect.stringMatching(`^https://intranet\\.test/api/api_google_init\\.php\\?auth_id=${id}&challenge=[\\w-]{43}$`), via }),
    ]);
    if (via === 'browser') expect(phone.opened[0]!.toolbarColor).toBe('#0f2b5c');
    expect(isPolling()).toBe(true);
    expect(JSON.parse(phone.storage.data.get(STORAGE_KEY_GOOGLE_PENDING)!).id).toBe(id);
  });

  it('a server that never confirms gets exactly 60 polls, then the time-out alert at 91.5 s', async () => {
    vi.useFakeTimers();
    server.on('api_google_token.php', { success: false, error: 'Esperando confirmación' });
    await openGoogleAuth();
    // Polls fall at 1500, 3000 and so on up to 90 000 ms, which makes 60. The next tick, at 61 ×
    // 1500 = 91 500 ms, raises the alert instead of asking again, so one millisecond earlier there
    // is still none.
    await vi.advanceTimersByTimeAsync(91_499);
    expect(server.callsTo('api_google_token.php')).toHaveLength(60);
    expect(phone.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.alerts).toEqual([
      {
        title: 'Tiempo de Espera Agotado',
        message: 'No se detectó la confirmación de inicio de sesión con Google. Intente nuevamente.',
        native: true,
      },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.callsTo('api_google_token.php')).toHaveLength(60);
    // Polling happens before there is a session, so no request here may carry the x-token header.
    expect(server.calls.every((c) => !('x-token' in c.headers))).toBe(true);
  });

  it('a confirmed poll stops the poll, closes the browser and signs in; a late reply is ignored', async () => {
    vi.useFakeTimers();
    const slow = server.hold('api_google_token.php');
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(1500); // first ask, left hanging
    // Sets the answer for the second ask, at 3000 ms. The first stays held and is answered at the
    // end, when the sign-in is already complete.
    server.on('api_google_token.php', { success: true, authenticated: true, token: 'tok-google', user: USER, modulos: MODULES });
    await vi.advanceTimersByTimeAsync(1500);
    expect(isPolling()).toBe(false);
    expect(phone.browserCloseCount).toBe(1);
    expect(state.token).toBe('tok-google');
    expect(toasts()).toContain('¡Bienvenido/a Carolina!');
    expect(phone.storage.data.has(STORAGE_KEY_GOOGLE_PENDING)).toBe(false);

    vi.useRealTimers();
    await slow.release({ success: true, authenticated: true, token: 'tok-late', user: USER });
    expect(state.token).toBe('tok-google');
    // The late reply also carries a valid token, so a second dashboard load would show that it had
    // been taken for a new sign-in.
    expect(loadDashboard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['authenticated missing', { success: true, token: 'tok' }],
    ['an empty token', { success: true, authenticated: true, token: '' }],
    ['no connection', offline()],
  ])('a poll reply with %s is ignored and the poll goes on', async (_c, answer) => {
    vi.useFakeTimers();
    server.on('api_google_token.php', answer);
    await openGoogleAuth();
    // Enough time for three asks at 1500 ms each. Such a reply neither ends the poll nor raises an
    // alert, since the next one may still confirm.
    await vi.advanceTimersByTimeAsync(4500);
    expect(isPolling()).toBe(true);
    expect(state.token).toBeUndefined();
  });

  it('the user closing the browser stops the poll silently', async () => {
    vi.useFakeTimers();
    server.on('api_google_token.php', { success: false });
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(3000);
    phone.userClosesBrowser();
    // Another 30 seconds would bring 20 more asks if the timer were still running; the count stays
    // at the two made before the browser closed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.callsTo('api_google_token.php')).toHaveLength(2);
    expect(phone.alerts).toEqual([]);
    expect(phone.storage.data.has(STORAGE_KEY_GOOGLE_PENDING)).toBe(false);
  });

  it('proves the device: the start address carries SHA-256 of a secret verifier that every poll sends and nothing stores or logs', async () => {
    vi.useFakeTimers();
    // The local name hides the global console in this whole test, its own initialiser included, so
    // the spies have to reach it through globalThis.
    const console = [vi.spyOn(globalThis.console, 'warn'), vi.spyOn(globalThis.console, 'info')];
    server.on('api_google_token.php', offline());
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(3000);
    const challenge = new URL(phone.opened[0]!.url).searchParams.get('challenge');
    const polls = server.callsTo('api_google_token.php').map((c) => c.url.searchParams);
    expect(polls.map((q) => [...q.keys()])).toEqual([
      ['auth_id', 'verifier'],
      ['auth_id', 'verifier'],
    ]);
    const verifier = polls[0]!.get('verifier')!;
    expect(verifier).toMatch(/^[\w-]{43}$/);
    expect(polls[1]!.get('verifier')).toBe(verifier);
    // Computed again with Node's own SHA-256, so the app's challengeOf is held to an independent
    // result and not just to itself.
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
    expect(challengeOf(verifier)).toBe(challenge);
    const kept = [...phone.storage.data.values(), ...phone.credentials.data.values()].join(' ');
    expect(kept).not.toContain(verifier);
    // Logs the verifier on purpose, once inside an address and once as a plain field. The log has
    // to mask both before they reach the console, or the next check fails.
    log.warn('pedido', `api_google_token.php?verifier=${verifier}`, { v: verifier });
    expect(JSON.stringify(console.map((c) => c.mock.calls))).not.toContain(verifier);

    // A new tap must make a new verifier; reusing the old one would tie two separate sign-ins to
    // the same proof.
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.callsTo('api_google_token.php').at(-1)!.url.searchParams.get('verifier')).not.toBe(verifier);
  });

  it('a second tap restarts with a new correlation id', async () => {
    vi.useFakeTimers();
    server.on('api_google_token.php', { success: false });
    await openGoogleAuth();
    const first = getCurrentAuthId();
    // The fake clock stands still by itself. Moving it 5 ms changes the time part of the second
    // id, so the two differ whatever their random tails are.
    vi.setSystemTime(Date.now() + 5);
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(1500);
    const asked = server.callsTo('api_google_token.php').map((c) => c.url.searchParams.get('auth_id'));
    // One ask with the newest id shows that the second tap stopped the first timer. Had both kept
    // running, the first id would be in this list too.
    expect(asked).toEqual([getCurrentAuthId()]);
    expect(getCurrentAuthId()).not.toBe(first);
  });

  it('when the sign-in code cannot be fetched, the tap says so and nothing is opened or polled', async () => {
    // vi.doMock is not hoisted and affects only imports that run after it. The test therefore
    // depends on openGoogleAuth loading this module at the tap; a static import there would
    // already hold the real one.
    vi.doMock('../core/sha256', () => {
      throw new Error('sin conexión');
    });
    try {
      await openGoogleAuth();
    } finally {
      // Runs even when the tap throws, so that later tests load the real module again.
      vi.doUnmock('../core/sha256');
    }
    expect(toasts()).toEqual(['No se pudo cargar esta sección. Revise su conexión e intente nuevamente.']);
    expect([phone.opened.length, isPolling(), getCurrentAuthId()]).toEqual([0, false, null]);
  });
});

describe('return links', () => {
  // Plants the record that openGoogleAuth would have stored, without starting a poll, so the link
  // is the one thing acting in the test. Passing startedAt makes the record older. The browser is
  // marked open so that closing it can be seen.
  function pending(startedAt = Date.now()) {
    phone.storage.data.set(STORAGE_KEY_GOOGLE_PENDING, JSON.stringify({ id: 'vlm_1_abcdefgh', startedAt }));
    phone.browserOpen = true;
  }

  it.each([
    ['"+" as a blank and %20 decoded', 'velmoraapp://auth?error=Cuenta+no%2520habilitada', 'Cuenta no habilitada'],
    ['the first value wins', 'velmoraapp://auth?error=primero&error=segundo', 'primero'],
    ['a fragment ends the query', 'velmoraapp://x/y?error=Fallo%2520total#token=abc', 'Fallo total'],
  ])('error link: %s', async (_c, url, text) => {
    pending();
    await handleDeepLink(url);
    expect(phone.alerts).toEqual([{ title: 'Error de Autenticación', message: text, native: true }]);
    expect(state.token).toBeUndefined();
    expect(phone.browserOpen).toBe(false);
  });

  it('reads its query as the server writes it', () => {
    // Here the query is decoded once: a%2Bb becomes a+b, and %257B%257D becomes %7B%7D, still
    // encoded for the second decoding that the user and error values get later. A name without "="
    // gives an empty value, and the second token is dropped.
    const q = readLinkQuery('velmoraapp://auth?token=a%2Bb&user=%257B%257D&x&token=otro');
    expect([...q]).toEqual([
      ['token', 'a+b'],
      ['user', '%7B%7D'],
      ['x', ''],
    ]);
  });

  it('a token and a user (encoded twice) sign in', async () => {
    pending();
    // The module reply names a different user on purpose: when the link carries a user, that one
    // wins.
    server.on('api_modules.php', { success: true, modulos: MODULES, user: { nombre: 'Otro Nombre' } });
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify(USER)));
    await handleDeepLink(`velmoraapp://auth?token=tok-link&user=${user}`);
    expect(state).toMatchObject({ token: 'tok-link', user: USER, modules: MODULES });
    // The link's token travels in the x-token header and must not appear in the address of the
    // request.
    expect(server.callsTo('api_modules.php')[0]!.url.search).toBe('');
    expect(server.callsTo('api_modules.php')[0]!.headers['x-token']).toBe('tok-link');
    expect(toasts()).toEqual(['¡Bienvenido/a Carolina!']);
    expect(phone.credentials.data.get('vlm_auth_token')).toBe('tok-link');
    expect(loadDashboard).toHaveBeenCalledOnce();
  });

  it('a token without a user takes the user from the module reply', async () => {
    pending();
    server.on('api_modules.php', { success: true, modulos: MODULES, user: USER });
    await handleDeepLink('velmoraapp://auth?token=tok-link');
    expect(state.user).toEqual(USER);
    expect(JSON.parse(phone.storage.data.get('vlm_user_data')!)).toEqual(USER);
  });

  it('a token the server refuses stays on the sign-in screen with its alert, and nothing is kept', async () => {
    pending();
    server.on('api_modules.php', raw(401, '{"success":false,"error":"No autorizado"}'));
    const user = encodeURIComponent(encodeURIComponent(JSON.stringify(USER)));
    await handleDeepLink(`velmoraapp://auth?token=tok-refused&user=${user}`);
    await settle();
    expect(phone.alerts).toEqual([{ title: 'Ingreso con Google', message: 'No se pudo completar el ingreso con Google. Intente nuevamente.', native: true }]);
    expect([visible('login-screen'), visible('app-screen')]).toEqual([true, false]);
    expect([state.token, state.user]).toEqual([undefined, undefined]);
    // The pending record is left out of the comparison; what matters here is that no token, user
    // or module list was written before the server accepted the token.
    expect([...phone.credentials.data.keys(), ...phone.storage.data.keys()].filter((k) => k !== STORAGE_KEY_GOOGLE_PENDING)).toEqual([]);
    expect([toasts(), loadDashboard.mock.calls.length]).toEqual([[], 0]);
  });

  it('a user that is not JSON keeps the user as it was', async () => {
    pending();
    state.user = { nombre: 'Antes Estaba' };
    server.on('api_modules.php', { success: true, modulos: [] });
    // %7Broto decodes to {roto, which decodes cleanly but does not parse as JSON. The sign-in
    // still goes through, and as the module reply has no user either, the earlier one stays.
    await handleDeepLink('velmoraapp://auth?token=tok-link&user=%7Broto');
    expect(state.user).toEqual({ nombre: 'Antes Estaba' });
    expect(state.token).toBe('tok-link');
  });

  it('a stray "%" in the second decoding is logged and ends the handling, keeping what was set', async () => {
    pending();
    // The first decoding turns %2525E0%25 into %25E0%, and its last "%" has no digits after it, so
    // the second decoding throws. In the next link 100%25 becomes 100% and fails the same way,
    // before an alert can be shown.
    await handleDeepLink('velmoraapp://auth?token=tok-link&user=%2525E0%25');
    await handleDeepLink('velmoraapp://auth?error=100%25');
    expect(state.token).toBeUndefined(); // the user is decoded before anything is set
    expect(phone.alerts).toEqual([]);
    expect(visible('login-screen')).toBe(true);
    expect(console.warn).toHaveBeenCalled();
  });

  it('a link of this scheme with neither token nor error closes the browser and stops the poll, nothing more', async () => {
    vi.useFakeTimers();
    server.on('api_google_token.php', { success: false });
    await openGoogleAuth();
    await handleDeepLink('velmoraapp://auth?otra=1');
    expect(isPolling()).toBe(false);
    expect(phone.browserCloseCount).toBe(1);
    expect(state.token).toBeUndefined();
    expect(phone.alerts).toEqual([]);
  });

  it.each([
    ['no Google sign-in is pending', () => undefined],
    ['the pending sign-in is older than ten minutes', () => pending(Date.now() - 10 * 60_000 - 1)],
  ])('a forged link changes nothing when %s', async (_c, arrange) => {
    arrange();
    phone.browserOpen = true;
    await handleDeepLink('velmoraapp://auth?token=forged&user=%257B%2522nombre%2522%253A%2522X%2522%257D');
    expect(state.token).toBeUndefined();
    expect(state.user).toBeUndefined();
    // The link is turned down before it has any effect, so even the browser stays open.
    expect(phone.browserOpen).toBe(true);
    expect(server.calls).toEqual([]);
    // A refusal may be logged, but the token from the link must not be in the message.
    expect(String((console.warn as unknown as ReturnType<typeof vi.fn>).mock.calls.flat())).not.toContain('forged');
  });

  it('a link of another scheme is ignored: the browser stays open and the poll goes on', async () => {
    vi.useFakeTimers();
    server.on('api_google_token.php', { success: false });
    await openGoogleAuth();
    await handleDeepLink('https://evil.test/?token=x');
    // The scheme is compared with its case, so the same name in capitals counts as another scheme.
    await handleDeepLink('VELMORAAPP://auth?token=x');
    expect(isPolling()).toBe(true);
    expect(phone.browserCloseCount).toBe(0);
  });

  it('the same link reaching the app twice is handled once', async () => {
    pending();
    server.on('api_modules.php', { success: true, modulos: MODULES, user: USER });
    // Both calls are under way together, so the second cannot rely on the first having finished.
    // One module request and one dashboard load show that a single call went through.
    await Promise.all([handleDeepLink('velmoraapp://auth?token=tok-twice'), handleDeepLink('velmoraapp://auth?token=tok-twice')]);
    await settle();
    expect(server.callsTo('api_modules.php')).toHaveLength(1);
    expect(loadDashboard).toHaveBeenCalledOnce();
  });

  it('a return link ends the poll at once: a poll answer held across it does not sign in a second time', async () => {
    vi.useFakeTimers();
    const held = server.hold('api_google_token.php');
    server.on('api_modules.php', { success: true, modulos: MODULES, user: USER });
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(1500); // one poll in flight
    vi.useRealTimers();
    let browserClosed!: () => void;
    // Closing the browser now waits until the test calls browserClosed, which leaves the link half
    // handled. The variable gets its value only when close is called, so the settle below must
    // come before browserClosed().
    vi.spyOn(phone.browser!, 'close').mockImplementation(() => new Promise<void>((r) => (browserClosed = r)));
    const link = handleDeepLink('velmoraapp://auth?token=tok-link');
    // Checked without awaiting anything: the poll has to stop in the link's first synchronous
    // step, or an answer could slip in while the browser closes.
    expect(isPolling()).toBe(false);
    await settle();
    // The poll's answer comes while the browser is still closing.
    await held.release({ success: true, authenticated: true, token: 'tok-poll', user: USER, modulos: MODULES });
    browserClosed();
    await link;
    await settle();
    expect(state.token).toBe('tok-link');
    expect(phone.credentials.data.get('vlm_auth_token')).toBe('tok-link');
    expect(loadDashboard).toHaveBeenCalledOnce();
    expect(toasts().filter((t) => t.startsWith('¡Bienvenido/a'))).toHaveLength(1);
  });

  it('a link that arrives while a confirmed poll is signing in is not honoured', async () => {
    vi.useFakeTimers();
    server.on('api_google_token.php', { success: true, authenticated: true, token: 'tok-poll', user: USER, modulos: MODULES });
    let finishDashboard!: () => void;
    // Holds the poll's sign-in open at its last stage: the token is already set but the dashboard
    // has not finished when the link arrives.
    loadDashboard.mockImplementation(() => new Promise<void>((r) => (finishDashboard = r)));
    await openGoogleAuth();
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.token).toBe('tok-poll');
    vi.useRealTimers();
    await handleDeepLink('velmoraapp://auth?token=tok-link');
    finishDashboard();
    await settle();
    expect(state.token).toBe('tok-poll');
    // No module request means the link was dropped at the start, not merely overwritten by the
    // poll's result.
    expect(server.callsTo('api_modules.php')).toEqual([]);
    expect(loadDashboard).toHaveBeenCalledOnce();
  });

  it('once a link has signed in, a later link is no longer honoured', async () => {
    // Planted once for both links: the second one meets whatever the first sign-in left behind and
    // must not replace its token.
    pending();
    server.on('api_modules.php', { success: true, modulos: MODULES, user: USER });
    await handleDeepLink('velmoraapp://auth?token=tok-1');
    await handleDeepLink('velmoraapp://auth?token=tok-2');
    expect(state.token).toBe('tok-1');
  });
});
