/*
 * Drives one server through sign-ins, failures, a lock, refusals, a logout and a password change,
 * then reads back what it logged. The logger writes into an array the test holds on to, so the
 * requests run first and the assertions parse the collected lines afterwards. The order of the
 * requests matters, because the expected counts follow from it. The last checks search the raw
 * text for values that must not have been written.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { changePassword } from './admin.ts';
import { demoAccount } from './db/seed.ts';
import { bearer, buildTestApp, TEST_SCRYPT_COST, testClock } from './testing.ts';

const PASSWORD = 'velmora2026';
const ID = 'vlm_1780300800000_k3x9q2za';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** A server logging as `npm start` does by default (warnings only), into a list of lines. */
async function start() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline that ends it leaves an empty string
      // after the split, which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // At 'warn' the info-level security lines get through because their child logger sets its own
  // level, which is the case under test.
  app = await buildTestApp({ now: testClock().now, logger: { level: 'warn', stream } });
  return lines;
}

describe('security events', () => {
  it('are one line each, with time, event, address and the RUT masked, and no secret', async () => {
    const lines = await start();
    const guardian = demoAccount('guardianOnePupil');
    const student = demoAccount('student');
    const ip = '203.0.113.7';
    // Tokens are known only after a sign-in, so each is pushed here once it has been issued.
    const secrets: string[] = [PASSWORD, 'equivocada-123', 'nueva-clave-2027'];
    const inject = (opts: InjectOptions) => app!.inject({ remoteAddress: ip, ...opts });

    const signedIn = (await inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: student.rut, password: PASSWORD } })).json();
    secrets.push(signedIn.token);
    // Five attempts count as failures, the fifth also locks the RUT, and the sixth is refused as
    // locked: hence 5, 1 and 1 below.
    for (let i = 0; i < 6; i++) await inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: guardian.rut, password: 'equivocada-123' } });
    await inject({ url: `/api/api_google_init.php?auth_id=${ID}&challenge=${'a'.repeat(43)}` });
    await inject({
      method: 'POST',
      url: '/api/api_google_init.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ auth_id: ID, rut: demoAccount('director').rut, password: PASSWORD }).toString(),
    });
    await inject({ url: '/api/api_dashboard.php?token=no-es-un-token' });
    await inject({ url: `/api/api_profesor.php?action=consola_comunicaciones&rut_estudiante=${student.rut}`, headers: bearer(signedIn.token) });
    // Closing this session before the next sign-in leaves one live session at the password change,
    // so the revocation reports 1.
    await inject({ method: 'POST', url: '/api/api_logout.php', headers: bearer(signedIn.token) });
    const other = (await inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: student.rut, password: PASSWORD } })).json();
    secrets.push(other.token);
    // Called outside a request, so its line has no client address; the loop below exempts that
    // event from the address check.
    await changePassword(app!.db, student.rut, 'nueva-clave-2027', TEST_SCRYPT_COST, app!.securityLog);

    const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.canal === 'seguridad');
    const seen = (event: string, rut?: string) => events.filter((e) => e.event === event && (rut === undefined || e.rut === rut));
    // For example '12.345.678-5' becomes '123456785' and then '*6785'. It is worked out here
    // without maskRut, so the expectation does not depend on the code under test.
    const masked = (rut: string) => `*${rut.replace(/[^0-9K]/gi, '').slice(-4)}`;
    expect(seen('inicio_sesion', masked(student.rut)).map((e) => e.via)).toEqual(['contraseña', 'contraseña']);
    expect(seen('inicio_sesion_fallido', masked(guardian.rut))).toHaveLength(5);
    expect(seen('bloqueo', masked(guardian.rut))).toHaveLength(1);
    expect(seen('intento_bloqueado', masked(guardian.rut))).toHaveLength(1);
    expect(seen('google_confirmado', masked(demoAccount('director').rut))).toHaveLength(1);
    // The wrong passwords above add nothing here: the sign-in form reports them in the body, not
    // as a 401 or 403.
    expect(seen('solicitud_rechazada').map((e) => [e.status, e.path])).toEqual([
      [401, '/api/api_dashboard.php'],
      [403, '/api/api_profesor.php'],
    ]);
    expect(seen('solicitud_rechazada')[1].rut).toBe(masked(student.rut));
    expect(seen('sesion_cerrada', masked(student.rut))).toHaveLength(1);
    expect(seen('sesiones_revocadas', masked(student.rut))[0]?.sessions).toBe(1);

    for (const e of events) {
      expect(typeof e.time).toBe('number');
      if (e.event !== 'sesiones_revocadas') expect(e.ip).toBe(ip);
      if (e.rut !== undefined) expect(e.rut).toMatch(/^\*[0-9K]{4}$/);
    }
    const all = lines.join('\n');
    for (const secret of secrets) expect(all.includes(secret), 'a secret reached the log').toBe(false);
    for (const rut of [student.rut, guardian.rut, student.rut.replace(/[.-]/g, '')]) expect(all).not.toContain(rut);
    // A question mark in any line would mean that a URL was logged together with its query.
    expect(all).not.toContain('?');
    expect(all).not.toContain('no-es-un-token');
  });
});
