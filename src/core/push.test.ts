/*
 * Drives the push set-up and the device registration through a fake phone and a fake server. A
 * test installs a phone, runs `initPushNotifications`, then emits events on the phone; the
 * handlers attached by the set-up pass them to the screen spies or send the token to the server.
 * Session and pupil are read from the shared `state` when a token arrives, so a test fills them
 * before it emits one. The push module keeps its own values between calls, which is why they are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PushMessage } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle, type FakeRequest } from '../test/fakeServer';
import { STORAGE_KEY_PUPIL_RUT } from './config';
import { log } from './log';
import { currentPushToken, initPushNotifications, resetPush, setPushScreens } from './push';
import { state } from './state';

const DEVICE = 'api_dispositivos.php';
const FCM = 'fcm-token-7f3a9c2e';

let server: FakeServer;
let screens: { received: ReturnType<typeof vi.fn<(m: PushMessage) => void>>; tapped: ReturnType<typeof vi.fn<(m: PushMessage) => void>> };

/**
 * Installs the phone at once, because a set-up asks `platform()` for push when it runs. The
 * options are spread last, so a test may replace the default `native` list.
 */
function phone(options: ConstructorParameters<typeof FakePlatform>[0] = {}): FakePlatform {
  const p = new FakePlatform({ native: ['push'], ...options });
  installPlatform(p);
  return p;
}

// `resetPush` also drops the screens, so the new spies are handed over after it. Without the
// reset, a token reported in one test would count as already sent in the next.
beforeEach(() => {
  resetPush();
  server = new FakeServer();
  screens = { received: vi.fn<(m: PushMessage) => void>(), tapped: vi.fn<(m: PushMessage) => void>() };
  setPushScreens(screens);
});

describe('push set-up', () => {
  it('does nothing where the phone offers no push', async () => {
    installPlatform(new FakePlatform());
    await initPushNotifications();
    expect(server.calls).toEqual([]);
  });

  // Only the exact 'prompt' leads to a question; 'prompt-with-rationale' goes straight to the
  // not-granted branch. The warning carries the final permission, so the first row logs the answer
  // 'denied' and the others what the check returned.
  it.each([
    ['refused now', 'prompt', 'denied', 1],
    ['refused before', 'denied', undefined, 0],
    ['asked before and not granted', 'prompt-with-rationale', undefined, 0],
  ] as const)('permission %s: a warning, no registration and no handlers', async (_case, permission, answer, asked) => {
    const p = phone({ pushPermission: permission, pushAnswer: answer });
    await initPushNotifications();
    expect(p.pushAsked).toBe(asked);
    expect(p.pushRegistered).toBe(0);
    expect(p.pushHandlerSets).toBe(0);
    expect(console.warn).toHaveBeenCalledWith('[velmora]', expect.any(String), permission === 'prompt' ? 'denied' : permission);
  });

  it('asks only while the user has not been asked, then registers and attaches the handlers', async () => {
    const p = phone({ pushPermission: 'prompt' });
    await initPushNotifications();
    await initPushNotifications();
    expect(p.pushAsked).toBe(1);
    expect(p.pushRegistered).toBe(2);
    expect(p.pushHandlerSets).toBe(1);
  });

  it('two overlapping calls leave one set of handlers, and each event is handled once', async () => {
    const p = phone();
    // The second call starts before the first has finished. The queue runs its set-up afterwards,
    // so its removal finds the first set of handlers; run side by side, both could remove before
    // either had attached.
    await Promise.all([initPushNotifications(), initPushNotifications()]);
    expect(p.pushHandlerSets).toBe(1);
    p.emitPushTapped({ data: { target: 'nota' } });
    p.emitPushReceived({ title: 'T', body: 'B', data: {} });
    expect(screens.tapped).toHaveBeenCalledOnce();
    expect(screens.received).toHaveBeenCalledOnce();
  });

  it('handlers of an earlier set-up stay silent even when removing them failed', async () => {
    const p = phone();
    // The failed removal is swallowed and the second set-up goes on, so two sets are attached. The
    // first holds number 1 while the generation is 2, so it ignores the tap.
    p.failing.add('push.removeAllListeners');
    await initPushNotifications();
    await initPushNotifications();
    p.emitPushTapped({ data: { target: 'nota' } });
    expect(screens.tapped).toHaveBeenCalledOnce();
  });

  it('a failing push facility is a warning and nothing more', async () => {
    const p = phone();
    p.failing.add('push');
    // The promise has to resolve, as later set-ups are chained on it with `then`: a rejection
    // would skip them.
    await expect(initPushNotifications()).resolves.toBeUndefined();
    expect(p.pushRegistered).toBe(0);
    expect(console.warn).toHaveBeenCalled();
  });

  it('a failed registration is logged as an error', async () => {
    const p = phone();
    await initPushNotifications();
    p.emitPushRegistrationError({ error: 'SERVICE_NOT_AVAILABLE' });
    expect(console.error).toHaveBeenCalledWith('[velmora]', expect.any(String), expect.stringContaining('SERVICE_NOT_AVAILABLE'));
  });
});

describe('device registration', () => {
  it('goes straight to the server with the three body keys and exactly its two headers', async () => {
    const p = phone();
    server.on(DEVICE, { success: true }, 'POST');
    state.token = 'session-abc123';
    state.user = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
    await initPushNotifications();
    p.emitPushToken(FCM);
    // The registration handler does not wait for the report it starts, so the request and its
    // reply need time to finish after the emit.
    await settle();
    const [call] = server.callsTo(DEVICE);
    expect(call.url.href).toBe('https://intranet.test/api/api_dispositivos.php');
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer session-abc123' });
    expect(call.json).toEqual({ token: FCM, rut: '13.456.789-9', sistema_operativo: 'Android' });
    expect(currentPushToken()).toBe(FCM);
  });

  // The rows walk down the fallbacks: state first, then device storage, then an empty text, with
  // which the request is still sent.
  it.each([
    ['the active pupil', { currentPupilRut: '22.345.671-5' }, {}, '22.345.671-5'],
    ['the pupil remembered on the device', {}, { [STORAGE_KEY_PUPIL_RUT]: '23.456.789-K' }, '23.456.789-K'],
    ['nobody', {}, {}, ''],
  ])('without a user RUT, the RUT of %s, and no session header when signed out', async (_case, fields, storage, rut) => {
    const p = phone({ storage });
    Object.assign(state, fields);
    server.on(DEVICE, { success: true }, 'POST');
    await initPushNotifications();
    p.emitPushToken(FCM);
    await settle();
    const [call] = server.callsTo(DEVICE);
    expect(call.headers).toEqual({ 'content-type': 'application/json' });
    expect((call.json as { rut: string }).rut).toBe(rut);
  });

  // The report is keyed by token, RUT and session together. The key is stored before the request
  // leaves, so the second emit is dropped even though no reply has come. Of five emits three are
  // sent: the first, the rotated token, and the same token under RUT 2-7 and session s2.
  it('a token is reported once per value; a new token or another user sends again', async () => {
    const p = phone();
    server.on(DEVICE, { success: true }, 'POST');
    state.token = 's1';
    state.user = { nombre: 'A', rut: '1-9' };
    await initPushNotifications();
    p.emitPushToken(FCM);
    p.emitPushToken(FCM);
    await settle();
    await initPushNotifications();
    p.emitPushToken(FCM);
    await settle();
    expect(server.callsTo(DEVICE)).toHaveLength(1);
    p.emitPushToken('fcm-token-rotated');
    await settle();
    state.token = 's2';
    state.user = { nombre: 'B', rut: '2-7' };
    p.emitPushToken('fcm-token-rotated');
    await settle();
    expect(server.callsTo(DEVICE).map((c) => [(c.json as { token: string }).token, (c.json as { rut: string }).rut, c.headers.authorization])).toEqual([
      [FCM, '1-9', 'Bearer s1'],
      ['fcm-token-rotated', '1-9', 'Bearer s1'],
      ['fcm-token-rotated', '2-7', 'Bearer s2'],
    ]);
  });

  // Each row fails at another step: the fetch itself, the parsing of the body, and the status
  // check, which comes after the 500's valid JSON has been parsed. All three end in the same
  // catch, which clears the stored key; otherwise the second emit of the same token would be
  // dropped as a duplicate.
  it.each([
    ['no connection', offline()],
    ['a reply that is not JSON', raw(200, '<html>')],
    ['an HTTP error', raw(500, '{"success":false}')],
  ])('%s is a warning, not retried, and the next registration event sends again', async (_case, answer) => {
    const p = phone();
    server.on(DEVICE, answer, 'POST');
    await initPushNotifications();
    p.emitPushToken(FCM);
    await settle();
    expect(server.callsTo(DEVICE)).toHaveLength(1);
    expect(console.warn).toHaveBeenCalled();
    p.emitPushToken(FCM);
    await settle();
    expect(server.callsTo(DEVICE)).toHaveLength(2);
  });

  it('never logs the push token, not even after a logout or when the server echoes it', async () => {
    const p = phone();
    server.on(DEVICE, (req: FakeRequest) => ({ success: true, registrado: (req.json as { token: string }).token }), 'POST');
    await initPushNotifications();
    p.emitPushToken(FCM);
    await settle();
    const { forgetSecrets } = await import('./log');
    forgetSecrets();
    log.warn('después del cierre de sesión', FCM);
    const lines = [console.info, console.warn, console.error].flatMap((spy) => vi.mocked(spy).mock.calls.flat().map(String));
    // Proves that the echoed reply was logged as readable text. An object put through `String`
    // would read "[object Object]", and the next check would then pass without showing that the
    // token is masked.
    expect(lines.some((l) => l.includes('registrado'))).toBe(true);
    expect(lines.filter((l) => l.includes(FCM))).toEqual([]);
  });
});
