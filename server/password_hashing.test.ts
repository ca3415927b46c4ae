/*
 * Checks password hashing directly on the stored string, then through the sign-in endpoint of a
 * test server. Tests that need a server build one with their own scrypt cost and keep it in the
 * shared app variable, which the afterEach hook closes. The re-hash test reads the hash back from
 * usuarios to see exactly when it changes, and the load test compares dashboard times before and
 * during a burst of failed sign-ins.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth.ts';
import { DEFAULT_SETTINGS, settingsFromEnv } from './config.ts';
import { demoAccount } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

const PASSWORD = 'velmora2026';

let app: FastifyInstance | undefined;
// The first test builds no server, so app can still be undefined here.
afterEach(() => app?.close());

const login = (rut: string, password: string) => app!.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password } });
const storedHash = (rut: string) => (app!.db.prepare('SELECT password_hash FROM usuarios WHERE rut = ?').get(rut) as { password_hash: string }).password_hash;

describe('password hashes', () => {
  it('use N = 2^17, r = 8, p = 1 for real use, and a hash of that cost verifies within the memory limit', async () => {
    expect(DEFAULT_SETTINGS.scryptCost).toBe(2 ** 17);
    expect(settingsFromEnv({}).scryptCost).toBe(2 ** 17);
    const stored = await hashPassword(PASSWORD, 2 ** 17);
    // The hash carries its own cost: 2 ** 17 is written as 131072, followed by r = 8 and p = 1.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await verifyPassword(PASSWORD, stored, 2 ** 17)).valid).toBe(true);
  });

  it('verifies a hash of an older cost and re-hashes it at the next successful sign-in only', async () => {
    // The server works at cost 2048 while the hash stored below was made at 1024; that difference
    // is what calls for a re-hash.
    app = await buildTestApp({ settings: { scryptCost: 2048 } });
    const guardian = demoAccount('guardianOnePupil');
    const old = await hashPassword(PASSWORD, 1024);
    app.db.prepare('UPDATE usuarios SET password_hash = ? WHERE rut = ?').run(old, guardian.rut);

    expect((await login(guardian.rut, 'equivocada')).json().success).toBe(false);
    // A wrong password must not touch the hash, or the guardian would be locked out of the
    // account.
    expect(storedHash(guardian.rut)).toBe(old);

    expect((await login(guardian.rut, PASSWORD)).json().success).toBe(true);
    const renewed = storedHash(guardian.rut);
    expect(renewed).toMatch(/^scrypt\$2048\$8\$1\$/);
    expect((await login(guardian.rut, PASSWORD)).json().success).toBe(true);
    // The hash is already at cost 2048, so another sign-in must leave the very same string.
    expect(storedHash(guardian.rut)).toBe(renewed);
  });
});

describe('a flood of failed sign-ins', () => {
  it('does not multiply a signed-in user’s dashboard latency', async () => {
    // A cost at which a hash on the request thread would hold every other request for tens of ms.
    app = await buildTestApp({ settings: { scryptCost: 2 ** 14, loginMaxFailures: 1000, rateLimitLoginPerMinute: 10_000 } });
    // Over a real socket: requests then wait for the event loop exactly as the phone's would.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const token = sessionFor(app, 'guardianTwoPupils');
    const dashboard = async () => {
      const started = performance.now();
      const reply = await fetch(`${base}/api/api_dashboard.php`, { headers: bearer(token) });
      expect(reply.status).toBe(200);
      // Reading the whole body makes the measured time cover the full reply, not just its headers.
      await reply.arrayBuffer();
      return performance.now() - started;
    };
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    // Ten unmeasured calls first, so that start-up costs do not inflate the quiet mean.
    for (let i = 0; i < 10; i++) await dashboard();
    const quiet: number[] = [];
    for (let i = 0; i < 40; i++) quiet.push(await dashboard());

    let flooding = true;
    // Not awaited here: the 48 sign-ins run while the loop below measures. Each has its own RUT,
    // such as 20000013-3 for i = 13, and 48 stays below both raised limits.
    const flood = Promise.all(
      Array.from({ length: 48 }, (_, i) =>
        fetch(`${base}/api/api_login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ rut: `${20_000_000 + i}-${i % 10}`, password: 'equivocada' }),
        }).then((r) => r.json() as Promise<{ success: boolean }>),
      ),
    ).finally(() => {
      flooding = false;
    });
    const busy: number[] = [];
    // At least 5 samples are taken even if the flood ends early, and the cap of 5000 ends the loop
    // in any case.
    while ((flooding || busy.length < 5) && busy.length < 5000) busy.push(await dashboard());
    for (const reply of await flood) expect(reply.success).toBe(false);

    // Means, so a request held behind the hashes counts in full. Generous, for a loaded machine
    // (up to about 10 seen there): hashing on the request thread makes it about 70 on an idle one.
    expect(mean(busy) / mean(quiet)).toBeLessThan(20);
  }, 30_000);
});
