import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decoyParts, hashPassword, kdf, scryptWork } from './auth.ts';
import type { Settings } from './config.ts';
import { demoAccount, type DemoAccountKey } from './db/seed.ts';
import { usersOf } from './db/users.ts';
import { buildTestApp } from './testing.ts';

// Medians of many tries, taken in turns. Each try is measured as the CPU time the server process
// spends on it (every thread, the hashing pool included), so it is the work that is compared:
// wall-clock time on a machine shared with other test runs mostly measures waiting for a core.
const TRIES = 30;
const ALLOWED_SHARE = 0.35;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('sign-in timing', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A cost at which the hash, not the request's own handling, is most of the time; no lockout.
    app = await buildTestApp({ settings: { scryptCost: 2 ** 12, loginMaxFailures: 10_000, rateLimitLoginPerMinute: 10_000 } });
  });
  afterAll(() => app.close());

  it('costs the same for an account without a password, an unknown RUT and a wrong password', async () => {
    const noPassword = (app.db.prepare("SELECT rut FROM usuarios WHERE password_hash = '!' LIMIT 1").get() as { rut: string }).rut;
    const kinds = {
      'account without a password': { rut: noPassword, password: 'velmora2026' },
      'unknown RUT': { rut: '12.345.678-5', password: 'velmora2026' },
      'wrong password': { rut: demoAccount('guardianOnePupil').rut, password: 'equivocada' },
    };
    const times: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
    const order = Object.entries(kinds);
    for (let i = 0; i < TRIES + 3; i++) {
      // A new order each round, so no kind always follows the same neighbour.
      order.push(order.shift()!);
      if (i % 2 === 1) order.reverse();
      for (const [kind, payload] of order) {
        const started = process.cpuUsage();
        const reply = await app.inject({ method: 'POST', url: '/api/api_login.php', payload });
        const used = process.cpuUsage(started);
        const took = (used.user + used.system) / 1000;
        expect(reply.json()).toEqual({ success: false, error: 'RUT o contraseña incorrectos.' });
        if (i >= 3) times[kind].push(took); // the first tries warm up
      }
    }
    const medians = Object.entries(times).map(([kind, t]) => [kind, median(t)] as const);
    for (const [a, ma] of medians) {
      for (const [b, mb] of medians) {
        expect(Math.abs(ma - mb) / Math.min(ma, mb), `${a} ${ma.toFixed(2)} ms against ${b} ${mb.toFixed(2)} ms`).toBeLessThanOrEqual(ALLOWED_SHARE);
      }
    }
  }, 60_000);
});

// The work of each sign-in counted as scrypt's N·r·p over every key it derives: what an observer
// of the reply's delay sees, without a clock in the test.
describe('sign-in work', () => {
  const PASSWORD = 'velmora2026';
  const COST = 2048;
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await app?.close();
    app = undefined;
  });

  async function start(settings: Partial<Settings> = {}) {
    app = await buildTestApp({ settings: { scryptCost: COST, loginMaxFailures: 10_000, rateLimitLoginPerMinute: 10_000, ...settings } });
    return app;
  }
  const userId = (key: DemoAccountKey) => (app!.db.prepare('SELECT id FROM usuarios WHERE rut = ?').get(demoAccount(key).rut) as { id: number }).id;
  const holdHash = async (key: DemoAccountKey, cost: number) => usersOf(app!.db).setPasswordHash(userId(key), await hashPassword(PASSWORD, cost));
  const noPassword = () => (app!.db.prepare("SELECT rut FROM usuarios WHERE password_hash = '!' LIMIT 1").get() as { rut: string }).rut;

  /** The reply's success and the work (N·r·p summed) of every scrypt call one sign-in made. */
  async function workOf(rut: string, password: string) {
    const spy = vi.spyOn(kdf, 'scrypt');
    const reply = await app!.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password } });
    const work = spy.mock.calls.reduce((sum, [, , , { N, r, p }]) => sum + scryptWork(N, r, p), 0);
    spy.mockRestore();
    return { success: reply.json().success as boolean, work, calls: spy.mock.calls.length };
  }

  // The seeded hashes are of COST; RAISED is the cost set on a running school after them.
  const RAISED = COST * 4;
  const guardian = demoAccount('guardianOnePupil').rut;
  type Row = [label: string, cost: number, who: () => Promise<string>, password: string, success: boolean, hashes: number];
  const rows: Row[] = [
    ['an unknown RUT', COST, async () => '12.345.678-5', PASSWORD, false, 1],
    ['an unknown RUT, the cost raised', RAISED, async () => '12.345.678-5', PASSWORD, false, 1],
    ['an account without a password, the cost raised', RAISED, async () => noPassword(), PASSWORD, false, 1],
    ['a wrong password', COST, async () => guardian, 'equivocada', false, 1],
    ['a wrong password, the cost raised', RAISED, async () => guardian, 'equivocada', false, 1],
    ['a wrong password on a hash of a quarter of the cost', COST, async () => (await holdHash('guardianOnePupil', COST / 4), guardian), 'equivocada', false, 1],
    ['the right password', COST, async () => guardian, PASSWORD, true, 1],
    // Verified and topped up to one hash of the raised cost, then renewed at it: one more.
    ['the right password, the cost raised', RAISED, async () => guardian, PASSWORD, true, 2],
  ];

  it.each(rows)('is that of one hash at the current cost for %s', async (_label, cost, who, password, success, hashes) => {
    await start();
    const rut = await who();
    app!.settings.scryptCost = cost;
    expect(await workOf(rut, password)).toMatchObject({ success, work: hashes * scryptWork(cost) });
  });

  it('tops a hash of a lower cost up with the difference, not with a whole hash more', async () => {
    await start();
    await holdHash('guardianOnePupil', COST / 8);
    const spy = vi.spyOn(kdf, 'scrypt');
    await app!.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: demoAccount('guardianOnePupil').rut, password: 'equivocada' } });
    expect(spy.mock.calls.map(([, , , params]) => params)).toEqual([
      { N: COST / 8, r: 8, p: 1 },
      { N: COST / 8, r: 8, p: 1 },
      { N: COST / 4, r: 8, p: 1 },
      { N: COST / 2, r: 8, p: 1 },
    ]);
  });

  it.each([2, 4, 6, 8, 14, 8 * 7 + 6, scryptWork(2 ** 17) - scryptWork(2 ** 10), scryptWork(2 ** 20) - 2])(
    'splits a top-up of %i into scrypt calls scrypt accepts that add up to it',
    (work) => {
      const parts = decoyParts(work);
      for (const { N } of parts) expect(N >= 2 && (N & (N - 1)) === 0 && N <= 2 ** 20, `N = ${N}`).toBe(true);
      expect(parts.reduce((sum, { N, r, p }) => sum + scryptWork(N, r, p), 0)).toBe(work);
    },
  );

  it('after the cost is lowered, is for everyone that of the costliest hash still held', async () => {
    await start();
    await holdHash('guardianOnePupil', COST * 2);
    app!.settings.scryptCost = COST;
    const held = scryptWork(COST * 2);
    expect(await workOf('12.345.678-5', PASSWORD)).toMatchObject({ success: false, work: held });
    expect(await workOf(noPassword(), PASSWORD)).toMatchObject({ success: false, work: held });
    expect(await workOf(demoAccount('student').rut, 'equivocada')).toMatchObject({ success: false, work: held });
    expect(await workOf(demoAccount('guardianOnePupil').rut, 'equivocada')).toMatchObject({ success: false, work: held });
    // The right password renews the costly hash at the lower cost.
    expect(await workOf(demoAccount('guardianOnePupil').rut, PASSWORD)).toMatchObject({ success: true, work: held + scryptWork(COST) });
  });
});
