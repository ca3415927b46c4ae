/*
 * Checks how log entries become terminal lines, in three steps: a table of entries given straight
 * to readableLine, the choice of output made by logDestination, and a whole app whose logger
 * writes through readableLog into an array. The fixed instant AT stamps the table's entries and
 * also serves as the app's clock. The last suite cuts the leading time from each line before
 * comparing, so there only the texts and their order count.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from './db/seed.ts';
import { logDestination, readableLine, readableLog } from './http/readable_log.ts';
import { bearer, buildTestApp, caller, schoolTime, testClock } from './testing.ts';

// The terminal of `npm start`: one short line per notable entry, never the JSON.

// On the school's clock whatever the host's zone (this file also runs under UTC and Asia/Tokyo).
const AT = schoolTime('2026-06-01 18:42:10').getTime();

// The entries hold a shortened RUT, and the line shortens it further: '*7899' prints as '***89-9',
// its last character set off as the check digit and the 7 dropped. Counts of zero are left out, a
// count of one takes the singular, and 3.4 ms prints as 3.
describe('a readable line', () => {
  it.each([
    [{ canal: 'seguridad', event: 'inicio_sesion', ip: '127.0.0.1', rut: '*7899', via: 'contraseña' }, '18:42:10 inicio de sesión ***89-9 desde 127.0.0.1'],
    [{ canal: 'seguridad', event: 'inicio_sesion', ip: '10.0.0.2', rut: '*344K', via: 'google' }, '18:42:10 inicio de sesión (Google) ***44-K desde 10.0.0.2'],
    [
      { canal: 'seguridad', event: 'solicitud_rechazada', ip: '127.0.0.1', status: 403, method: 'GET', path: '/api/api_profesor.php', rut: '*6715' },
      '18:42:10 solicitud rechazada ***71-5 403 GET /api/api_profesor.php desde 127.0.0.1',
    ],
    [
      { canal: 'seguridad', event: 'limite_excedido', ip: '203.0.113.7', status: 429, count: 2999, minute: schoolTime('2026-06-01 18:41').toISOString() },
      '18:42:10 límite de solicitudes excedido 429 ×2999 más en el minuto 18:41 desde 203.0.113.7',
    ],
    [{ canal: 'seguridad', event: 'sesiones_revocadas', rut: '*7899', sessions: 2 }, '18:42:10 sesiones revocadas ***89-9 (2)'],
    [{ canal: 'push', msg: 'despacho push', entregados: 3, pospuestos: 0, olvidados: 0 }, '18:42:10 despacho push: 3 avisos'],
    [
      { canal: 'push', msg: 'despacho push', entregados: 1, pospuestos: 2, olvidados: 1 },
      '18:42:10 despacho push: 1 aviso, 2 pospuestos para reintentar, 1 dispositivo olvidado',
    ],
    [
      { level: 40, msg: 'no se pudo enviar el aviso push', aviso: 7, motivo: 'socket hang up' },
      '18:42:10 aviso: no se pudo enviar el aviso push — socket hang up',
    ],
    [
      {
        level: 50,
        msg: 'error interno',
        req: { method: 'GET', url: '/api/api_notas.php' },
        err: { message: 'disco lleno', stack: 'Error: disco lleno\n    at escribir (db.ts:1:1)' },
      },
      '18:42:10 error: error interno — disco lleno (GET /api/api_notas.php)\n    at escribir (db.ts:1:1)',
    ],
    [
      { level: 30, msg: 'request completed', req: { method: 'GET', url: '/api/api_notas.php' }, res: { statusCode: 200 }, responseTime: 3.4 },
      '18:42:10 GET /api/api_notas.php → 200 3 ms',
    ],
    [{ level: 30, msg: 'aviso push entregado al registro', aviso: 1, rut_estudiante: '*6715' }, null],
    [{ level: 30, msg: 'incoming request', req: { method: 'GET', url: '/' } }, null],
  ])('of %o is %j', (entry, line) => {
    // The entry is spread last, so its own level replaces the 30: the row with 40 prints "aviso:",
    // the one with 50 "error:". An expected null means the entry gives no line at all.
    expect(readableLine({ level: 30, time: AT, ...entry })).toBe(line);
  });

  it('is the JSON line itself with VELMORA_LOG_FORMAT=json; a line that is not JSON passes as written', () => {
    const out: string[] = [];
    // The setting matches despite its blanks and capitals, and the answer is undefined instead of
    // a stream.
    expect(logDestination(' JSON ', { write: (l) => out.push(l) })).toBeUndefined();
    logDestination(undefined, { write: (l) => out.push(l) })!.write('no es JSON\n');
    expect(out).toEqual(['no es JSON\n']);
  });
});

describe('the terminal of a short visit', () => {
  let app: FastifyInstance | undefined;
  // Runs after a failed assertion too; the `?.` covers a test that stopped before the app was
  // built.
  afterEach(() => app?.close());

  it('shows one readable line per notable event, and none of the JSON, the token or a full RUT', async () => {
    const out: string[] = [];
    // At level warn the ordinary request entries, level 30, stay out; the exact list below would
    // fail on them.
    app = await buildTestApp({ now: testClock(AT).now, logger: { level: 'warn', stream: readableLog({ write: (l) => out.push(l) }) } });
    const guardian = demoAccount('guardianTwoPupils');
    const signedIn = (await app.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut: guardian.rut, password: 'velmora2026' } })).json();
    // Twenty equal refusals must leave a single line in the list below, so repeats may not flood
    // the terminal.
    for (let i = 0; i < 20; i++) await app.inject({ url: '/api/api_dashboard.php' });
    await caller(app).post('director', '/api/api_dispositivos.php', { action: 'push_masivo', destinatarios: 'apoderado', titulo: 'Aviso', mensaje: 'Texto' });
    // Sends the queued notices now, so the dispatch line comes before the sign-out.
    await app.push.runOnce();
    await app.inject({ method: 'POST', url: '/api/api_logout.php', headers: bearer(signedIn.token) });
    const text = out.join('');
    expect(
      text
        .split('\n')
        .filter(Boolean)
        .map((l) => l.replace(/^\d\d:\d\d:\d\d /, '')),
    ).toEqual([
      'inicio de sesión ***89-9 desde 127.0.0.1',
      'solicitud rechazada 401 GET /api/api_dashboard.php desde 127.0.0.1',
      expect.stringMatching(/^despacho push: \d+ avisos$/),
      'cierre de sesión ***89-9 desde 127.0.0.1',
    ]);
    // The brace stands for any JSON that slipped through.
    for (const secret of [signedIn.token, guardian.rut, '{']) expect(text).not.toContain(secret);
  });
});
