/*
 * Checks the two brakes on sign-ins and floods: limits per minute counted by client address, and a
 * lockout counted by RUT whatever the address. Each test builds its app with `start` before
 * sending anything, because `login` and the other requests use the shared `app`. Tests that send
 * many sign-ins from one address raise the address limit, so that the lockout is what answers
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { unlockRut } from './admin.ts';
import type { Settings } from './config.ts';
import { demoAccount } from './db/seed.ts';
import { buildTestApp, testClock } from './testing.ts';

const PASSWORD = 'velmora2026';
const TOO_MANY = 'Demasiadas solicitudes. Intente nuevamente en unos minutos.';
const ID = 'vlm_1780300800000_k3x9q2za';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

async function start(settings: Partial<Settings> = {}) {
  app = await buildTestApp({ now: testClock().now, settings });
}
/**
 * Calls that name no address share the default one, and so use up the same allowance.
 */
const login = (rut: string, password: string, remoteAddress = '203.0.113.7') =>
  app!.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password }, remoteAddress });

describe('per client address limits', () => {
  it('refuses sign-ins past the limit from one address, in Spanish the app shows, and lets other addresses in', async () => {
    await start({ rateLimitLoginPerMinute: 4 });
    // Four different RUTs, 20000000-0 to 20000003-3, fail once each, so no RUT comes near its
    // lockout while the address reaches its limit of 4.
    for (let i = 0; i < 4; i++) expect((await login(`${20_000_000 + i}-${i}`, 'x')).json().error).toBe('RUT o contraseña incorrectos.');
    // The fifth request has the right password and is refused all the same, since the address has
    // spent its allowance.
    const refused = await login(demoAccount('student').rut, PASSWORD);
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: false, error: TOO_MANY });
    expect((await login(demoAccount('student').rut, PASSWORD, '198.51.100.2')).json().success).toBe(true);
  });

  it('lets a whole poll run of one app through by default, and refuses a flood of polls', async () => {
    await start();
    const pollFrom = (remoteAddress: string) => app!.inject({ url: `/api/api_google_token.php?auth_id=${ID}`, remoteAddress });
    // One app: 60 polls in 90 s, all within a minute here.
    for (let i = 0; i < 60; i++) expect((await pollFrom('203.0.113.7')).statusCode).toBe(200);
    let last = await pollFrom('203.0.113.7');
    // Finds the limit without naming it: after the 61st poll it sends up to 200 more and stops at
    // the first refusal. The default must therefore allow at least 60 polls and at most 260.
    for (let i = 0; i < 200 && last.statusCode === 200; i++) last = await pollFrom('203.0.113.7');
    expect(last.statusCode).toBe(429);
    expect(last.json()).toEqual({ success: false, error: TOO_MANY });
    expect((await pollFrom('198.51.100.2')).statusCode).toBe(200);
  });

  it('refuses the stand-in page past its limit with a page', async () => {
    await start({ rateLimitGooglePerMinute: 2 });
    const open = () => app!.inject({ url: `/api/api_google_init.php?auth_id=${ID}`, remoteAddress: '203.0.113.7' });
    expect((await open()).statusCode).toBe(200);
    expect((await open()).statusCode).toBe(200);
    const refused = await open();
    expect(refused.statusCode).toBe(429);
    // This address answers with a page, so its refusal is a page too, not the JSON that the other
    // routes send.
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(refused.body).toContain(TOO_MANY);
  });
});

describe('per RUT lockout', () => {
  const rut = demoAccount('guardianOnePupil').rut;

  it('counts failures from every address, and an administrator can lift it', async () => {
    await start();
    // Five addresses, ending in 10 to 14, fail once each; the right password from a sixth is then
    // refused, so the failures were added up by RUT.
    for (let i = 0; i < 5; i++) await login(rut, 'equivocada', `198.51.100.${10 + i}`);
    const locked = (await login(rut, PASSWORD, '192.0.2.99')).json();
    expect(locked.error).toMatch(/^Demasiados intentos fallidos/);

    expect(unlockRut(app!.db, rut.replace(/\./g, ''))).toBe(true);
    expect((await login(rut, PASSWORD, '192.0.2.99')).json().success).toBe(true);
    // The lock was lifted and a sign-in has succeeded since, so there is nothing left to unlock.
    expect(unlockRut(app!.db, rut)).toBe(false);
  });

  it('counts guesses sent side by side, so they cannot outrun the lockout', async () => {
    await start({ rateLimitLoginPerMinute: 1000 });
    // If each request read the count before the others had recorded their failure, all twelve
    // would be judged as ordinary mistakes. At most 5 may be, which leaves at least 7 for the
    // lockout's text.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(rut, 'equivocada')));
    const errors = replies.map((r) => r.json().error as string);
    expect(errors.filter((e) => e === 'RUT o contraseña incorrectos.').length).toBeLessThanOrEqual(5);
    expect(errors.filter((e) => e.startsWith('Demasiados intentos fallidos')).length).toBeGreaterThanOrEqual(7);
  });

  it('lets simultaneous correct sign-ins of one RUT all in, past the number of failures allowed', async () => {
    await start({ rateLimitLoginPerMinute: 1000 });
    // One failure already counted leaves room for four attempts at once; the other four wait, not fail.
    await login(rut, 'equivocada');
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(rut, PASSWORD)));
    expect(replies.map((r) => r.json().success)).toEqual(Array(8).fill(true));
    // The failure recorded at the start is gone as well: a successful sign-in clears the count.
    expect(app!.db.prepare('SELECT COUNT(*) AS n FROM intentos_fallidos').get()).toEqual({ n: 0 });
  });

  /** The replies, security events and lock a run of wrong passwords leaves, sent one by one or all at once. */
  async function wrongGuesses(count: number, together: boolean) {
    await start({ rateLimitLoginPerMinute: 1000 });
    const events: string[] = [];
    app!.securityLog = { info: (fields) => events.push(String(fields.event)) };
    const replies = [];
    if (together) replies.push(...(await Promise.all(Array.from({ length: count }, () => login(rut, 'equivocada')))));
    else for (let i = 0; i < count; i++) replies.push(await login(rut, 'equivocada'));
    // Read before the correct sign-in below, because a success would clear these rows.
    const failures = (app!.db.prepare('SELECT COUNT(*) AS n FROM intentos_fallidos').get() as { n: number }).n;
    const { success, error } = (await login(rut, PASSWORD)).json();
    await app!.close();
    // Cleared so that the `afterEach` hook does not close the same app a second time.
    app = undefined;
    // Replies and events are sorted because requests sent together may finish in any order; what
    // is compared is how many of each there were.
    return { errors: replies.map((r) => r.json().error as string).sort(), events: events.sort(), after: { success, error }, failures };
  }

  it.each([4, 5, 8])('locks after %i wrong passwords sent at once exactly as after the same sent one by one', async (count) => {
    const oneByOne = await wrongGuesses(count, false);
    expect(await wrongGuesses(count, true)).toEqual(oneByOne);
    // For 4, 5 and 8 guesses the stored failures are 4, 5 and 5: attempts made once the lock is on
    // add none. The lock is logged once for 5 and for 8, and the right password still works after
    // 4.
    expect(oneByOne.failures).toBe(Math.min(count, 5));
    expect(oneByOne.events.filter((e) => e === 'bloqueo')).toHaveLength(count >= 5 ? 1 : 0);
    expect(oneByOne.after.success).toBe(count < 5);
  });
});
