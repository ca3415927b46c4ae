/*
 * Sends requests to an in-process server and checks the security lines they leave in its log.
 * `start` builds the server on a stream that collects log lines in an array, so a test makes its
 * requests first, then parses the array and keeps the entries whose `canal` is 'seguridad'. Two
 * tests work this way, the second moving a fake clock across a minute to see repeated refusals
 * folded into counts. The third calls `refusalTally` directly, without a server. The shared `app`
 * is replaced by `start` and closed after each test, so these tests must not run concurrently.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { changePassword } from './admin.ts';
import { refusalTally } from './security_log.ts';
import { demoAccount } from './db/seed.ts';
import { bearer, buildTestApp, TEST_SCRYPT_COST, testClock } from './testing.ts';

const PASSWORD = 'velmora2026';
const ID = 'vlm_1780300800000_k3x9q2za';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** A server logging as `npm start` does by default (warnings only), into a list of lines. */
async function start(clock = testClock()) {
  const lines: string[] = [];
  const stream = new Writable({
    // One chunk may hold several lines, and the empty piece after the last newline is dropped. No
    // remainder is kept between chunks, so a line split over two of them would fail to parse
    // later.
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // At level 'warn' the security lines, written at info, get through only because the security
  // logger is a child with its own level.
  app = await buildTestApp({ now: clock.now, logger: { level: 'warn', stream } });
  return lines;
}

describe('security events', () => {
  it('are one line each, with time, event, address and the RUT masked, and no secret', async () => {
    const lines = await start();
    const guardian = demoAccount('guardianOnePupil');
    const student = demoAccount('student');
    const ip = '203.0.113.7';
    const secrets: string[] = [PASSWORD, 'equivocada-123', 'nueva-clave-2027'];
    const inject = (opts: InjectOptions) => app!.inject({ remoteAddress: ip, ...opts });

    const signedIn = (await inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: student.rut, password: PASSWORD } })).json();
    secrets.push(signedIn.token);
    // Five failures are expected to lock the RUT, so the sixth attempt is refused for the lock and
    // logged as `intento_bloqueado` rather than as a sixth failure.
    for (let i = 0; i < 6; i++) await inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: guardian.rut, password: 'equivocada-123' } });
    await inject({ url: `/api/api_google_init.php?auth_id=${ID}&challenge=${'a'.repeat(43)}` });
    await inject({
      method: 'POST',
      url: '/api/api_google_init.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ auth_id: ID, rut: demoAccount('director').rut, password: PASSWORD }).toString(),
    });
    await inject({ url: '/api/api_dashboard.php?token=no-es-un-token' });
    // The session is valid but the page refuses a student, so the 403 line carries the masked RUT
    // of the signed-in user. The full RUT stands in the query, which must not reach the log.
    await inject({ url: `/api/api_profesor.php?action=consola_comunicaciones&rut_estudiante=${student.rut}`, headers: bearer(signedIn.token) });
    await inject({ method: 'POST', url: '/api/api_logout.php', headers: bearer(signedIn.token) });
    // The logout has ended the first session, so this second one is the only one left for the
    // password change to end, hence `sessions` is 1 below.
    const other = (await inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: student.rut, password: PASSWORD } })).json();
    secrets.push(other.token);
    await changePassword(app!.db, student.rut, 'nueva-clave-2027', TEST_SCRYPT_COST, app!.securityLog);

    const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.canal === 'seguridad');
    const seen = (event: string, rut?: string) => events.filter((e) => e.event === event && (rut === undefined || e.rut === rut));
    // Worked out here without `maskRut`, so a mistake there shows: '11.111.111-1' becomes
    // '111111111' and then '*1111'.
    const masked = (rut: string) => `*${rut.replace(/[^0-9K]/gi, '').slice(-4)}`;
    expect(seen('inicio_sesion', masked(student.rut)).map((e) => e.via)).toEqual(['contraseña', 'contraseña']);
    expect(seen('inicio_sesion_fallido', masked(guardian.rut))).toHaveLength(5);
    expect(seen('bloqueo', masked(guardian.rut))).toHaveLength(1);
    expect(seen('intento_bloqueado', masked(guardian.rut))).toHaveLength(1);
    expect(seen('google_confirmado', masked(demoAccount('director').rut))).toHaveLength(1);
    // The full list also shows that failed sign-ins add no refusal line of their own beside
    // `inicio_sesion_fallido`.
    expect(seen('solicitud_rechazada').map((e) => [e.status, e.path])).toEqual([
      [401, '/api/api_dashboard.php'],
      [403, '/api/api_profesor.php'],
    ]);
    expect(seen('solicitud_rechazada')[1].rut).toBe(masked(student.rut));
    expect(seen('sesion_cerrada', masked(student.rut))).toHaveLength(1);
    expect(seen('sesiones_revocadas', masked(student.rut))[0]?.sessions).toBe(1);

    for (const e of events) {
      expect(typeof e.time).toBe('number');
      // The password change is called outside a request, so its event has no client address.
      if (e.event !== 'sesiones_revocadas') expect(e.ip).toBe(ip);
      if (e.rut !== undefined) expect(e.rut).toMatch(/^\*[0-9K]{4}$/);
    }
    // Searches the raw text of every captured line, not just the security events, so a leak
    // through another logger fails too.
    const all = lines.join('\n');
    for (const secret of secrets) expect(all.includes(secret), 'a secret reached the log').toBe(false);
    for (const rut of [student.rut, guardian.rut, student.rut.replace(/[.-]/g, '')]) expect(all).not.toContain(rut);
    expect(all).not.toContain('?');
    expect(all).not.toContain('no-es-un-token');
  });
});

describe('refused requests', () => {
  // Leaves out fields such as `method`, `path` and `time`, and adds `status` or `count` with
  // `minute` only where present, so exact comparison tells a first refusal from a count line.
  const events = (lines: string[]) =>
    lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.canal === 'seguridad')
      .map(({ event, ip, status, count, minute }) => ({
        event,
        ip,
        ...(status === undefined ? {} : { status }),
        ...(count === undefined ? {} : { count, minute }),
      }));

  it('are written once per address, event and minute, the rest as one line with their count when the minute ends or the server closes', async () => {
    const clock = testClock(new Date('2026-06-01T14:00:10Z').getTime());
    const lines = await start(clock);
    const refuse = (ip: string, times: number) =>
      Promise.all(Array.from({ length: times }, () => app!.inject({ remoteAddress: ip, url: '/api/api_dashboard.php' })));
    const A = '203.0.113.7';
    const B = '198.51.100.4';
    await refuse(A, 300);
    await refuse(B, 2);
    // A sign-in failure from the same address in the same minute is still its own line.
    await app!.inject({
      remoteAddress: A,
      method: 'POST',
      url: '/api/api_login.php',
      payload: { rut: demoAccount('student').rut, password: 'equivocada-123' },
    });
    await app!.inject({
      remoteAddress: A,
      method: 'POST',
      url: '/api/api_login.php',
      payload: { rut: demoAccount('student').rut, password: 'equivocada-124' },
    });
    const first = [
      { event: 'solicitud_rechazada', ip: A, status: 401 },
      { event: 'solicitud_rechazada', ip: B, status: 401 },
      { event: 'inicio_sesion_fallido', ip: A },
      { event: 'inicio_sesion_fallido', ip: A },
    ];
    expect(events(lines)).toEqual(first);

    // The next minute: the counts of the last one are written, and the first refusal of this one at once.
    clock.advance(60_000);
    // The first refusal after the clock moves flushes the finished minute before it is counted
    // itself. So A's 299 (300 less the one written at once) and B's 1 come before the new line, in
    // the order the addresses were first seen.
    await refuse(A, 3);
    const lastMinute = '2026-06-01T14:00:00.000Z';
    const next = [
      { event: 'solicitud_rechazada', ip: A, status: 401, count: 299, minute: lastMinute },
      { event: 'solicitud_rechazada', ip: B, status: 401, count: 1, minute: lastMinute },
      { event: 'solicitud_rechazada', ip: A, status: 401 },
    ];
    expect(events(lines)).toEqual([...first, ...next]);

    // Closing flushes the minute still running: three refusals, one already written, leave a count
    // of 2. `app` is then cleared so the hook does not close it again.
    await app!.close();
    app = undefined;
    expect(events(lines)).toEqual([...first, ...next, { event: 'solicitud_rechazada', ip: A, status: 401, count: 2, minute: '2026-06-01T14:01:00.000Z' }]);
  });

  it('count the addresses beyond the bound of one minute together, so many addresses cannot grow the count without end', () => {
    const written: Record<string, unknown>[] = [];
    const tally = refusalTally({ info: (fields) => written.push(fields) }, () => 0, 2);
    // With a bound of 2, the third and fourth addresses share the '*' entry, which starts at 1
    // because no line was written for them. The repeated first address still has its own entry and
    // adds to that.
    const firsts = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.1'].map((ip) => tally.record('solicitud_rechazada', 401, ip));
    expect(firsts).toEqual([true, true, false, false, false]);
    tally.flush(true);
    expect(written.map((w) => [w.ip, w.count])).toEqual([
      ['10.0.0.1', 1],
      ['*', 2],
    ]);
  });
});
