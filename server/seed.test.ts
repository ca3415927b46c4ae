/*
 * Checks the demo data through running servers: the listed accounts can sign in, RUTs are well
 * formed, and two fresh databases hold the same school. `dump` turns a database into plain objects
 * for these comparisons. The last test restarts a server on a database file to show that users and
 * sessions survive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import { formatRut, isValidRut } from './rut.ts';
import { bearer, buildTestApp } from './testing.ts';

// Sessions, failed attempts and sign-ins in progress are the server's runtime state, not the school.
function dump(app: FastifyInstance): Record<string, unknown[]> {
  // Rows are read without an ORDER BY, so equality also depends on both databases returning them
  // in the same order. `password_hash` is dropped because its salt differs on each seeding.
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sesiones', 'intentos_fallidos', 'inicios_google') ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (app.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map(({ password_hash: _h, ...row }) => row),
    ]),
  );
}

describe('demo school', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it.each(DEMO_ACCOUNTS.map((a) => [a.key, a] as const))('lets %s sign in with the demo password as listed', async (_key, account) => {
    const body = (await app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: account.rut, password: app.settings.demoPassword } })).json();
    expect(body.user).toMatchObject({ rut: account.rut, nombre: account.nombre, tipo_usuario: account.tipo_usuario, rol: account.rol });
  });

  it('spells every RUT with a right check digit, as formatRut does', () => {
    const ruts = app.db.prepare('SELECT rut FROM usuarios UNION ALL SELECT rut FROM estudiantes').all() as { rut: string }[];
    for (const { rut } of ruts) {
      expect(isValidRut(rut), rut).toBe(true);
      // Cutting the last two characters removes the dash and check digit, so '11.111.111-1' goes
      // in as '11.111.111' and `formatRut` must work the digit out again.
      expect(formatRut(rut.slice(0, -2)), rut).toBe(rut);
    }
  });

  it('is the same school on every fresh start, apart from password salts', async () => {
    const other = await buildTestApp();
    try {
      // The shared server has already handled sign-ins by now, which does not matter because
      // `dump` skips the tables they write to.
      expect(dump(other)).toEqual(dump(app));
    } finally {
      await other.close();
    }
  });
});

describe('database file', () => {
  it('is seeded once and keeps sessions across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    // The 'nested' folder does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, 'nested', 'velmora.sqlite');
    try {
      const first = await buildTestApp({ dbPath });
      const login = await first.inject({
        method: 'POST',
        url: '/api/api_login.php',
        payload: { rut: DEMO_ACCOUNTS[0].rut, password: first.settings.demoPassword },
      });
      const users = dump(first).usuarios;
      await first.close();

      const second = await buildTestApp({ dbPath });
      try {
        // A second seeding that added or changed users would show up here.
        expect(dump(second).usuarios).toEqual(users);
        // The token was issued by the first server, so a 200 means the second one found the
        // session in the file.
        expect((await second.inject({ url: '/api/api_dashboard.php', headers: bearer(login.json().token) })).statusCode).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
