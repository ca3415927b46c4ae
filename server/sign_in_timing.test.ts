import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './db/seed.ts';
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
