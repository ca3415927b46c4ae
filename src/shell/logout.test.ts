/*
 * Signs users in and out on one fake phone and one fake server, and checks what a logout leaves
 * behind: text on the page, stored copies of replies, the session token and the requests sent.
 * Users are switched by writing `state` directly, so whatever disappears in between is the work of
 * `logout` or of a refused session. Replies are held and released by hand, which places a late
 * answer exactly after the next user has signed in. The outer set-up renews the page, phone and
 * server for each test, and the push tests then put in a phone that offers push.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calendarPosition, changeCalendarMonth, loadCalendario } from '../calendar/calendar';
import { loadComunicaciones } from '../communications/feed';
import { state } from '../core/state';
import type { UserRecord } from '../core/types';
import { loadNotas } from '../grades/notas';
import { loadAnotaciones } from '../observations/list';
import { makeObs } from '../observations/testFixtures';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { logout, watchSessionRefusals } from './session';
import { snapshotWritesDone } from '../core/snapshots';
import { resetPush } from '../core/push';
import { initPushNotifications } from '../core/pushDoor';

// A shared phone: one user signs out, another signs in. Nothing of the first may stay on screen,
// not even while the second user's own replies are still on their way.

const A = 'FamiliaUno';
const GUARDIAN_A: UserRecord = { nombre: 'Carolina', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
const TEACHER_A: UserRecord = { nombre: 'Patricia', rut: '11.223.344-K', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const GUARDIAN_B: UserRecord = { nombre: 'Rodrigo', rut: '12.987.654-9', tipo_usuario: 'apoderado' };
const PUPIL_A = { id: 7, rut: '22.345.671-5', nombre_completo: `Tomás ${A}`, curso: '1° Medio A', promedio_general: 6.4 };
/**
 * Unlike the first pupil, this one has no average, so a 6.4 on screen after the switch can only be
 * left over from the first.
 */
const PUPIL_B = { id: 9, rut: '21.876.543-2', nombre_completo: 'Martina Pérez', curso: '4° Medio A' };

/**
 * The elements searched for leftovers. Rows drawn in an element that is not listed here go
 * unnoticed, so a new container on these tabs has to be added.
 */
const CONTAINERS = [
  'notas-list',
  'summary-name',
  'summary-promedio-alumno',
  'summary-promedio-curso',
  'com-feed',
  'kpi-total',
  'cal-grid',
  'cal-day-events',
  'anot-list',
  'anot-count-registro',
];
const shownText = () => CONTAINERS.map((id) => `${id}: ${byId(id).textContent ?? ''}`).join('\n');

let server: FakeServer;

/**
 * Clears nothing on the page or in storage, so it cannot hide a leftover. The token is built from
 * the user's `rut`, which lets a later check tell whose session is open.
 */
function signIn(user: UserRecord, pupil: typeof PUPIL_A | typeof PUPIL_B): void {
  state.token = `tok-${user.rut}`;
  state.user = user;
  state.pupils = [pupil];
  state.currentPupilId = pupil.id;
  state.currentPupilRut = pupil.rut;
}

const loadAll = () => Promise.all([loadNotas(), loadComunicaciones(), loadCalendario(), loadAnotaciones()]);

/** The first user's replies, by endpoint. */
const REPLIES_A: Record<string, unknown> = {
  'api_notas.php': { success: true, notas: [{ asignatura: `Historia ${A}`, promedio: 6.1 }], promedio_general: 6.4, promedio_curso: 5.9 },
  'api_comunicaciones.php': { success: true, comunicados: [{ id: 1, titulo: `Circular ${A}`, mensaje: 'Texto', fecha: '2026-09-10' }] },
  'api_calendario.php': {
    success: true,
    eventos: [{ fecha: '2026-09-14', hora: '10:00', titulo: `Prueba ${A}`, tipo: 'evaluacion' }],
    dias_con_evento: ['2026-09-14'],
  },
  'api_observaciones.php': { success: true, anotaciones: [makeObs(1, { estudiante_nombre: `Tomás ${A}`, observacion: `Anotación ${A}` })] },
};
const TAB_FILES = Object.keys(REPLIES_A);

let phone: FakePlatform;

beforeEach(() => {
  loadPage();
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  for (const [file, reply] of Object.entries(REPLIES_A)) server.on(file, reply);
  server.on('api_logout.php', { success: true });
  server.on('api_profesor.php?action=mis_mensajes_apoderado', { success: true, mensajes: [] });
  server.on('api_profesor.php?action=consola_comunicaciones', {
    success: true,
    kpis: { total: 41, de_apoderados: 3, activos: 2, lectura_porcentaje: 80 },
    bandeja: [{ id: 5, titulo: `Consulta ${A}`, mensaje: 'Hola', fecha: '2026-09-10' }],
  });
});

describe('logout on a shared phone', () => {
  it.each([
    ['a guardian', GUARDIAN_A],
    ['a teacher (the console)', TEACHER_A],
  ])('after %s signs out, the next user sees none of their rows while their own replies are held', async (_who, userA) => {
    signIn(userA, PUPIL_A);
    await loadAll();
    await settle();
    // Without this check the later `not.toContain` would also pass on a page that had never drawn
    // anything.
    expect(shownText()).toContain(A); // the first user's rows are on screen

    await logout();
    signIn(GUARDIAN_B, PUPIL_B);
    // Held only now, after the first user's replies were answered: the second user's loads start
    // but get no data, so any row found below was there before.
    for (const file of TAB_FILES) server.hold(file);
    const pending = loadAll();
    await settle();

    expect(shownText()).not.toContain(A);
    // The marker in the names cannot reveal a leftover number, so the figures are searched for on
    // their own, with a point or a comma as the decimal sign: 6.4 and 5.9 from the grades, 41 from
    // the console's total.
    expect(shownText()).not.toMatch(/6[.,]4|5[.,]9|41/); // no average or console figure of the first user
    void pending;
  });

  it('a reply for the first user that arrives after the logout never reaches the screen', async () => {
    signIn(GUARDIAN_A, PUPIL_A);
    // The holds are set before the loads start, so all four requests are still open when the
    // logout runs.
    const late = TAB_FILES.map((file) => [file, server.hold(file)] as const);
    const first = loadAll();
    await logout();
    signIn(GUARDIAN_B, PUPIL_B);
    for (const [file, held] of late) await held.release(REPLIES_A[file]);
    // Waits for the first user's loads to finish with their late data; checking sooner could miss
    // a row drawn at the very end.
    await first;
    expect(shownText()).not.toContain(A);
  });

  it.each([
    ['signs out', () => logout()],
    ['finds the session expired (the server refuses its token)', () => server.on('api_notas.php', raw(401)) && loadNotas()],
  ])('when a user %s, every copy of their replies kept on the phone goes, and the other user keeps theirs', async (_how, end) => {
    watchSessionRefusals();
    // The second user loads one endpoint and the first user four, which gives the four A and one B
    // expected below.
    signIn(GUARDIAN_B, PUPIL_B);
    await loadNotas();
    signIn(GUARDIAN_A, PUPIL_A);
    await loadAll();
    await settle();
    await snapshotWritesDone();
    // The owner is read from the `rut` inside the key. A key that lacks the first user's counts as
    // B, whoever it belongs to.
    const kept = () => [...phone.records.data.keys()].filter((k) => k.startsWith('snap1')).map((k) => (k.includes(GUARDIAN_A.rut!) ? 'A' : 'B'));
    expect(kept().sort()).toEqual(['A', 'A', 'A', 'A', 'B']);
    await end();
    await settle();
    await snapshotWritesDone();
    expect([state.token, kept()]).toEqual([undefined, ['B']]);
  });

  it('keeps the month the calendar shows (a choice of the screen, not of the session)', async () => {
    // Months count from zero: 8 is September, one step forward gives 9, shown as Octubre and sent
    // to the server as `mes` 10.
    Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
    signIn(GUARDIAN_A, PUPIL_A);
    await changeCalendarMonth(1);
    await logout();
    signIn(GUARDIAN_B, PUPIL_B);
    await loadCalendario();
    expect([byId('cal-month-label').textContent, server.callsTo('api_calendario.php').at(-1)?.url.searchParams.get('mes')]).toEqual(['Octubre 2026', '10']);
  });
});

describe('logout ends the session on the server too, without waiting for it', () => {
  const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);

  it.each([
    ['a reply that never comes', null],
    ['no connection', offline()],
    ['an HTTP error', raw(500)],
    ['a refusal (the session had ended already)', raw(401)],
    ['success false', { success: false, authenticated: false, error: 'Sesión no válida' }],
  ])('sends the ended session once; %s changes nothing on the phone, not even for the next user', async (_c, answer) => {
    watchSessionRefusals();
    // With this reply held, `await logout()` below can finish only if the logout does not wait for
    // the server.
    const held = server.hold('api_logout.php');
    signIn(GUARDIAN_A, PUPIL_A);
    await logout();
    expect(state.token).toBeUndefined();
    const [sent] = server.callsTo('api_logout.php');
    expect(server.callsTo('api_logout.php')).toHaveLength(1);
    expect([sent!.method, sent!.headers['x-token'], sent!.headers.authorization, sent!.json]).toEqual([
      'POST',
      `tok-${GUARDIAN_A.rut}`,
      `Bearer tok-${GUARDIAN_A.rut}`,
      {},
    ]);

    signIn(GUARDIAN_B, PUPIL_B);
    // The answer arrives when the next user is already signed in. A 401 to the old token must not
    // be taken for a refusal of the new one, or it would end the wrong session.
    if (answer !== null) await held.release(answer);
    await settle();
    expect(state.token).toBe(`tok-${GUARDIAN_B.rut}`);
    expect(toasts()).toEqual([]);
    expect(server.callsTo('api_logout.php')).toHaveLength(1);
  });

  it('sends nothing when no session was open', async () => {
    await logout();
    expect(server.callsTo('api_logout.php')).toEqual([]);
  });
});

describe('logout on a phone with push', () => {
  const FCM = 'fcm-token-telefono-carolina-0001';
  const sessionOf = (call: { headers: Record<string, string> }) => [call.headers['x-token'], call.headers.authorization];

  // Runs after the outer set-up and replaces its phone. The user is signed in before push starts,
  // so the phone's token is registered under that session.
  beforeEach(async () => {
    resetPush();
    phone = new FakePlatform({ native: ['push'] });
    installPlatform(phone);
    server.on('api_dispositivos.php', { success: true }, 'POST');
    signIn(GUARDIAN_A, PUPIL_A);
    await initPushNotifications();
    phone.emitPushToken(FCM);
    await settle();
    // Drops the requests made by the registration, so the tests see just what the logout sends.
    server.calls.length = 0;
  });

  it('asks the server to forget this phone’s token with the ending session, before ending that session', async () => {
    await logout();
    // The order matters because the first request carries the ending session's token, which the
    // server would no longer accept once that session was closed.
    expect(server.calls.map((c) => c.file)).toEqual(['api_dispositivos.php', 'api_logout.php']);
    const [forget, end] = server.calls;
    expect([forget!.method, forget!.json, sessionOf(forget!)]).toEqual([
      'POST',
      { action: 'eliminar', token: FCM },
      [`tok-${GUARDIAN_A.rut}`, `Bearer tok-${GUARDIAN_A.rut}`],
    ]);
    expect(sessionOf(end!)).toEqual(sessionOf(forget!));
  });

  it.each([
    ['a reply that never comes', null],
    ['no connection', offline()],
    ['a refusal (the session had ended already)', raw(401)],
  ])('with %s, the logout completes and the next user’s session is left alone', async (_c, answer) => {
    watchSessionRefusals();
    // Both requests are held, so a logout that waited for either one would hang here.
    const held = [server.hold('api_dispositivos.php'), server.hold('api_logout.php')];
    await logout();
    expect(state.token).toBeUndefined();
    expect(byId('login-screen').hidden).toBe(false);
    signIn(GUARDIAN_B, PUPIL_B);
    if (answer !== null) for (const h of held) await h.release(answer);
    await settle();
    expect(state.token).toBe(`tok-${GUARDIAN_B.rut}`);
    expect(server.callsTo('api_dispositivos.php')).toHaveLength(1);
  });
});
