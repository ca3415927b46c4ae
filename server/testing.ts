import { inflateSync } from 'node:zlib';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { build, type BuildOptions } from './app.ts';
import { createSession } from './auth.ts';
import { DEFAULT_SETTINGS } from './config.ts';
import { usersOf } from './db/users.ts';
import { ApiError } from './errors.ts';
import { DEMO_ACCOUNTS, type DemoAccountKey } from './db/seed.ts';
import { zonedInstant } from './school_calendar.ts';

// Helpers for tests that need the server: a fresh in-memory school, a movable clock and
// sessions opened directly, without going through the sign-in endpoint.

/** The instant the school's clocks read "YYYY-MM-DD HH:MM[:SS]" (default zone: the server's), whatever the host's zone. */
export function schoolTime(dateTime: string, zone = DEFAULT_SETTINGS.timeZone): Date {
  const [date, time] = dateTime.split(' ');
  return new Date(zonedInstant(date, time, zone));
}

/** A movable clock, starting on a school day of 2026 (Monday 1 June, 10:00 at the school). */
export function testClock(start = schoolTime('2026-06-01 10:00').getTime()) {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}

/** Password hashes of the test schools: cheap, since every test seeds a fresh one (real use: 2^17). */
export const TEST_SCRYPT_COST = 4096;

const ajv = new Ajv({ allErrors: true, strict: false });

/** Every reply of a test server is held to its contract schema: one outside it fails the request with the reason. */
export function contractCheck(schema: object): (reply: unknown) => void {
  const validate = ajv.compile(schema);
  return (reply) => {
    if (!validate(reply)) throw new ApiError(500, `Respuesta fuera del contrato: ${ajv.errorsText(validate.errors)}`);
  };
}

export function buildTestApp(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return build({
    dbPath: ':memory:',
    distDir: '/nonexistent/velmora-dist',
    replyCheck: contractCheck,
    ...opts,
    settings: { scryptCost: TEST_SCRYPT_COST, pushIntervalMs: 0, ...opts.settings },
  });
}

/** Opens a session for a demo account (or any seeded RUT) and returns its token. */
export function sessionFor(app: FastifyInstance, who: DemoAccountKey | string): string {
  const rut = DEMO_ACCOUNTS.find((a) => a.key === who)?.rut ?? who;
  const found = usersOf(app.db).forLogin(rut);
  if (!found) throw new Error(`usuario no sembrado: ${rut}`);
  return createSession(app.db, found.user.id, app.now(), app.settings);
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Row ids of seeded people, for requests that name them. */
export function seededIds(app: FastifyInstance) {
  return {
    pupil: (rut: string) => (app.db.prepare('SELECT id FROM estudiantes WHERE rut = ?').get(rut) as { id: number }).id,
    user: (who: DemoAccountKey | string) => {
      const rut = DEMO_ACCOUNTS.find((a) => a.key === who)?.rut ?? who;
      return (app.db.prepare('SELECT id FROM usuarios WHERE rut = ?').get(rut) as { id: number }).id;
    },
    subject: (codigo: string) => (app.db.prepare('SELECT id FROM asignaturas WHERE codigo = ?').get(codigo) as { id: number }).id,
  };
}

/** A signed-in request as the app sends it: GET with a query, or POST with a JSON body. */
export function caller(app: FastifyInstance) {
  return {
    get: (who: DemoAccountKey | string, url: string) => app.inject({ url, headers: bearer(sessionFor(app, who)) }),
    post: (who: DemoAccountKey | string, url: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...bearer(sessionFor(app, who)), ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

export type FreshSchool = { app: FastifyInstance; ids: ReturnType<typeof seededIds> } & ReturnType<typeof caller>;

/** A fresh school for every test of the file, its clock starting at `start`: app, seeded ids and signed-in requests. */
export function useFreshSchool(start: Date): FreshSchool {
  const school = {} as FreshSchool;
  beforeEach(async () => {
    const app = await buildTestApp({ now: testClock(start.getTime()).now });
    Object.assign(school, { app, ids: seededIds(app), ...caller(app) });
  });
  afterEach(() => school.app.close());
  return school;
}

/** How many rows a table holds, to show a refused write stored nothing. */
export function rowCounts(app: FastifyInstance, tables: readonly string[]): Record<string, number> {
  return Object.fromEntries(tables.map((t) => [t, (app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));
}

const WIN_ANSI_EXTRA: Record<number, string> = { 0x80: '€', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—' };

/**
 * The text a PDF draws, one string per text operator, as a reader extracting it would get it:
 * the page streams are inflated and their strings read in the standard fonts' encoding.
 */
export function pdfText(pdf: Uint8Array): string[] {
  const raw = Buffer.from(pdf).toString('latin1');
  const texts: string[] = [];
  const streams = /stream\r?\n([\s\S]*?)\r?\nendstream/g;
  for (let m = streams.exec(raw); m; m = streams.exec(raw)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      content = m[1];
    }
    for (const op of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      if (op[1] !== undefined) {
        const bytes = op[1].match(/../g) ?? [];
        texts.push(
          bytes
            .map((h) => parseInt(h, 16))
            .map((b) => WIN_ANSI_EXTRA[b] ?? String.fromCharCode(b))
            .join(''),
        );
      } else texts.push(op[2].replace(/\\(.)/g, '$1'));
    }
  }
  return texts;
}
