/*
 * Tests the sign-in route from the outside, by the status and JSON it answers. Every test gets a
 * new app and clock, so failed attempts counted in one do not lock an account in another. Two
 * kinds of refusal are kept apart throughout: a request of the wrong shape gets 400, while
 * well-formed but wrong credentials get 200 with success false and one common text. Time passes by
 * moving the test clock, which is how the lock after repeated failures is followed to its end.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config.ts';
import { demoAccount } from './db/seed.ts';
import { MAX_PASSWORD_LENGTH } from './routes/api_login.ts';
import { buildTestApp, testClock } from './testing.ts';

const MINUTE = 60_000;

// The password every demo account is seeded with (the test servers read the same settings).
const PASSWORD = settingsFromEnv().demoPassword;

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  clock = testClock();
  app = await buildTestApp({ now: clock.now });
});
afterEach(() => app.close());

/**
 * An object is sent as JSON by inject, a string goes out untouched; that is how the malformed
 * bodies further down reach the server as they are.
 */
function login(payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/api_login.php', payload: payload as string, headers });
}

describe('password sign-in', () => {
  // Read here and not in beforeEach, because the tables of it.each are built before any hook runs.
  const guardian = demoAccount('guardianTwoPupils');
  const teacher = demoAccount('homeroomTeacher');

  // One RUT in several spellings: 22.345.671-5 may also arrive as 22345671-5 or 223456715, and a
  // check letter in either case.
  it.each([
    ['as the server spells it', guardian.rut],
    ['without dots', guardian.rut.replace(/\./g, '')],
    ['without dots or dash', guardian.rut.replace(/[.-]/g, '')],
    ['with a lower-case k', teacher.rut.replace(/\./g, '').toLowerCase()],
  ])('accepts the demo password with the RUT typed %s', async (_label, rut) => {
    const reply = await login({ rut, password: PASSWORD });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, authenticated: true });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Array.isArray(body.modulos)).toBe(true);

    // Uses the token on another route, which proves that a session was really opened and not just
    // a string returned.
    const dashboard = await app.inject({ url: '/api/api_dashboard.php', headers: { 'x-token': body.token } });
    expect(dashboard.statusCode).toBe(200);
  });

  it('returns the user record as the server spells it', async () => {
    // Typed without dots, answered with them: the reply shows the stored spelling. toEqual also
    // fails on an extra field, so nothing more of the record may slip out.
    const body = (await login({ rut: '22345671-5', password: PASSWORD })).json();
    expect(body.user).toEqual({ nombre: 'Tomás Ignacio Soto Muñoz', rut: '22.345.671-5', tipo_usuario: 'estudiante', rol: 'Estudiante', curso: '1° Medio A' });
  });

  it('keeps accounts seeded without a password closed, whatever is typed', async () => {
    // '!' in place of a hash marks an account without a password.
    const { rut } = app.db.prepare("SELECT rut FROM usuarios WHERE password_hash = '!' LIMIT 1").get() as { rut: string };
    // Tries the marker itself and an empty text besides the demo password, so neither may count as
    // a match.
    for (const password of [PASSWORD, '!', '']) {
      expect((await login({ rut, password })).json()).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
    }
  });

  it('opens a new token on every sign-in', async () => {
    const first = (await login({ rut: guardian.rut, password: PASSWORD })).json();
    const second = (await login({ rut: guardian.rut, password: PASSWORD })).json();
    expect(first.token).not.toBe(second.token);
  });

  // An unknown RUT and a wrong password give the same answer, so the reply does not tell which
  // RUTs have an account.
  it.each([
    ['a wrong password', { rut: guardian.rut, password: 'velmora2025' }],
    ['the password with other case', { rut: guardian.rut, password: PASSWORD.toUpperCase() }],
    ['an empty password', { rut: guardian.rut, password: '' }],
    ['an unknown RUT', { rut: '12.345.678-5', password: PASSWORD }],
  ])('refuses %s with 200 and the sign-in text', async (_label, payload) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
  });
});

describe('slowing repeated failures', () => {
  const rut = demoAccount('guardianOnePupil').rut;
  const fail = () => login({ rut, password: 'equivocada' });

  it('refuses even the right password after five failures, until the window has passed', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await fail()).json().error).toBe('RUT o contraseña incorrectos.');
      // Spreads the failures a minute apart, so they leave the window one by one and not together.
      clock.advance(MINUTE);
    }
    // Five failures at minutes 0..4, now minute 5: the first leaves the window at minute 15.
    const locked = (await login({ rut: rut.replace(/\./g, ''), password: PASSWORD })).json();
    expect(locked).toEqual({ success: false, error: 'Demasiados intentos fallidos. Espere 10 minutos e intente nuevamente.' });

    // Lands on minute 15 exactly. The first failure has just left the window, four remain, and
    // four do not lock.
    clock.advance(10 * MINUTE);
    expect((await login({ rut, password: PASSWORD })).json().success).toBe(true);
  });

  it('keeps failures of one RUT from locking another', async () => {
    for (let i = 0; i < 5; i++) await fail();
    expect((await login({ rut: demoAccount('guardianTwoPupils').rut, password: PASSWORD })).json().success).toBe(true);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    // Four failures are one short of the lock. If the sign-in between the two rounds did not clear
    // them, the second round would make eight and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await fail();
    expect((await login({ rut, password: PASSWORD })).json().success).toBe(true);
    for (let i = 0; i < 4; i++) await fail();
    expect((await login({ rut, password: PASSWORD })).json().success).toBe(true);
  });

  it('counts failures for an unknown RUT too', async () => {
    // The count must not depend on the account existing, or the lock itself would show which RUTs
    // are real. The sixth try is spelled without dots and still meets it.
    for (let i = 0; i < 5; i++) await login({ rut: '12.345.678-5', password: 'x' });
    expect((await login({ rut: '12345678-5', password: 'x' })).json().error).toMatch(/^Demasiados intentos fallidos/);
  });
});

describe('sign-in request form', () => {
  // A missing field or a wrong type is a fault of the request, so it gets 400 and not the sign-in
  // text.
  it.each([
    ['no RUT', { password: PASSWORD }],
    ['no password', { rut: demoAccount('student').rut }],
    ['a numeric RUT', { rut: 223456715, password: PASSWORD }],
    ['a numeric password', { rut: demoAccount('student').rut, password: 2026 }],
    ['a list instead of an object', [demoAccount('student').rut, PASSWORD]],
  ])('answers 400 for %s', async (_label, payload) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: 'Solicitud inválida.' });
  });

  // These have the right types and only impossible values, so they are answered as wrong
  // credentials. The lengths go past the limits, up to a password of 100,000 characters.
  it.each([
    ['a RUT with no digits', { rut: '--', password: PASSWORD }],
    ['a RUT far too long', { rut: '1'.repeat(40), password: PASSWORD }],
    ['a password longer than the server accepts', { rut: demoAccount('student').rut, password: PASSWORD + 'x'.repeat(MAX_PASSWORD_LENGTH) }],
    ['a password of a hundred thousand characters', { rut: demoAccount('student').rut, password: 'x'.repeat(100_000) }],
  ])('refuses %s like any wrong credentials, in Spanish', async (_label, payload) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
  });

  it('still accepts the longest password the server takes (it is then checked as usual)', async () => {
    // Exactly at the limit, one character below what is refused for its length.
    const reply = await login({ rut: demoAccount('student').rut, password: 'x'.repeat(MAX_PASSWORD_LENGTH) });
    expect(reply.json()).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
    // The reply is the same as for a password that is too long, so the recorded failure is what
    // shows that this one was really checked. The database is new, so the count is this attempt
    // alone.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM intentos_fallidos').get()).toEqual({ n: 1 });
  });

  it.each([
    ['application/json', { 'content-type': 'application/json' }],
    ['text/plain', { 'content-type': 'text/plain' }],
    ['no content type', {}],
  ])('reads malformed JSON sent as %s as a 400 without details', async (_label, headers) => {
    // The JSON breaks off after the password key. The fixed text in the answer keeps the parser's
    // own message, which may quote the input, from the caller.
    const reply = await login('{"rut": "22.345.671-5", "password": ', headers);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error: 'Solicitud inválida: el cuerpo no es JSON válido.' });
  });

  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
  ])('accepts a JSON body sent as %s', async (_label, headers) => {
    // Turned into a string by hand, since inject would label an object as application/json and the
    // row's header would go untested. Browsers can send text/plain to another origin without a
    // preflight request.
    const reply = await login(JSON.stringify({ rut: demoAccount('student').rut, password: PASSWORD }), headers);
    expect(reply.json().success).toBe(true);
  });
});
