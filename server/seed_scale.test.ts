/*
 * Builds one app with the benchmark-sized school and checks it two ways: by counting rows straight
 * in SQLite, and by asking the HTTP API as the bench guardian. The tests share that app and its
 * database, so the last one can seed again on the grown school and compare totals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from './db/seed.ts';
import { BENCH_ACCOUNT, BENCH_MONTH, isScaled, SCALE, seedScale } from './db/seed_scale.ts';
import { bearer, buildTestApp, sessionFor } from './testing.ts';

describe('benchmark school (--scale)', () => {
  let app: FastifyInstance;
  let get: (url: string) => Promise<Record<string, unknown[]> & { success: boolean }>;
  beforeAll(async () => {
    app = await buildTestApp({ scale: true });
    const headers = bearer(sessionFor(app, BENCH_ACCOUNT));
    get = async (url) => (await app.inject({ method: 'GET', url, headers })).json();
  }, 30_000);
  afterAll(() => app.close());

  // The SQL has to alias its single column as n; under another name this returns undefined.
  const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
  const pupilKey = () => `rut_estudiante=${encodeURIComponent(demoAccount('student2').rut)}`;

  it('has the promised courses and pupils, every course full', () => {
    expect(count('SELECT COUNT(*) AS n FROM cursos')).toBe(SCALE.courses);
    expect(count('SELECT COUNT(*) AS n FROM estudiantes')).toBe(SCALE.courses * SCALE.pupilsPerCourse);
    // Right totals could still hide one course over and another under the number. This counts the
    // courses whose own pupil count differs, so 0 means each one is full.
    expect(count(`SELECT COUNT(*) AS n FROM cursos c WHERE (SELECT COUNT(*) FROM estudiantes e WHERE e.curso_id = c.id) <> ${SCALE.pupilsPerCourse}`)).toBe(0);
  });

  it('gives the bench guardian the promised feed, observations, month and grades', async () => {
    const { pupilos } = await get('/api/api_dashboard.php');
    expect(pupilos).toHaveLength(1);
    const feed = await get('/api/api_comunicaciones.php');
    const own = await get(`/api/api_profesor.php?action=mis_mensajes_apoderado&${pupilKey()}`);
    // The promised feed is spread over two endpoints, so neither length alone equals feedItems;
    // their sum does.
    expect(feed.comunicados.length + own.mensajes.length).toBe(SCALE.feedItems);
    expect((await get(`/api/api_observaciones.php?${pupilKey()}`)).anotaciones).toHaveLength(SCALE.observations);
    expect((await get(`/api/api_calendario.php?mes=${BENCH_MONTH.month}&anio=${BENCH_MONTH.year}&${pupilKey()}`)).eventos).toHaveLength(SCALE.monthEvents);
    expect((await get(`/api/api_notas.php?${pupilKey()}`)).notas).toHaveLength(SCALE.subjects);
  });

  it('keeps the demo accounts signing in', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/api_login.php',
      payload: { rut: demoAccount(BENCH_ACCOUNT).rut, password: app.settings.demoPassword },
    });
    expect(reply.json()).toMatchObject({ success: true });
  });

  it('is grown once: a second call adds nothing', () => {
    // One number sums three tables, so rows added to any of them by the second call change it.
    const before = count('SELECT (SELECT COUNT(*) FROM notas) + (SELECT COUNT(*) FROM comunicados) + (SELECT COUNT(*) FROM usuarios) AS n');
    expect(isScaled(app.db)).toBe(true);
    seedScale(app.db);
    expect(count('SELECT (SELECT COUNT(*) FROM notas) + (SELECT COUNT(*) FROM comunicados) + (SELECT COUNT(*) FROM usuarios) AS n')).toBe(before);
  });
});
