import type { BrowserContext } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { build } from '../server/app.ts';
import { demoAccount, type DemoAccountKey } from '../server/db/seed.ts';
import {
  DEMO_PASSWORD,
  onSchoolDay,
  openTab,
  origin,
  rememberSecret,
  SCHOOL_DAY,
  storedSession,
  type Phone,
  type PhoneOptions,
  type Session,
} from './harness.ts';
import { freePort } from './launch.ts';
import { journeyHooks } from './serverHooks.ts';

export interface OwnSchool {
  /** Pass as Phone.open's `prepare` (after any other preparation): the phone's API requests go to this school. */
  route(context: BrowserContext): Promise<void>;
  /** Signs a demo account in at this school, as an earlier run of the app would have. */
  signIn(key: DemoAccountKey): Promise<Session>;
  /** This school's server, for a journey that reads its database or runs its push delivery now. */
  server(): FastifyInstance;
  /** This school's own address, for requests a journey makes itself. */
  origin(): string;
  /**
   * A phone that an earlier run signed in at this school as `key`, on the school day, once its app
   * screen shows (and on `tab`, when given).
   */
  openAs(phones: { open(options?: PhoneOptions): Promise<Phone> }, key: DemoAccountKey, tab?: string): Promise<Phone>;
}

/**
 * A freshly seeded demo school of the journey file's own, for journeys that write. The phone still
 * loads the app from the shared demo server, but every API request it makes is answered by this
 * school, so what a journey writes never moves the seeded figures other journeys assert.
 */
export function useOwnSchool(options: { scale?: boolean } = {}): OwnSchool {
  let server: FastifyInstance | undefined;
  let schoolOrigin = '';
  beforeAll(async () => {
    // The school lives on the journeys' school day, like the phones that `onSchoolDay` prepares,
    // so a date the app proposes from its clock is today or later for the server too.
    const started = Date.now();
    server = await build({
      dbPath: ':memory:',
      plugins: [journeyHooks],
      // The benchmark school's long lists (server/db/seed_scale.ts), for journeys that scroll them.
      scale: options.scale,
      now: () => SCHOOL_DAY.getTime() + (Date.now() - started),
      settings: { scryptCost: 4096, rateLimitLoginPerMinute: 10_000, maxSessionsPerUser: 1_000 },
    });
    const port = await freePort();
    await server.listen({ port, host: '127.0.0.1' });
    schoolOrigin = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server?.close();
  });
  const school: OwnSchool = {
    async openAs(phones, key, tab) {
      const phone = await phones.open({
        storage: storedSession(await school.signIn(key)),
        prepare: async (context) => {
          await onSchoolDay(context);
          await school.route(context);
        },
      });
      await phone.page.locator('#app-screen').waitFor({ state: 'visible' });
      if (tab) await openTab(phone.page, tab);
      return phone;
    },
    server() {
      if (!server) throw new Error("the journey's own school is not up yet");
      return server;
    },
    origin: () => schoolOrigin,
    async route(context) {
      const shared = origin();
      await context.route(`${shared}/api/**`, async (route) => {
        try {
          const response = await route.fetch({ url: schoolOrigin + route.request().url().slice(shared.length) });
          await route.fulfill({ response });
        } catch {
          // The phone was closed (its test ended) while the reply was on its way: nobody waits for it.
          await route.abort().catch(() => {});
        }
      });
    },
    async signIn(key) {
      const res = await fetch(`${schoolOrigin}/api/api_login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rut: demoAccount(key).rut, password: DEMO_PASSWORD }),
      });
      const reply = (await res.json()) as Session & { success: boolean };
      if (!reply.success) throw new Error(`sign-in of ${key} at the journey's own school failed`);
      rememberSecret(reply.token);
      return reply;
    },
  };
  return school;
}
