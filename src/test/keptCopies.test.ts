/*
 * Runs one table of screens through the same scenarios, then tries a cold start through the
 * dashboard. Each row gives the routes, a reply builder that plants a recognisable text, the
 * function that opens the screen and the container to read. A scenario usually loads the screen
 * under a frozen date, clears what is in memory, opens it again against held or failing replies
 * and compares the container's text. The server variable is replaced before each test, so the rows
 * must read it when they are called, not when the table is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quietFamilyDay } from './familyDayQuiet';
import { calendarPosition, loadCalendario } from '../calendar/calendar';
import { loadComunicaciones } from '../communications/feed';
import { runLogoutResets } from '../core/sessionEvents';
import { state } from '../core/state';
import type { UserRecord } from '../core/types';
import { abrirModalAtrasos, abrirModalRetiros } from '../family/lateness';
import { abrirModalCitaciones } from '../family/summons';
import { abrirModalHorario } from '../family/timetable';
import { loadNotas } from '../grades/notas';
import { STORAGE_KEY_PUPIL_RUT } from '../core/config';
import { snapshotWritesDone } from '../core/snapshots';
import { loadDashboard } from '../dashboard/dashboard';
import { loadAnotaciones } from '../observations/list';
import { makeObs } from '../observations/testFixtures';
import { installPlatform } from '../platform';
import { FakePlatform } from './fakePlatform';
import { FakeServer, offline, settle } from './fakeServer';
import { byId, loadPage } from './page';

// Each screen that reads a list: a kept copy of an earlier reply shows at once under its date,
// the fresh reply replaces it, a failed request leaves it with "Sin conexión", and it is never
// shown to another user or for another pupil.

const ANA: UserRecord = { nombre: 'Ana', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
/**
 * Has the same role as Ana, so a test that switches to Luis changes the identity and nothing else
 * about the session.
 */
const LUIS: UserRecord = { nombre: 'Luis', rut: '12.987.654-9', tipo_usuario: 'apoderado' };
const PUPILS = [
  { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Soto', curso: '1° Medio A' },
  { id: 8, rut: '23.456.782-9', nombre_completo: 'Valentina Soto', curso: '8° Básico A' },
];
/** 14/09/2026 10:05 at the school (UTC−3). */
const KEPT_AT = Date.UTC(2026, 8, 14, 13, 5);
/**
 * Starts with a capital "Datos del", while the offline line has it in lower case after "Sin
 * conexión"; the case-sensitive patterns below depend on that difference.
 */
const UPDATING = 'Datos del 14/09/2026 10:05 · actualizando…';
const OFFLINE = 'Sin conexión · datos del 14/09/2026 10:05';

interface Screen {
  name: string;
  /** The requests of one load; the first is the one held back. */
  files: string[];
  /**
   * The text must land in a field the screen draws, because the tests recognise a copy or a fresh
   * reply by finding it in the container.
   */
  reply: (text: string) => Record<string, unknown>;
  /** Answers of the other requests, when there are some. */
  others?: Record<string, unknown>;
  open: () => Promise<unknown>;
  container: string;
}

/**
 * The restored-session test takes the first entry as the grades screen, so that row has to stay at
 * the head of the table.
 */
const SCREENS: Screen[] = [
  {
    name: 'grades',
    files: ['api_notas.php'],
    reply: (t) => ({ success: true, notas: [{ asignatura: t, promedio: 6.1 }] }),
    // Notas starts the family's day for a guardian of two pupils once the grades are drawn.
    open: () => {
      // Called on each opening with the server of the current test, since the one that existed for
      // an earlier test has been replaced.
      quietFamilyDay(server);
      return loadNotas();
    },
    container: 'notas-list',
  },
  {
    name: 'feed',
    files: ['api_comunicaciones.php', 'api_profesor.php?action=mis_mensajes_apoderado'],
    reply: (t) => ({ success: true, comunicados: [{ id: 1, titulo: t, mensaje: 'Texto', fecha: '2026-09-10' }] }),
    others: { 'api_profesor.php?action=mis_mensajes_apoderado': { success: true, mensajes: [] } },
    open: loadComunicaciones,
    container: 'com-feed',
  },
  {
    name: 'calendar month',
    files: ['api_calendario.php'],
    // The event's date matches the day selected in beforeEach (14 September 2026); on another day
    // it would not belong to the day list being read.
    reply: (t) => ({ success: true, eventos: [{ fecha: '2026-09-14', hora: '10:00', titulo: t, tipo: 'evaluacion' }], dias_con_evento: ['2026-09-14'] }),
    open: loadCalendario,
    container: 'cal-day-events',
  },
  {
    name: 'observations',
    files: ['api_observaciones.php'],
    reply: (t) => ({ success: true, anotaciones: [makeObs(1, { observacion: t })] }),
    open: loadAnotaciones,
    container: 'anot-list',
  },
  {
    name: 'summons',
    files: ['api_citaciones.php'],
    reply: (t) => ({
      success: true,
      citaciones: [{ id: 3, estado: 'Pendiente', profesor_nombre: 'Patricia', motivo: t, fecha: '2026-09-20', hora_inicio: '10:00:00' }],
    }),
    open: abrirModalCitaciones,
    container: 'citaciones-list',
  },
  {
    name: 'timetable',
    files: ['api_horario.php'],
    reply: (t) => ({
      success: true,
      curso: '1° Medio A',
      bloques: [{ bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' }],
      matriz: { Lunes: { '1': { asignatura: t, docente: 'Jorge' } } },
    }),
    open: abrirModalHorario,
    container: 'horario-body',
  },
  {
    name: 'lateness',
    files: ['api_atrasos.php'],
    reply: (t) => ({
      success: true,
      resumen: { total_general: 1 },
      atrasos_colegio: [{ tipo: 'colegio', minutos_atraso: 5, fecha: '2026-09-01', hora: '08:10', motivo: t }],
      atrasos_aula: [],
      historial: [],
    }),
    open: abrirModalAtrasos,
    container: 'atrasos-body',
  },
  {
    name: 'withdrawals',
    files: ['api_retiros.php'],
    reply: (t) => ({ success: true, total: 1, retiros: [{ estado: 'Autorizado', fecha_formateada: '01/09/2026 11:40 hrs', motivo: t }] }),
    open: abrirModalRetiros,
    container: 'retiros-body',
  },
];

let server: FakeServer;
/**
 * Collapses runs of whitespace to one space, so a date line and the button after it can be matched
 * as one string whatever the markup between them.
 */
const shown = (s: Screen): string => (byId(s.container).textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Writes the session straight into state without a login request. The id and the rut of the pupil
 * change together, and both pupils stay in the list whichever is current.
 */
function signIn(user: UserRecord, pupil = PUPILS[0]!): void {
  state.token = 'tok';
  state.user = user;
  state.pupils = PUPILS;
  state.currentPupilId = pupil.id;
  state.currentPupilRut = pupil.rut;
}

/** An earlier run of the app loaded the screen; this run starts with nothing on screen or in memory. */
async function keptEarlier(s: Screen, text: string): Promise<void> {
  // Fakes only Date, so the copy is dated 14/09/2026 10:05 while real timers and promises go on
  // running.
  vi.useFakeTimers({ toFake: ['Date'], now: KEPT_AT });
  // The feed's second route gets its own empty list from others; a route without an entry there
  // gets the reply that carries the text.
  for (const file of s.files) server.on(file, s.others?.[file] ?? s.reply(text));
  await s.open();
  await settle();
  // The copy has to be written before memory is cleared and the scenario goes on, or the next
  // opening might find nothing kept.
  await snapshotWritesDone();
  vi.useRealTimers();
  runLogoutResets(() => {});
}

// A new platform and server for each test keep copies and routes from leaking into the next.
// Months count from zero in calendarPosition, so 8 is September.
beforeEach(() => {
  loadPage();
  installPlatform(new FakePlatform());
  server = new FakeServer();
  calendarPosition.year = 2026;
  calendarPosition.month = 8;
  calendarPosition.selectedDay = 14;
  signIn(ANA);
});

describe.each(SCREENS.map((s) => [s.name, s] as const))('the kept copy of the %s', (_name, s) => {
  it('shows at once under its date while the reply is on its way; the fresh reply replaces it and the line goes', async () => {
    await keptEarlier(s, 'Copia Antigua');
    // Only the first route is held. Any other keeps the answer registered by keptEarlier, so the
    // screen waits on this one reply.
    const held = server.hold(s.files[0]!);
    const opening = s.open();
    await settle();
    expect(shown(s)).toContain(UPDATING);
    expect(shown(s)).toContain('Copia Antigua');
    await held.release(s.reply('Respuesta Nueva'));
    await opening;
    expect(shown(s)).toContain('Respuesta Nueva');
    // The two line texts cover both states: "Datos del" for updating and "Sin conexión" for
    // offline.
    expect(shown(s)).not.toMatch(/Copia Antigua|Datos del|Sin conexión/);
  });

  it('stays with "Sin conexión", its date and "Reintentar" when no answer comes', async () => {
    await keptEarlier(s, 'Copia Antigua');
    for (const file of s.files) server.on(file, offline());
    await s.open();
    await settle();
    expect(shown(s)).toContain(`${OFFLINE} Reintentar`);
    expect(shown(s)).toContain('Copia Antigua');
    expect(shown(s)).not.toContain('actualizando');
  });

  // Memory is not cleared between the two loads here, unlike in the tests that use keptEarlier, so
  // this covers a refresh within one run.
  it('after a fresh reply in this run, a refresh that gets no answer shows that reply under "Sin conexión" and its date, not the failure box', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: KEPT_AT });
    for (const file of s.files) server.on(file, s.others?.[file] ?? s.reply('Respuesta De Hoy'));
    await s.open();
    await settle();
    await snapshotWritesDone();
    vi.useRealTimers();
    for (const file of s.files) server.on(file, offline());
    await s.open();
    await settle();
    expect(shown(s)).toContain(`${OFFLINE} Reintentar`);
    expect(shown(s)).toContain('Respuesta De Hoy');
    // Exactly one error element is allowed, so a failure box added beside the offline line would
    // fail the test.
    expect(byId(s.container).querySelectorAll('.error-state')).toHaveLength(1);
  });

  it.each<[string, (s: Screen) => unknown]>([
    ['"Reintentar"', (s) => byId(s.container).querySelector<HTMLButtonElement>('.btn-retry')!.click()],
    ['showing the screen again', (s) => s.open()],
  ])('after no answer, %s keeps it on screen under "actualizando…" while the load runs; the fresh reply replaces it', async (_way, again) => {
    await keptEarlier(s, 'Copia Antigua');
    for (const file of s.files) server.on(file, offline());
    await s.open();
    await settle();
    // The remaining routes must answer again, or the feed's second request would still be offline
    // and the load could not end clean. For a screen with one route the slice is empty.
    for (const file of s.files.slice(1)) server.on(file, s.others?.[file] ?? s.reply('Respuesta Nueva'));
    const held = server.hold(s.files[0]!);
    // Not awaited, because the load is still waiting on the held reply; the click returns nothing
    // to wait for anyway.
    void again(s);
    await settle();
    expect(shown(s)).toContain(UPDATING);
    expect(shown(s)).toContain('Copia Antigua');
    await held.release(s.reply('Respuesta Nueva'));
    await settle();
    expect(shown(s)).toContain('Respuesta Nueva');
    expect(shown(s)).not.toMatch(/Copia Antigua|Datos del|Sin conexión/);
  });

  // The first case keeps the user and changes the pupil; the second keeps pupil 7 and changes the
  // user. A copy filed under only one of the two would show up in one of these cases.
  it.each([
    ['another pupil of the same guardian', () => signIn(ANA, PUPILS[1])],
    ['another user on the same phone', () => signIn(LUIS)],
  ])('is never shown for %s', async (_case, next) => {
    await keptEarlier(s, 'Copia Antigua');
    next();
    const held = server.hold(s.files[0]!);
    const opening = s.open();
    await settle();
    expect(shown(s)).not.toMatch(/Copia Antigua|Datos del/);
    // The request then fails, so the offline path is also checked for falling back to the other
    // person's copy.
    await held.release(offline());
    await opening;
    await settle();
    // The lower-case form is the one an offline line would carry; the capital form was ruled out
    // while the reply was pending.
    expect(shown(s)).not.toMatch(/Copia Antigua|datos del/);
  });
});

describe('a restored session', () => {
  it('shows the kept grades of the stored pupil, under their date, before the dashboard or the grades answer', async () => {
    // Stores the second pupil's rut, so a start that simply took the first pupil of the list would
    // show the wrong name and miss the copy.
    installPlatform(new FakePlatform({ storage: { [STORAGE_KEY_PUPIL_RUT]: PUPILS[1]!.rut } }));
    state.modules = [{ id: 'm', titulo: 'Módulo' }];
    const grades = SCREENS[0]!;
    server.on('api_dashboard.php', { success: true, pupilos: PUPILS });
    server.on('api_notas.php', grades.reply('Copia de Valentina'));
    quietFamilyDay(server);
    vi.useFakeTimers({ toFake: ['Date'], now: KEPT_AT });
    await loadDashboard();
    await settle();
    await snapshotWritesDone();
    vi.useRealTimers();

    // The next start: the stored user and token only, every reply held back.
    runLogoutResets(() => {});
    // Empties the pupil fields by hand, so the start has to work out the current pupil from the
    // stored rut while the dashboard is still held.
    Object.assign(state, { pupils: [], currentPupilId: undefined, currentPupilRut: undefined });
    const dashboard = server.hold('api_dashboard.php');
    const notas = server.hold('api_notas.php');
    const start = loadDashboard();
    await settle();
    expect([shown(grades), byId('summary-name').textContent]).toEqual([expect.stringContaining(`${UPDATING} Copia de Valentina`), 'Valentina Soto']);

    await dashboard.release({ success: true, pupilos: PUPILS });
    // The dashboard's answer arrives while the grades are still pending, and must not wipe the
    // kept copy or its date line.
    expect(shown(grades)).toContain(UPDATING);
    await notas.release(grades.reply('Notas de hoy'));
    await start;
    expect(shown(grades)).toContain('Notas de hoy');
    expect(shown(grades)).not.toMatch(/Copia|Datos del/);
  });
});
