/*
 * Drives the communications feed through the real page markup: a fake server answers by address,
 * the shared state says who is logged in, and the checks read the drawn cards, pills, figures and
 * recorded requests. A typical test sets user and replies with asGuardian or asTeacher, awaits
 * loadComunicaciones, then looks at the page. State and replies must be in place before the load
 * starts. The filter and the sub-tab live in feedChoices, which tests set directly or through a
 * tap; the effect of a tap is awaited with waitFor, because the code behind it may arrive later.
 */
import { feedChoices } from './feedView';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedItemsOnHand } from './feedView';
import { state } from '../core/state';
import type { PupilRecord, SummonsRecord, UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { loadComunicaciones, renderComunicacionesFeed } from './feed';
import { wireFeedTab } from './tab';
import * as issue from './issue';
import { readSheet } from './read';
import * as thread from './thread';
import { nearScreen, useFakeIntersection } from '../test/intersection';
import { stubTabLoads } from '../test/tabLoads';
import { switchTab } from '../shell/tabs';
import { LIST_WINDOW } from '../ui/rowWindow';

/**
 * The type is capitalised here and in lower case for CAROLINA further down; both spellings must be
 * read as a guardian.
 */
const GUARDIAN: UserRecord = { nombre: 'Marta Díaz', tipo_usuario: 'Apoderado', rol: 'Apoderada' };
const TEACHER: UserRecord = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const STUDENT: UserRecord = { nombre: 'Pedro Díaz', tipo_usuario: 'estudiante' };

/**
 * Pupil 7 has a course and pupil 8 has none. asGuardian makes 7 the active one, so "3° Básico B"
 * is the course a guardian's message should carry.
 */
const PUPILS: PupilRecord[] = [
  { id: 7, rut: '22.222.222-2', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' },
  { id: 8, rut: '23.333.333-3', nombre_completo: 'Sofía Díaz' },
];

/**
 * The overrides are spread last in these builders, so they win over the defaults: comunicado(0, {
 * id: 'c1' }) has the id 'c1' but keeps the title "Circular 0".
 */
const comunicado = (id: number, over: Record<string, unknown> = {}) => ({ id, categoria: 'circular', titulo: `Circular ${id}`, mensaje: 'Texto', ...over });
const mensaje = (id: number, over: Record<string, unknown> = {}) => ({ id, titulo: `Consulta ${id}`, mensaje: 'Pregunta', total_respuestas: 0, ...over });
const citacion = (id: number | undefined, over: Partial<SummonsRecord> = {}): SummonsRecord => ({ id, motivo: 'Rendimiento', fecha: '2026-09-21', ...over });
/**
 * Overrides replace whole top-level keys and are not merged: consola({ kpis: { total: 4 } })
 * leaves the other three figures absent, which the test of absent figures relies on.
 */
const consola = (over: Record<string, unknown> = {}) => ({
  success: true,
  kpis: { total: 12, de_apoderados: 5, activos: 3, lectura_porcentaje: 87 },
  tiene_jefatura: true,
  bandeja: [
    { tipo: 'mensaje_apoderado', id: 3, titulo: 'Tarea', respondido: 0, curso: '4° A' },
    { tipo: 'comunicado', id: 4, titulo: 'Salida pedagógica' },
  ],
  supervision_jefatura: [{ id: 9, curso: '4° A', titulo: 'Aviso al curso' }],
  ...over,
});

const CONSOLA = 'api_profesor.php?action=consola_comunicaciones';
/**
 * Registered like this, the route answers for whichever pupil is asked about; tests that need a
 * different reply per pupil add &estudiante_id= to it.
 */
const MENSAJES = 'api_profesor.php?action=mis_mensajes_apoderado';

let server: FakeServer;

// The page must exist before wireFeedTab runs, since that attaches the handlers to its buttons.
// The server is new for each test, so counts of calls start from zero.
beforeEach(() => {
  loadPage({ sheets: [readSheet] });
  wireFeedTab();
  installPlatform(new FakePlatform());
  server = new FakeServer();
  // Nothing inside a hidden parent is displayed, so the screen and the tab are opened by hand,
  // without a login or a tab switch.
  byId('app-screen').hidden = false;
  byId('tab-comunica').hidden = false;
});

/**
 * An id tells the kind of card: cit_ is a summons, msg_ a question, com_doc_ a communiqué in the
 * teacher's inbox, jef_ a supervision entry, and a bare id a family communiqué. They are read in
 * page order, so comparing this list also checks the order.
 */
const ids = () => [...document.querySelectorAll<HTMLElement>('#com-feed .feed-card')].map((c) => c.dataset.id);
const feedText = () => byId('com-feed').textContent ?? '';
const failureShown = () => !!document.querySelector('#com-feed .error-state');
/**
 * Drops the /api/ prefix but keeps the query, so a recorded call can be compared with the spelling
 * used for the routes.
 */
const requested = () => server.calls.map((c) => c.url.pathname.replace(/^\/api\//, '') + c.url.search);
const kpis = () => ['kpi-total', 'kpi-apoderados', 'kpi-pendientes', 'kpi-lectura'].map((id) => byId(id).textContent);
const subtab = (key: string) => document.querySelector<HTMLElement>(`button.console-subtab[data-subtab="${key}"]`)!;
/**
 * "redactar" is included although it is not a choice of list, so a test notices if that button is
 * ever raised.
 */
const raised = () => ['bandeja', 'jefatura', 'redactar'].filter((k) => subtab(k).classList.contains('active'));

/**
 * An array is wrapped in a successful reply; any other object, such as a refusal, offline() or
 * raw(), is handed to the server as it stands. One helper thus serves both the good and the
 * failing cases.
 */
function asGuardian(comunicados: unknown = [comunicado(1)], mensajes: unknown = []) {
  state.user = GUARDIAN;
  state.pupils = PUPILS;
  state.currentPupilId = 7;
  server.on('api_comunicaciones.php', comunicados instanceof Object && !Array.isArray(comunicados) ? comunicados : { success: true, comunicados });
  server.on(MENSAJES, mensajes instanceof Object && !Array.isArray(mensajes) ? mensajes : { success: true, mensajes });
}

function asTeacher(reply: unknown = consola()) {
  state.user = TEACHER;
  server.on(CONSOLA, reply);
}

describe('the three kinds of user', () => {
  // The columns after the user are the requests in their expected order, whether the console
  // shows, whether the guardian's writing button shows, and the label of the messages pill, with
  // null for a hidden pill. In the director's row the staff role decides the feed, while the
  // guardian type still brings the button.
  it.each<[string, UserRecord, string[], boolean, boolean, string | null]>([
    ['a teacher: the console only', TEACHER, ['api_profesor.php?action=consola_comunicaciones'], true, false, 'Mensajes Recibidos'],
    ['UTP staff by role', { tipo_usuario: 'otro', rol: 'Jefa UTP' }, ['api_profesor.php?action=consola_comunicaciones'], true, false, 'Mensajes Recibidos'],
    [
      'a director who is also a guardian: staff feed, guardian button',
      { tipo_usuario: 'apoderado', rol: 'Director' },
      ['api_profesor.php?action=consola_comunicaciones'],
      true,
      true,
      'Mensajes Recibidos',
    ],
    [
      'a guardian: communiqués, then messages',
      GUARDIAN,
      ['api_comunicaciones.php', 'api_profesor.php?action=mis_mensajes_apoderado&estudiante_id=7'],
      false,
      true,
      'Mis Consultas',
    ],
    ['a student: communiqués only', STUDENT, ['api_comunicaciones.php'], false, false, null],
    ['a user without type', {}, ['api_comunicaciones.php'], false, false, null],
  ])('%s', async (_c, user, calls, consoleShown, redactar, pill) => {
    state.user = user;
    state.pupils = PUPILS;
    state.currentPupilId = 7;
    // All three addresses are answered for every user, so a request that should not be made shows
    // up in the comparison of calls and not as a connection failure.
    server.on(CONSOLA, consola()).on('api_comunicaciones.php', { success: true, comunicados: [] }).on(MENSAJES, { success: true, mensajes: [] });
    await loadComunicaciones();
    expect(requested()).toEqual(calls);
    expect(visible('com-console')).toBe(consoleShown);
    expect(visible('btn-redactar-docente')).toBe(redactar);
    expect(visible('btn-nuevo-comunicado')).toBe(false);
    expect(visible('com-pill-mensajes') ? byId('com-pill-mensajes-label').textContent : null).toBe(pill);
  });

  it('a guardian without pupils asks for messages with an empty pupil id', async () => {
    asGuardian();
    state.pupils = [];
    await loadComunicaciones();
    // An empty string means the parameter was sent without a value; had it been left out, get
    // would return null.
    expect(server.callsTo('api_profesor.php')[0]!.url.searchParams.get('estudiante_id')).toBe('');
  });

  // The rows follow the order of the lookup: id first, then RUT, then the first pupil. Id 99
  // belongs to nobody, so with Sofía's RUT the answer is 8, and without it the first pupil, 7.
  it.each([
    ['the pupil with the active id', { currentPupilId: 8 }, '8'],
    ['the pupil with the active RUT', { currentPupilId: 99, currentPupilRut: '23.333.333-3' }, '8'],
    ['the first pupil when neither matches', { currentPupilId: 99 }, '7'],
  ])('messages are asked for %s', async (_c, active, id) => {
    asGuardian();
    // This has to follow asGuardian, which sets the active id back to 7.
    Object.assign(state, active);
    await loadComunicaciones();
    expect(server.callsTo('api_profesor.php')[0]!.url.searchParams.get('estudiante_id')).toBe(id);
  });
});

describe('a guardian of two pupils', () => {
  const CAROLINA: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
  const TWO: PupilRecord[] = [
    { id: 7, rut: '22.345.671-5', nombre_completo: 'Tomás Ignacio Soto Muñoz', curso: '1° Medio A' },
    { id: 8, rut: '23.456.782-9', nombre_completo: 'Valentina Soto Muñoz', curso: '8° Básico A' },
  ];
  // Gives null when the card has no pupil line, which keeps "names nobody" apart from an empty
  // name.
  const pupilOf = (card: HTMLElement) => card.querySelector('.feed-pupil')?.textContent?.trim() ?? null;
  const cards = () => [...document.querySelectorAll<HTMLElement>('#com-feed .feed-card')];

  // Runs after the outer set-up, so it has a fresh server to register on. The active pupil is the
  // second of the list; code that simply took the first one would ask for Tomás and fail.
  beforeEach(() => {
    state.user = CAROLINA;
    state.pupils = TWO;
    state.currentPupilId = 8;
    state.currentPupilRut = '23.456.782-9';
    state.citaciones = [
      { id: 1, motivo: 'Cierre de año', fecha: '2026-12-17', estudiante_id: 7, rut_estudiante: '22.345.671-5' },
      { id: 2, motivo: 'Informe social', fecha: '2026-12-18', estudiante_id: 8, rut_estudiante: '23.456.782-9' },
    ];
    // Communiqué 10 is for everyone, while 11 is for "8° Básico A", the course of Valentina alone.
    server
      .on('api_comunicaciones.php', {
        success: true,
        comunicados: [comunicado(10, { audiencia: 'todos' }), comunicado(11, { audiencia: 'curso', curso: '8° Básico A' })],
      })
      .on(MENSAJES, { success: true, mensajes: [mensaje(5)] });
  });

  it('asks for the active pupil’s feed, shows only that pupil’s summons, and each card about the pupil names them', async () => {
    await loadComunicaciones();
    expect(requested()[0]).toBe(`api_comunicaciones.php?rut_estudiante=${encodeURIComponent('23.456.782-9')}`);
    // cit_1 is missing because it belongs to Tomás. The summons, the message and the course notice
    // name Valentina, by her first name only.
    expect(cards().map((c) => [c.dataset.id, pupilOf(c)])).toEqual([
      ['cit_2', 'Valentina'],
      ['msg_5', 'Valentina'],
      // The school's notice is about nobody in particular.
      ['10', null],
      ['11', 'Valentina'],
    ]);
  });

  it('a guardian of one pupil reads no names on the cards', async () => {
    state.pupils = [TWO[1]!];
    await loadComunicaciones();
    // Without this check an empty feed would pass the next one, as it has no names either.
    expect(cards().length).toBeGreaterThan(0);
    expect(
      cards()
        .map(pupilOf)
        .filter((name) => name !== null),
    ).toEqual([]);
  });
});

describe('the order of the feed, top first (no sorting by date)', () => {
  // cit_2 stands last in this array and first on the page: summons are drawn in the reverse order
  // of the list.
  const SUMMONS = [citacion(1, { fecha: '2026-01-01' }), citacion(2, { fecha: '2027-01-01' })];

  // The arranging step is a function because the table is built while the tests are being
  // collected, before the set-up has created the server.
  it.each<[string, () => void, string[]]>([
    [
      'guardian: summons last first, messages last first, communiqués as sent',
      () => asGuardian([comunicado(21), comunicado(20)], [mensaje(5), mensaje(6)]),
      ['cit_2', 'cit_1', 'msg_6', 'msg_5', '21', '20'],
    ],
    [
      'family reader: summons, then communiqués',
      () => {
        state.user = STUDENT;
        server.on('api_comunicaciones.php', { success: true, comunicados: [comunicado(21), comunicado(20)] });
      },
      ['cit_2', 'cit_1', '21', '20'],
    ],
    ['staff: summons, then the inbox as sent', () => asTeacher(), ['cit_2', 'cit_1', 'msg_3', 'com_doc_4']],
    [
      'staff on "Jefatura": summons, then supervision',
      () => {
        asTeacher();
        feedChoices.subtab = 'jefatura';
      },
      ['cit_2', 'cit_1', 'jef_9'],
    ],
  ])('%s', async (_c, arrange, expected) => {
    state.citaciones = SUMMONS;
    arrange();
    await loadComunicaciones();
    expect(ids()).toEqual(expected);
  });

  it("a guardian message carries the active pupil's course to the thread overlay", async () => {
    const open = vi.spyOn(thread, 'abrirModalHiloMensaje').mockResolvedValue();
    asGuardian([], [mensaje(5, { titulo: 'Tarea de lenguaje' })]);
    await loadComunicaciones();
    document.querySelector<HTMLElement>('[data-id="msg_5"]')!.click();
    // The message itself has no course; "3° Básico B" comes from pupil 7, the active one. The id
    // goes out as the number 5, without the msg_ prefix of the card.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(5, 'Tarea de lenguaje', '3° Básico B'));
  });

  it('an inbox question opens its thread with its own course', async () => {
    const open = vi.spyOn(thread, 'abrirModalHiloMensaje').mockResolvedValue();
    asTeacher();
    await loadComunicaciones();
    document.querySelector<HTMLElement>('[data-id="msg_3"]')!.click();
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(3, 'Tarea', '4° A'));
    // The question must open in its thread only, so the reading overlay stays closed.
    expect(visible('modal-comunicado')).toBe(false);
  });
});

describe('cards', () => {
  // Reduces a card to what tells the kinds apart. An empty badge means that no class besides
  // "badge" is set, and the action is the last element of the footer, either a "read" text or the
  // attachment count.
  const look = (id: string) => {
    const card = document.querySelector<HTMLElement>(`[data-id="${id}"]`)!;
    return {
      tile: [...card.querySelector('.feed-tile')!.classList].find((c) => c.startsWith('tone-')),
      badge: [...card.querySelector('.badge')!.classList].filter((c) => c !== 'badge').join(''),
      action: card.querySelector('.feed-footer > :last-child')!.textContent!.trim(),
      plane: !!card.querySelector('.feed-sender .fa-paper-plane'),
    };
  };

  // An entry sent with the category "aviso" must look like an "informativo". One reply is enough
  // to turn a message from light blue to green, and the paper plane marks the cards the guardian
  // wrote.
  it.each([
    ['circular', 'c1', { tile: 'tone-neutral', badge: 'badge-info', action: 'Leer', plane: false }],
    ['circular with attachment', 'c2', { tile: 'tone-neutral', badge: 'badge-info', action: '1 adjunto', plane: false }],
    ['informativo', 'c3', { tile: 'tone-green', badge: 'badge-success', action: 'Leer', plane: false }],
    ['summons', 'cit_1', { tile: 'tone-amber', badge: 'badge-warning', action: 'Leer', plane: false }],
    ['message answered', 'msg_5', { tile: 'tone-green', badge: 'badge-success', action: 'Ver Hilo', plane: true }],
    ['message not answered', 'msg_6', { tile: 'tone-lightblue', badge: '', action: 'Ver Hilo', plane: true }],
  ])('%s', async (_c, id, expected) => {
    state.citaciones = [citacion(1)];
    asGuardian(
      [
        comunicado(0, { id: 'c1' }),
        comunicado(0, { id: 'c2', tiene_adjunto: true, adjuntos: [{ id: 1, nombre: 'a.pdf', tipo: 'application/pdf', bytes: 2048 }] }),
        comunicado(0, { id: 'c3', categoria: 'aviso' }),
      ],
      [mensaje(5, { total_respuestas: 1 }), mensaje(6)],
    );
    await loadComunicaciones();
    expect(look(id)).toEqual(expected);
  });

  it('supervision cards are violet with a blue badge; server text stays text', async () => {
    asTeacher(consola({ supervision_jefatura: [{ id: 9, titulo: '<img src=x onerror=alert(1)>' }] }));
    feedChoices.subtab = 'jefatura';
    await loadComunicaciones();
    expect(look('jef_9')).toMatchObject({ tile: 'tone-violet', badge: 'badge-info' });
    // An img element here would mean that the title had been parsed as markup; the next check
    // makes sure the same characters are still there as plain text.
    expect(byId('com-feed').querySelector('img')).toBeNull();
    expect(feedText()).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('filter pills', () => {
  // One load serves every row below: changing a pill only redraws the items already on hand.
  beforeEach(async () => {
    state.citaciones = [citacion(1)];
    asGuardian([comunicado(20), comunicado(21, { categoria: 'AVISO' }), comunicado(22, { categoria: 'citacion' })], [mensaje(5)]);
    await loadComunicaciones();
  });

  // "AVISO" lands under "informativo" whatever its case, and communiqué 22 shares the pill with
  // the summons through its category. The last row shows that the filter is trimmed and
  // lower-cased before it is compared.
  it.each([
    ['todos', ['cit_1', 'msg_5', '20', '21', '22']],
    ['circular', ['20']],
    ['informativo', ['21']],
    ['citacion', ['cit_1', '22']],
    ['mensajes', ['msg_5']],
    [' Mensajes ', ['msg_5']],
  ])('"%s" shows its items without a request and lights its pill', (filtro, expected) => {
    const before = server.calls.length;
    feedChoices.filtro = filtro;
    renderComunicacionesFeed();
    expect(ids()).toEqual(expected);
    expect(server.calls.length).toBe(before);
    const lit = [...document.querySelectorAll<HTMLElement>('.com-pill.active')].map((p) => p.dataset.filtro);
    // Comparing the whole list proves two things at once: the right pill is lit and no other one
    // is.
    expect(lit).toEqual([filtro.trim().toLowerCase()]);
  });

  it('the filter holds across a reload; an empty result says so', async () => {
    feedChoices.filtro = 'informativo';
    renderComunicacionesFeed();
    // The new reply holds just a circular, so the "informativo" filter matches nothing. If the
    // reload reset the filter, card 30 would appear.
    server.on('api_comunicaciones.php', { success: true, comunicados: [comunicado(30)] });
    await loadComunicaciones();
    expect(ids()).toEqual([]);
    expect(feedText()).toContain('No se registran comunicados en esta categoría.');
    expect(document.querySelector<HTMLElement>('.com-pill.active')!.dataset.filtro).toBe('informativo');
  });
});

describe('teacher console', () => {
  it('shows the figures of the reply and the "Jefatura" button', async () => {
    asTeacher();
    await loadComunicaciones();
    expect(kpis()).toEqual(['12', '5', '3', '87%']);
    expect(visible('subtab-jefatura')).toBe(true);
  });

  // A missing figure is drawn as "0", and the reading rate keeps its percent sign. The second row
  // has a total only, so 4 stands beside three zeros.
  it.each([
    ['absent kpis', { kpis: undefined }, ['0', '0', '0', '0%']],
    ['absent figures', { kpis: { total: 4 } }, ['4', '0', '0', '0%']],
  ])('%s show 0', async (_c, over, shown) => {
    asTeacher(consola(over));
    await loadComunicaciones();
    expect(kpis()).toEqual(shown);
  });

  // The text "0" counts as set while the number 0 does not, so the type the server sends decides
  // whether the button shows.
  it.each([
    ['the text "0"', '0', true],
    ['1', 1, true],
    ['0', 0, false],
    ['false', false, false],
    ['absent', undefined, false],
  ])('tiene_jefatura %s', async (_c, tiene_jefatura, shown) => {
    asTeacher(consola({ tiene_jefatura }));
    await loadComunicaciones();
    expect(visible('subtab-jefatura')).toBe(shown);
  });

  // Both answers leave zeros and hide the button, but only the unreachable server brings the
  // failure line: a refusal is an answer. The summons stay because they come from the shared state
  // and not from this request.
  it.each([
    ['refuses', { success: false, error: 'Sin permiso' }, false],
    ['cannot be reached', offline(), true],
  ])('a first console request that the server %s: zeros, no "Jefatura", only summons', async (_c, answer, failureLine) => {
    state.citaciones = [citacion(1)];
    asTeacher(answer);
    await loadComunicaciones();
    expect(kpis()).toEqual(['0', '0', '0', '0%']);
    expect(visible('subtab-jefatura')).toBe(false);
    expect(ids()).toEqual(['cit_1']);
    expect(failureShown()).toBe(failureLine);
    expect(console.warn).toHaveBeenCalled();
  });

  // A refused reply is not drawn at all, so what the last good one put on screen remains, figures
  // included.
  it('a later failed request keeps figures, button and the last inbox', async () => {
    asTeacher();
    await loadComunicaciones();
    server.on(CONSOLA, { success: false });
    await loadComunicaciones();
    expect(kpis()).toEqual(['12', '5', '3', '87%']);
    expect(visible('subtab-jefatura')).toBe(true);
    expect(ids()).toEqual(['msg_3', 'com_doc_4']);
  });

  // One console reply carries both lists, so the supervision entries are already on hand when the
  // teacher changes sub-tab without a connection.
  it('with no connection, the other sub-tab shows its list from the last good reply, with the failure line', async () => {
    asTeacher();
    await loadComunicaciones();
    server.on(CONSOLA, offline());
    subtab('jefatura').click();
    await vi.waitFor(() => expect(ids()).toEqual(['jef_9']));
    expect(failureShown()).toBe(true);
  });

  it('"Jefatura" and "Mi Bandeja" raise their button and ask for the console again', async () => {
    asTeacher();
    await loadComunicaciones();
    subtab('jefatura').click();
    await vi.waitFor(() => expect(ids()).toEqual(['jef_9']));
    // Two requests are the first load and the tap on "Jefatura"; the tap back to "Mi Bandeja"
    // makes the third.
    expect([feedChoices.subtab, raised(), server.callsTo('api_profesor.php').length]).toEqual(['jefatura', ['jefatura'], 2]);
    expect(subtab('bandeja').getAttribute('aria-pressed')).toBe('false');
    subtab('bandeja').click();
    await vi.waitFor(() => expect(ids()).toEqual(['msg_3', 'com_doc_4']));
    expect([feedChoices.subtab, raised(), server.callsTo('api_profesor.php').length]).toEqual(['bandeja', ['bandeja'], 3]);
  });

  it('"Redactar" opens the issuing form once per tap, however often the tab loaded; sub-tab and feed stay', async () => {
    const issuing = vi.spyOn(issue, 'abrirModalNuevoComunicado').mockImplementation(() => {});
    asTeacher();
    await loadComunicaciones();
    // The second load would expose a handler attached on each load, since one tap would then open
    // the form twice.
    await loadComunicaciones();
    subtab('redactar').click();
    await vi.waitFor(() => expect(issuing).toHaveBeenCalledOnce());
    // Gives a second opening time to happen before the calls are counted; waitFor stops at the
    // first one. The two server calls expected below are the two loads, so the tap itself sends
    // nothing.
    await settle();
    expect([issuing.mock.calls.length, raised(), server.calls.length, ids()]).toEqual([1, ['bandeja'], 2, ['msg_3', 'com_doc_4']]);
  });

  it('"Jefatura" with "Circulares" active shows the empty text', async () => {
    asTeacher();
    feedChoices.filtro = 'circular';
    await loadComunicaciones();
    // Of the two inbox entries only the communiqué passes the "Circulares" pill. The supervision
    // entry does not pass it, so the other sub-tab ends up empty.
    expect(ids()).toEqual(['com_doc_4']);
    subtab('jefatura').click();
    await vi.waitFor(() => expect(feedText()).toContain('No se registran comunicados en esta categoría.'));
    expect(ids()).toEqual([]);
  });

  it('the guardian\'s "+ Redactar a Docente" opens the contact overlay once per tap, however often the tab loaded', async () => {
    const contact = vi.spyOn(thread, 'abrirModalContactarProfesor').mockResolvedValue();
    asGuardian();
    await loadComunicaciones();
    await loadComunicaciones();
    byId('btn-redactar-docente').click();
    await vi.waitFor(() => expect(contact).toHaveBeenCalledOnce());
    // Waits once more, so that a second opening caused by the repeated load would be caught by the
    // check after it.
    await settle();
    expect(contact).toHaveBeenCalledOnce();
  });
});

describe('failures', () => {
  // The two requests of a guardian fail independently: whichever part did arrive is shown,
  // together with the summons. The second row shows that a reply with status 500 also counts as a
  // failure to load, not as a refusal.
  it.each([
    ['the messages cannot be reached: the communiqués stay', [comunicado(20)], offline(), ['cit_1', '20']],
    ['the communiqués cannot be reached: messages and summons stay', raw(500, 'x'), [mensaje(5)], ['cit_1', 'msg_5']],
  ])('%s, with a failure line', async (_c, comunicados, mensajes, expected) => {
    state.citaciones = [citacion(1)];
    asGuardian(comunicados, mensajes);
    await loadComunicaciones();
    expect(ids()).toEqual(expected);
    expect(failureShown()).toBe(true);
  });

  it('nothing reached: the failure line, never the "no records" text; "Reintentar" loads again', async () => {
    state.user = STUDENT;
    server.on('api_comunicaciones.php', offline());
    await loadComunicaciones();
    expect(failureShown()).toBe(true);
    // An unreachable server says nothing about what exists, so the page must not claim that there
    // are no records.
    expect(feedText()).not.toContain('No se registran comunicados');
    server.on('api_comunicaciones.php', { success: true, comunicados: [comunicado(20)] });
    byId('com-feed').querySelector<HTMLElement>('.btn-retry')!.click();
    await vi.waitFor(() => expect(ids()).toEqual(['20']));
    expect(failureShown()).toBe(false);
  });

  // Here the server did answer, so the empty text is allowed and no retry is offered; the refusal
  // is only logged as a warning.
  it("the server's own refusal leaves that part out, without a failure line", async () => {
    asGuardian({ success: false, error: 'Sin datos' }, { success: false, error: 'Sin datos' });
    await loadComunicaciones();
    expect(failureShown()).toBe(false);
    expect(feedText()).toContain('No se registran comunicados en esta categoría.');
    expect(console.warn).toHaveBeenCalled();
  });

  it('a fault while building the list shows "No se pudieron cargar los comunicados." with "Reintentar"', async () => {
    const broken = {};
    // The getter throws as soon as the summons' reason is read, which puts the fault in the
    // building of the list, with the server answering normally.
    Object.defineProperty(broken, 'motivo', {
      get: () => {
        throw new Error('roto');
      },
    });
    state.citaciones = [broken as SummonsRecord];
    asGuardian();
    // The load handles the fault itself and still resolves, so a caller gets no rejection.
    await expect(loadComunicaciones()).resolves.toBeUndefined();
    expect(feedText()).toContain('No se pudieron cargar los comunicados.');
    expect(ids()).toEqual([]);
    expect(console.error).toHaveBeenCalled();
    // The broken summons has to go before the retry, or the same fault would come back.
    state.citaciones = [];
    byId('com-feed').querySelector<HTMLElement>('.btn-retry')!.click();
    await vi.waitFor(() => expect(ids()).toEqual(['1']));
  });

  it('cards stay on screen while a reload waits', async () => {
    asGuardian();
    await loadComunicaciones();
    const held = server.hold('api_comunicaciones.php');
    const reload = loadComunicaciones();
    // Checked before the held reply is released, so these can only be the cards of the first load.
    // The reload is for the same pupil, which is why they may stay.
    expect(ids()).toEqual(['1']);
    await held.release({ success: true, comunicados: [comunicado(2)] });
    await reload;
    expect(ids()).toEqual(['2']);
  });
});

describe('late replies', () => {
  it("while another pupil's feed is on its way, the loading text stands in for the earlier pupil's cards", async () => {
    asGuardian([], [mensaje(70)]);
    await loadComunicaciones();
    expect(ids()).toEqual(['msg_70']);
    const next = server.hold(`${MENSAJES}&estudiante_id=8`);
    state.currentPupilId = 8;
    const loading = loadComunicaciones();
    // Lets the communiqués be handled while the messages of pupil 8 are still held. The loading
    // text must hold through that halfway point, because the cards drawn before belong to the
    // other pupil.
    await settle();
    expect([ids(), feedText().trim()]).toEqual([[], 'Consultando circulares oficiales...']);
    await next.release({ success: true, mensajes: [mensaje(80)] });
    await loading;
    expect(ids()).toEqual(['msg_80']);
  });

  it("the messages of an earlier pupil arriving last do not replace the newer pupil's", async () => {
    asGuardian([]);
    const first = server.hold(`${MENSAJES}&estudiante_id=7`);
    server.on(`${MENSAJES}&estudiante_id=8`, { success: true, mensajes: [mensaje(80)] });
    const earlier = loadComunicaciones();
    // The first load must have asked for pupil 7's messages before the pupil changes; switching
    // sooner could make it ask for pupil 8 and there would be no stale reply to test.
    await vi.waitFor(() => expect(server.callsTo('api_profesor.php')).toHaveLength(1));
    state.currentPupilId = 8;
    await loadComunicaciones();
    expect(ids()).toEqual(['msg_80']);
    await first.release({ success: true, mensajes: [mensaje(70)] });
    await earlier;
    expect(ids()).toEqual(['msg_80']);
    // Looks at the items in memory as well as the page: a stale message kept there would surface
    // at the next change of pill.
    expect(feedItemsOnHand()).toHaveLength(1);
  });

  it('a console reply for "Mi Bandeja" arriving after "Jefatura" was chosen is dropped, figures included', async () => {
    asTeacher();
    const first = server.hold(CONSOLA);
    const earlier = loadComunicaciones();
    server.on(CONSOLA, consola({ kpis: { total: 2 } }));
    subtab('jefatura').click();
    await vi.waitFor(() => expect(ids()).toEqual(['jef_9']));
    // Both replies have the same supervision list, so the cards alone would not reveal a late
    // overwrite. The totals do: 99 belongs to the stale reply and 2 to the current one.
    await first.release(consola({ kpis: { total: 99 } }));
    await earlier;
    expect(ids()).toEqual(['jef_9']);
    expect(byId('kpi-total').textContent).toBe('2');
  });
});

describe('a pill tapped before the first load has answered', () => {
  it('keeps the loading text instead of "no records", then shows the filtered feed', async () => {
    const { runLogoutResets } = await import('../core/sessionEvents');
    // The feed's memory outlives a single test, so the logout resets and a new page bring it back
    // to the state before any load.
    runLogoutResets(() => {});
    loadPage();
    state.user = STUDENT;
    const reply = server.hold('api_comunicaciones.php');
    const loading = loadComunicaciones();
    feedChoices.filtro = 'circular';
    // The redraw happens while the reply is still held. With nothing loaded yet, an empty filter
    // result proves nothing, so the loading text has to stay.
    renderComunicacionesFeed();
    expect(byId('com-feed').querySelector('.loading-state')).not.toBeNull();
    expect(ids()).toEqual([]);
    await reply.release({ success: true, comunicados: [comunicado(1), comunicado(2, { categoria: 'informativo' })] });
    await loading;
    expect(ids()).toEqual(['1']);
  });
});

describe('a long feed draws the cards near the screen', () => {
  // Positions 0, 3, 6 and so on are "informativo", which makes 15 of them and 30 circulars: enough
  // for both lists to need more than one window.
  const many = Array.from({ length: 45 }, (_, i) => comunicado(i + 1, { categoria: i % 3 ? 'circular' : 'informativo' }));
  const firstIds = (n: number, list = many) => list.slice(0, n).map((c) => String(c.id));

  // Puts back the globals replaced for the fake intersection, so other tests do not run with it.
  afterEach(() => vi.unstubAllGlobals());

  it('the first window, the next as the end nears the screen; a pill starts again at its own first window', async () => {
    useFakeIntersection();
    asGuardian(many);
    await loadComunicaciones();
    expect(ids()).toEqual(firstIds(LIST_WINDOW));
    nearScreen();
    expect(ids()).toEqual(firstIds(2 * LIST_WINDOW));
    nearScreen();
    // The last window is cut at the end of the list: all 45 cards, with no gap and no repeat.
    expect(ids()).toEqual(firstIds(45));

    document.querySelector<HTMLElement>('.com-pill[data-filtro="circular"]')!.click();
    const circulares = many.filter((c) => c.categoria === 'circular');
    // The pills are wired at start-up: the tap reaches the feed once its code is here.
    await vi.waitFor(() => expect(ids()).toEqual(firstIds(LIST_WINDOW, circulares)));
    // The card drawn late opens like any other.
    nearScreen();
    const open = vi.spyOn(thread, 'abrirModalHiloMensaje');
    // circulares[29] is the last of the 30 circulars, the communiqué with id 45. It lies beyond
    // the first window, so its card exists only after the call to nearScreen.
    document.querySelector<HTMLElement>(`#com-feed .feed-card[data-id="${circulares[29].id}"]`)!.click();
    expect(byId('comunicado-body').textContent).toContain(`Circular ${circulares[29].id}`);
    expect(open).not.toHaveBeenCalled();
  });

  it('a hidden tab lets go of its cards; shown again, its first window is back before the reload answers', async () => {
    useFakeIntersection();
    asGuardian(many);
    await loadComunicaciones();
    nearScreen();
    // The tab's own load is replaced by a stub, so the cards that return later can come only from
    // the items on hand.
    const loads = stubTabLoads();
    switchTab('calendario');
    // Only the drawn cards are released. The 45 items stay in memory, which is what lets the first
    // window come back without waiting for the server.
    expect(byId('com-feed').children).toHaveLength(0);
    expect(feedItemsOnHand()).toHaveLength(45);
    switchTab('comunica');
    expect(loads.loadComunicaciones).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(firstIds(LIST_WINDOW));
  });
});
