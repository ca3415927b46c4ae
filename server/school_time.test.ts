/*
 * Sends requests to an app built for each test and checks that the dates it answers with are the
 * school's, at instants where UTC or Tokyo may already be on another day. The app reads its clock
 * from the shared `now`, so a test sets `now` first and then makes its request. The last group
 * needs no clock: it gives an unknown zone name to a separate server process and to the build.
 */
import { spawnSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingError } from './config.ts';
import { buildTestApp, caller, pdfText, schoolTime, seededIds, sessionFor } from './testing.ts';

// The server dates everything on the school's clock, whatever zone its host runs in: this file
// runs under several host zones (vitest.config.ts), and every instant here is fixed in UTC or by
// the school's wall clock.

const TOMAS = '22.345.671-5'; // 1° Medio A: Patricia is homeroom teacher (Lenguaje), Jorge teaches Matemática
const PROFESOR = '/api/api_profesor.php';

let app: FastifyInstance;
let now: number;
let ids: ReturnType<typeof seededIds>;
let api: ReturnType<typeof caller>;
beforeEach(async () => {
  now = schoolTime('2026-06-01 10:00').getTime();
  // Passed as a function, not a value, so that a later assignment to `now` reaches the app already
  // running.
  app = await buildTestApp({ now: () => now });
  ids = seededIds(app);
  api = caller(app);
});
afterEach(() => app.close());

describe('the stamp of a write', () => {
  // Santiago is three hours behind UTC in summer and four in winter. On 5 April clocks go back at
  // 03:00 UTC, so 03:30 UTC is 23:30 of the 4th for the second time. On 6 September they jump at
  // 04:00 UTC from 00:00 to 01:00, so 04:30 UTC reads 01:30.
  it.each([
    ['an afternoon question', '2026-10-05T16:45:00Z', '2026-10-05 13:45:00'],
    ['late evening, already the next day in UTC and Tokyo', '2026-06-02T03:30:00Z', '2026-06-01 23:30:00'],
    ['the hour April repeats, its second time', '2026-04-05T03:30:00Z', '2026-04-04 23:30:00'],
    ['the first Sunday of April, after the clocks went back', '2026-04-05T04:30:00Z', '2026-04-05 00:30:00'],
    ['the night before the September change', '2026-09-06T03:30:00Z', '2026-09-05 23:30:00'],
    ['the first Sunday of September, after the clocks went forward', '2026-09-06T04:30:00Z', '2026-09-06 01:30:00'],
  ])('of a guardian’s question: %s', async (_label, iso, stamp) => {
    now = Date.parse(iso);
    const question = {
      funcionario_id: String(ids.user('subjectTeacher')),
      estudiante_id: ids.pupil(TOMAS),
      titulo: 'Prueba de funciones',
      mensaje: '¿Entra función cuadrática?',
    };
    const sent = (await api.post('guardianTwoPupils', `${PROFESOR}?action=enviar_mensaje_apoderado`, question)).json();
    expect(sent.success).toBe(true);
    const mine = (await api.get('guardianTwoPupils', `${PROFESOR}?action=mis_mensajes_apoderado&estudiante_id=${ids.pupil(TOMAS)}`)).json().mensajes;
    // Found by the thread id the write returned, so other threads of the same pupil cannot satisfy
    // the check.
    expect(mine.find((m: { id: number }) => m.id === sent.hilo_id)).toMatchObject({ fecha: stamp });
  });
});

describe('a lateness in Bloque 2', () => {
  // A function, so the request leaves only once the test has set the clock and read the earlier
  // count.
  const register = () =>
    api.post('homeroomTeacher', `${PROFESOR}?action=registrar_atraso_aula`, {
      estudiante_id: ids.pupil(TOMAS),
      curso: '1° Medio A',
      asignatura_id: ids.subject('LEN'),
      bloque_horario: 'Bloque 2 (09:15 - 10:00)',
      minutos_atraso: 5,
      motivo_atraso: 'Llegada tarde a sala de clases',
    });

  it('is dated today at the school’s time, for the teacher, the family and the day’s count', async () => {
    now = schoolTime('2026-06-01 09:40').getTime();
    const lateToday = async () => (await api.get('inspector', '/api/api_dashboard.php')).json().metricas_directivas.atrasos_hoy;
    // The count is compared with its earlier value, so latenesses already dated that day do not
    // matter.
    const before = await lateToday();
    const reply = (await register()).json();
    expect(reply).toMatchObject({ success: true, atraso: { fecha: '2026-06-01', hora_registro: '09:40' } });
    const family = (await api.get('guardianTwoPupils', `/api/api_atrasos.php?rut_estudiante=${encodeURIComponent(TOMAS)}`)).json();
    expect(family.atrasos_aula[0]).toMatchObject({ fecha: '2026-06-01', hora: '09:40', bloque: 'Bloque 2 (09:15 - 10:00)' });
    expect(await lateToday()).toBe(before + 1);
  });
});

describe('the school’s today', () => {
  it('opens the calendar on the school’s month on its last evening, when UTC and Tokyo are in the next', async () => {
    // June is four hours behind UTC, so this is 03:30 UTC on 1 July.
    now = schoolTime('2026-06-30 23:30').getTime();
    expect((await api.get('guardianTwoPupils', `/api/api_calendario.php?rut_estudiante=${encodeURIComponent(TOMAS)}`)).json()).toMatchObject({
      mes: 6,
      anio: 2026,
    });
  });

  it('dates a certificate issued late in the evening that day', async () => {
    // September 14 is already on summer time: 22:30 is 01:30 UTC on the 15th.
    now = schoolTime('2026-09-14 22:30').getTime();
    const token = sessionFor(app, 'guardianTwoPupils');
    const reply = await app.inject({
      url: `/api/api_launch_module.php?module=certificado_alumno_regular&rut=${encodeURIComponent(TOMAS)}&token=${encodeURIComponent(token)}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(pdfText(reply.rawPayload)).toContain('14/09/2026');
  });
});

describe('an unknown time zone', () => {
  it('stops the server at start with one line', () => {
    // A real process, since exit status and output streams are checked. If it kept serving instead
    // of stopping, the timeout would end it with a null status and the check for 2 would fail.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', '0'], {
      env: { ...process.env, VELMORA_TIME_ZONE: 'America/Velmora' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe('VELMORA_TIME_ZONE: zona horaria desconocida "America/Velmora" (use un nombre IANA, p. ej. America/Santiago).\n');
  });

  it('is refused when given to the build as well', async () => {
    await expect(buildTestApp({ settings: { timeZone: 'America/Velmora' } })).rejects.toThrow(SettingError);
  });
});
