/*
 * Checks the family card from its requests to its taps, against a scripted server and a fake
 * phone. Before each test a new page, server, phone and signed-in guardian are put in place and
 * the date is fixed; the test then scripts the replies, calls showFamilyDay and reads the card's
 * text and the server's call list. Later groups check that the grades load before the card asks
 * for anything, and that tapping a line leads to the right pupil, tab and filter. Routes must be
 * scripted before the card is shown, because showing it sends the requests at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarPosition } from '../calendar/position';
import { loadComunicaciones } from '../communications/feed';
import { feedChoices } from '../communications/feedView';
import { abrirModalComunicado } from '../communications/read';
import { abrirModalHiloMensaje } from '../communications/thread';
import { markCommuniqueOpened, markThreadOpened } from '../core/openedItems';
import { runLogoutResets } from '../core/sessionEvents';
import { state } from '../core/state';
import type { PupilRecord, UserRecord } from '../core/types';
import { loadNotas } from '../grades/notas';
import { installPlatform } from '../platform';
import * as doors from '../shell/doors';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle, type FakeAnswer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { stubTabLoads } from '../test/tabLoads';
import { showFamilyDay } from './familyDay';

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
const TOMAS: PupilRecord = { id: 1, rut: '22.345.671-5', nombre_completo: 'Tomás Soto Muñoz', curso: '1° Medio A' };
const VALENTINA: PupilRecord = { id: 2, rut: '23.456.782-K', nombre_completo: 'Valentina Soto Muñoz', curso: '8° Básico A' };
const TOMAS_KEY = 'rut_estudiante=22.345.671-5';
const VALE_KEY = 'rut_estudiante=23.456.782-K';
const MENSAJES = 'api_profesor.php?action=mis_mensajes_apoderado';
/**
 * The files the card asks. Grades are left out, so cardCalls can stay empty while api_notas.php is
 * being called.
 */
const CARD_FILES = ['api_calendario.php', 'api_citaciones.php', 'api_atrasos.php', 'api_comunicaciones.php', 'api_profesor.php'];

let server: FakeServer;
let phone: FakePlatform;

/**
 * Noon at -03:00 is 15:00 UTC, so the date is the same in both zones. Only Date is faked: real
 * timers keep running for the waits in these tests.
 */
const at = (iso: string): void => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${iso}T12:00:00-03:00`));
};

const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const sections = () => [...byId('family-day').querySelectorAll<HTMLElement>('.fd-pupil')];
const sectionOf = (name: string) => sections().find((s) => norm(s.querySelector('.fd-name')?.textContent).startsWith(name));
/**
 * A missing section and a section without lines both give an empty list; the section's own text
 * tells them apart.
 */
const linesOf = (name: string) => [...(sectionOf(name)?.querySelectorAll('.fd-line') ?? [])].map((l) => norm(l.textContent));
const cardCalls = () => server.calls.filter((c) => CARD_FILES.includes(c.file));

/** A school day with something for each pupil; `over` replaces a route's answer. */
function scriptDay(over: Record<string, FakeAnswer> = {}): void {
  // Tomás has news from the calendar, the summons, the messages and the feed, and Valentina from
  // the calendar and the lateness record. Communiqué 12 has no course, so it counts once for the
  // family and for neither pupil.
  const routes: Record<string, FakeAnswer> = {
    [`api_calendario.php?${TOMAS_KEY}`]: {
      success: true,
      eventos: [
        { fecha: '2026-09-14', hora: '10:00', titulo: 'Control de lectura', categoria: 'eval' },
        { fecha: '2026-09-20', titulo: 'Otro día' },
      ],
    },
    [`api_calendario.php?${VALE_KEY}`]: { success: true, eventos: [{ fecha: '2026-09-15', hora: '08:00', titulo: 'Prueba de potencias' }] },
    [`api_citaciones.php?${TOMAS_KEY}`]: { success: true, citaciones: [{ id: 3, fecha: '2026-12-17', hora_inicio: '10:00:00', estado: 'Pendiente' }] },
    [`api_citaciones.php?${VALE_KEY}`]: { success: true, citaciones: [] },
    [`api_atrasos.php?${TOMAS_KEY}`]: { success: true, historial: [] },
    [`api_atrasos.php?${VALE_KEY}`]: { success: true, historial: [{ fecha: '2026-09-14', hora: '08:16:00', minutos_atraso: 16 }] },
    [`${MENSAJES}&estudiante_id=1`]: { success: true, mensajes: [{ id: 50, total_respuestas: 1 }] },
    [`${MENSAJES}&estudiante_id=2`]: { success: true, mensajes: [] },
    'api_comunicaciones.php': {
      success: true,
      comunicados: [
        { id: 10, curso: '1° Medio A' },
        { id: 11, curso: '1° Medio A' },
        { id: 12, curso: null },
      ],
    },
    ...over,
  };
  // Routes are registered in key order. An override of a default keeps that default's place, while
  // a new key, such as the one for month 10, comes last.
  for (const [pattern, answer] of Object.entries(routes)) server.on(pattern, answer);
}

beforeEach(() => {
  // A new page brings a new container, and the card resets its day when it sees one, so no test
  // redraws the data of the test before it.
  loadPage();
  server = new FakeServer();
  phone = new FakePlatform();
  installPlatform(phone);
  state.user = GUARDIAN;
  state.pupils = [TOMAS, VALENTINA];
  state.currentPupilId = 1;
  state.currentPupilRut = TOMAS.rut;
  at('2026-09-14');
});

describe('the family’s day', () => {
  it('shows each pupil’s today and tomorrow, and the school-wide communiqués once for the family', async () => {
    scriptDay();
    await showFamilyDay();
    expect(byId('family-day').hidden).toBe(false);
    expect(norm(byId('family-day').querySelector('.fd-title')?.textContent)).toBe('Hoy en familia');
    expect(linesOf('Toda la familia')).toEqual(['1 comunicado del colegio sin abrir']);
    // The order is fixed by the card, whichever reply lands first: events, communiqués, answers,
    // summons, lateness. The event of 20 September is neither today nor tomorrow and is left out.
    expect(linesOf('Tomás')).toEqual([
      'Hoy · 10:00 Control de lectura',
      '2 comunicados sin abrir',
      '1 respuesta nueva de docente',
      'Citación pendiente 17/12/2026 a las 10:00 hrs',
    ]);
    expect(linesOf('Valentina')).toEqual(['Mañana · 08:00 Prueba de potencias', 'Atraso hoy a las 08:16 (+16 min)']);
  });

  it('says so when a pupil has nothing today or tomorrow', async () => {
    scriptDay({ [`api_calendario.php?${VALE_KEY}`]: { success: true, eventos: [] }, [`api_atrasos.php?${VALE_KEY}`]: { success: true, historial: [] } });
    await showFamilyDay();
    expect(linesOf('Valentina')).toEqual([]);
    expect(norm(sectionOf('Valentina')?.textContent)).toBe('Valentina 8° Básico A Sin novedades para hoy ni mañana.');
  });

  it('counts only what this phone has not opened, for this user', async () => {
    await markCommuniqueOpened(10);
    // One answer seen equals the thread's total_respuestas of 1, so the answers line disappears
    // altogether.
    await markThreadOpened(50, 1);
    scriptDay();
    await showFamilyDay();
    expect(linesOf('Tomás')).toEqual(['Hoy · 10:00 Control de lectura', '1 comunicado sin abrir', 'Citación pendiente 17/12/2026 a las 10:00 hrs']);
    // The record's storage key ends in the user's RUT without dots or dash: 13.456.789-9 gives
    // 134567899.
    expect([...phone.storage.data.keys()]).toEqual(['vlm_abiertos_134567899']);

    // Another user of the same phone has opened nothing.
    runLogoutResets(() => {});
    // The RUT is also part of the card's day key, so the data is asked for again for this user.
    state.user = { ...GUARDIAN, rut: '10.111.222-3' };
    state.pupils = [TOMAS, VALENTINA];
    await showFamilyDay();
    expect(linesOf('Tomás')).toContain('2 comunicados sin abrir');
  });

  it('stops counting a communiqué read and a thread shown on this phone', async () => {
    scriptDay();
    server.on('api_profesor.php?action=hilo_mensajes', {
      success: true,
      root_id: 50,
      mensajes: [
        { id: 50, remitente_tipo: 'apoderado' },
        { id: 51, remitente_tipo: 'docente' },
      ],
    });
    await loadComunicaciones();
    abrirModalComunicado('10');
    await abrirModalHiloMensaje(50, 'Consulta', '1° Medio A');
    // Both records are written in the background, hence the wait. The thread is stored with 1, for
    // its single reply, which matches the total_respuestas the card compares.
    await vi.waitFor(() => expect(phone.storage.data.get('vlm_abiertos_134567899')).toBe(JSON.stringify({ c: ['10'], h: [['50', 1]] })));
    await showFamilyDay();
    expect(linesOf('Tomás')).toEqual(['Hoy · 10:00 Control de lectura', '1 comunicado sin abrir', 'Citación pendiente 17/12/2026 a las 10:00 hrs']);
  });

  it('asks for the next month too on a month’s last day, and nothing more', async () => {
    at('2026-09-30');
    scriptDay({ [`api_calendario.php?mes=10&${VALE_KEY}`]: { success: true, eventos: [{ fecha: '2026-10-01', titulo: 'Inicio de octubre' }] } });
    await showFamilyDay();
    const months = server
      .callsTo('api_calendario.php')
      .map((c) => `${c.url.searchParams.get('mes')}/${c.url.searchParams.get('anio')} ${c.url.searchParams.get('rut_estudiante')}`);
    // Sorting makes the check independent of request order. It compares text, so "10/2026" comes
    // before "9/2026".
    expect(months.sort()).toEqual(['10/2026 22.345.671-5', '10/2026 23.456.782-K', '9/2026 22.345.671-5', '9/2026 23.456.782-K']);
    // An event without an hour leaves the lead as "Mañana" alone, with no dot after it.
    expect(linesOf('Valentina')[0]).toBe('Mañana Inicio de octubre');
    // Per pupil: two months, summons, lateness and messages; the communiqués once.
    expect(cardCalls()).toHaveLength(2 * 5 + 1);
  });

  it('shows a failure on that pupil alone, keeps what loaded, and "Reintentar" asks only for what failed', async () => {
    scriptDay({ [`api_citaciones.php?${VALE_KEY}`]: offline() });
    await showFamilyDay();
    expect(norm(sectionOf('Tomás')?.textContent)).not.toContain('No disponible');
    expect(linesOf('Tomás')).toHaveLength(4);
    const failure = sectionOf('Valentina')!.querySelector('.error-state');
    expect(norm(failure?.textContent)).toBe('No disponible Reintentar');
    expect(linesOf('Valentina')).toEqual(['Mañana · 08:00 Prueba de potencias', 'Atraso hoy a las 08:16 (+16 min)']);
    expect(norm(sectionOf('Valentina')?.textContent)).not.toContain('Sin novedades');

    // Counted before the click, so the slice below holds the retry's requests alone.
    const before = cardCalls().length;
    server.on(`api_citaciones.php?${VALE_KEY}`, { success: true, citaciones: [{ id: 9, fecha: '2026-12-18', hora_inicio: '08:30:00' }] });
    failure!.querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    // The retry skips sources whose status is not "failed". The feed had loaded too, so it is not
    // asked again.
    expect(
      cardCalls()
        .slice(before)
        .map((c) => `${c.file}${c.url.search}`),
    ).toEqual([`api_citaciones.php?${VALE_KEY}`]);
    expect(sectionOf('Valentina')!.querySelector('.error-state')).toBeNull();
    expect(linesOf('Valentina')).toContain('Citación pendiente 18/12/2026 a las 08:30 hrs');
  });

  it('takes a refusal of the communiqués as a failure of every pupil, and one retry brings them back for all', async () => {
    scriptDay({ 'api_comunicaciones.php': { success: false, error: 'Servicio no disponible' } });
    await showFamilyDay();
    // The feed is a source of every pupil's section, so its failure marks both. Without it there
    // is no family section, which leaves two sections in all.
    expect(sections().map((s) => !!s.querySelector('.error-state'))).toEqual([true, true]);
    server.on('api_comunicaciones.php', { success: true, comunicados: [] });
    sectionOf('Valentina')!.querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    expect(byId('family-day').querySelector('.error-state')).toBeNull();
    // One request from the first showing and one from the retry: either pupil's button asks for
    // the shared feed again.
    expect(server.callsTo('api_comunicaciones.php')).toHaveLength(2);
  });

  it('asks once per day: showing it again, or after a pupil change, only redraws', async () => {
    scriptDay();
    await showFamilyDay();
    const asked = cardCalls().length;
    // The day key holds the user, the pupil list and the date, but not the active pupil, so this
    // change keeps the loaded data.
    state.currentPupilId = 2;
    state.currentPupilRut = VALENTINA.rut;
    await showFamilyDay();
    await showFamilyDay();
    expect(cardCalls()).toHaveLength(asked);
    at('2026-09-15');
    await showFamilyDay();
    // A new date is a new key and the whole set is asked for again: 9 requests become 18.
    expect(cardCalls()).toHaveLength(asked * 2);
  });

  it('is gone at logout, and a reply that comes after it is dropped', async () => {
    scriptDay();
    const held = server.hold(`api_atrasos.php?${VALE_KEY}`);
    // Not awaited here, because showFamilyDay does not resolve while one of its requests is held.
    const shown = showFamilyDay();
    await settle();
    // The reset comes while the lateness request is open. When its reply arrives the ticket is
    // stale, and fill returns without storing or drawing it.
    runLogoutResets(() => {});
    await held.release({ success: true, historial: [{ fecha: '2026-09-14', hora: '08:16' }] });
    await shown;
    expect(byId('family-day').hidden).toBe(true);
    expect(byId('family-day').textContent).toBe('');
  });

  // The teacher is given two pupils on purpose: a long enough list does not bring the card without
  // the guardian's role.
  it.each([
    ['a guardian of one pupil', GUARDIAN, [TOMAS]],
    ['a student', { nombre: 'Tomás Soto', rut: TOMAS.rut, tipo_usuario: 'estudiante' }, []],
    ['a teacher', { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' }, [TOMAS, VALENTINA]],
    ['staff', { nombre: 'Luis Contreras', tipo_usuario: 'funcionario', rol: 'Inspector General' }, []],
  ])('is not there for %s', async (_c, user, pupils) => {
    state.user = user as UserRecord;
    state.pupils = pupils as PupilRecord[];
    server.on('api_notas.php', { success: true, notas: [] });
    // Loading the grades also leads to the card, so both ways in are tried before the calls are
    // counted.
    await loadNotas();
    await showFamilyDay();
    await settle();
    expect(cardCalls()).toEqual([]);
    expect(byId('family-day').hidden).toBe(true);
  });
});

describe('the grades come first', () => {
  it.each([
    ['drawn', { success: true, notas: [{ asignatura: 'Lenguaje', promedio_final: 6.1 }] }, '.accordion-item'],
    ['failed', offline(), '.error-state'],
  ])('the card asks for nothing until the grades are %s', async (_c, answer, shownInList) => {
    scriptDay();
    const notas = server.hold('api_notas.php');
    const loading = loadNotas();
    await settle(30);
    // The complete call list is compared, not only the card's files, so any early request would
    // show up here.
    expect(server.calls.map((c) => c.file)).toEqual(['api_notas.php']);
    expect(byId('family-day').hidden).toBe(true);

    await notas.release(answer);
    await loading;
    expect(byId('notas-list').querySelector(shownInList)).not.toBeNull();
    // The card follows the grades on its own, so its lines are waited for after loadNotas has
    // resolved.
    await vi.waitFor(() => expect(linesOf('Tomás').length).toBeGreaterThan(0));
    // Four requests for each of two pupils, plus one for the shared feed.
    expect(cardCalls().length).toBe(9);
  });
});

describe('a line opens its screen on its pupil', () => {
  // Runs after the file's own setup, so the routes go to the server created for this test.
  beforeEach(() => {
    stubTabLoads();
    scriptDay();
  });
  // Fails at the click when no line holds the text. Opening runs in the background, so the result
  // is ready only after settling.
  const tap = async (pupil: string, text: string) => {
    const line = [...(sectionOf(pupil)?.querySelectorAll<HTMLButtonElement>('.fd-line') ?? [])].find((l) => norm(l.textContent).includes(text));
    line!.click();
    await settle();
  };

  it('an event: the pupil becomes active, then the calendar on that day', async () => {
    await showFamilyDay();
    await tap('Valentina', 'Prueba de potencias');
    expect([state.currentPupilId, state.currentPupilRut, state.currentTab]).toEqual([2, VALENTINA.rut, 'calendario']);
    // Months count from zero here: 8 is September, and the day is that of the tapped event.
    expect({ ...calendarPosition }).toEqual({ year: 2026, month: 8, selectedDay: 15 });
    expect(phone.storage.data.get('vlm_active_pupil_rut')).toBe(VALENTINA.rut);
  });

  it.each([
    ['the answers: the feed on its messages', 'Tomás', 'respuesta nueva', 'comunica', 'mensajes', undefined],
    ['the communiqués: the whole feed', 'Tomás', 'comunicados sin abrir', 'comunica', 'todos', undefined],
    ['the summons: Más, then the summons list', 'Tomás', 'Citación pendiente', 'mas', 'todos', 'abrirModalCitaciones'],
    ['the lateness: Más, then the lateness record', 'Valentina', 'Atraso hoy', 'mas', 'todos', 'abrirModalAtrasos'],
  ])('%s', async (_c, pupil, text, tab, filtro, door) => {
    const opened: string[] = [];
    // The doors are replaced by recorders, so the test sees which overlay was asked for without
    // opening it.
    for (const name of ['abrirModalCitaciones', 'abrirModalAtrasos'] as const) vi.spyOn(doors, name).mockImplementation(async () => void opened.push(name));
    await showFamilyDay();
    await tap(pupil, text);
    expect([state.currentPupilId, state.currentTab, feedChoices.filtro]).toEqual([pupil === 'Tomás' ? 1 : 2, tab, filtro]);
    expect(opened).toEqual(door ? [door] : []);
  });
});
