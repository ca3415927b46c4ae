import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoAccountKey } from './db/seed.ts';
import { buildTestApp, seededIds, sessionFor, testClock } from './testing.ts';

// An address with the session in it (`?token=`) is kept by the system browser, and by any cache
// on the way, with its reply: such replies are marked never to be stored, whatever they say.

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp({ now: testClock(new Date(2026, 8, 14, 10, 0).getTime()).now });
});
afterEach(() => app.close());

/** For each route that takes `?token=`: who asks, and the rest of a query it answers 200. */
const SAMPLES: Record<string, { who: DemoAccountKey; query: (a: FastifyInstance) => string }> = {
  '/api/api_launch_module.php': { who: 'guardianTwoPupils', query: () => `module=certificado_alumno_regular&rut=${encodeURIComponent('22.345.671-5')}` },
  '/api/exportar_planificacion_pdf.php': {
    who: 'subjectTeacher',
    query: (a) =>
      `id=${(a.db.prepare('SELECT id FROM planificaciones WHERE docente_id = ? LIMIT 1').get(seededIds(a).user('subjectTeacher')) as { id: number }).id}`,
  },
};

/** Every address of a route that takes the token in the query: under api/ and any twin outside it. */
function tokenAddresses(a: FastifyInstance): string[] {
  return a.apiRoutes
    .filter((r) => r.queryToken)
    .flatMap((r) => [r.url, r.url.slice('/api'.length)].filter((url) => a.hasRoute({ method: r.method as 'GET', url })));
}

describe('Cache-Control on addresses that carry a token', () => {
  it('every route that takes ?token= has a sample here, and the lesson plan answers at its base address too', () => {
    const apiUrls = app.apiRoutes.filter((r) => r.queryToken).map((r) => r.url);
    expect(apiUrls.sort()).toEqual(Object.keys(SAMPLES).sort());
    expect(tokenAddresses(app)).toContain('/exportar_planificacion_pdf.php');
  });

  it('is no-store on every such route, for the document and for its refusals', async () => {
    for (const url of tokenAddresses(app)) {
      const sample = SAMPLES[url.startsWith('/api/') ? url : `/api${url}`];
      const query = sample.query(app);
      const cases: [string, string, number][] = [
        ['served', `${url}?${query}&token=${sessionFor(app, sample.who)}`, 200],
        ['unknown token', `${url}?${query}&token=no-existe`, 401],
        ['not allowed', `${url}?${query}&token=${sessionFor(app, sample.who === 'subjectTeacher' ? 'guardianOnePupil' : 'director')}`, 403],
      ];
      for (const [label, address, status] of cases) {
        const reply = await app.inject({ url: address });
        expect(reply.statusCode, `${url} ${label}`).toBe(status);
        expect(reply.headers['cache-control'], `${url} ${label}`).toBe('no-store');
      }
    }
  });

  it.each([
    ['an address that is no route', '/no-existe.php?token=abc'],
    ['the app itself', '/?token=abc'],
    ['a token given twice', '/?token=a&token=b'],
  ])('is no-store on %s when it names a token', async (_l, url) => {
    const reply = await app.inject({ url });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
