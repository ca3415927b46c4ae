/*
 * Exercises the module tab through the page: tests put records into state, call the drawing
 * function or fire DOM events, then read the resulting text, classes and visibility. A new page,
 * fake platform and fake server are set up before each test, and the tab is wired to them. Two
 * lists matter throughout: the whole catalogue in state, which the search reads, and the shorter
 * list a teacher is shown, which the counts follow. The last group goes through sign-in and
 * restore instead of writing state directly, because the two leave different catalogues behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as lateness from '../family/lateness';
import * as personal from '../family/personal';
import * as profile from '../family/profile';
import * as summons from '../family/summons';
import * as familyTimetable from '../family/timetable';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, settle } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { log } from '../core/log';
import { renderTabMas } from './mas';
import { wireMasTab } from './tab';
import * as dashboard from '../dashboard/dashboard';
import { restoreSession } from '../shell/session';
import { handleLogin, resetSignIn } from '../signin/signin';
import { state } from '../core/state';
import type { ModuleRecord, PupilRecord, UserRecord } from '../core/types';

const STUDENT: UserRecord = { nombre: 'tomás Rojas Vidal', rut: '21.111.111-1', tipo_usuario: 'estudiante', rol: 'Estudiante', curso: '2° Medio A' };
const GUARDIAN: UserRecord = { nombre: 'María José Pérez', rut: '12.345.678-5', tipo_usuario: 'Apoderado', rol: 'Apoderada' };
/**
 * The course is there to be ignored: the sub-line shows a course only to a user with own records,
 * so this teacher gets the RUT line.
 */
const TEACHER: UserRecord = { nombre: 'Rodrigo Alarcón', rut: '9.876.543-3', tipo_usuario: 'docente', rol: 'Profesor Jefe', curso: '4° Básico' };
const STAFF: UserRecord = { nombre: 'Carla Muñoz', tipo_usuario: 'administrador', rol: 'Directora' };

const makeModule = (over: Partial<ModuleRecord> = {}): ModuleRecord => ({ id: 'biblioteca_digital', titulo: 'Biblioteca Digital', ...over });
/**
 * The order matters. The first two are the modules withheld from a teacher, and a later test takes
 * exactly those with slice(0, 2). The third keeps the default id and title and is the one with a
 * sub-title to search.
 */
const CATALOGUE = [
  makeModule({ id: 'ingreso_notas', titulo: 'Ingreso de Notas', categoria: 'Docencia' }),
  makeModule({ id: 'docente_asistencia', titulo: 'Asistencia de Clases' }),
  makeModule({ subtitulo: 'Textos escolares', categoria: 'Recursos' }),
  makeModule({ id: 'matematica', titulo: 'Matemática Online' }),
];
/**
 * The second pupil has no course on purpose, which is what makes the badge read "Sin Curso".
 */
const PUPILS: PupilRecord[] = [
  { id: 7, rut: '22.222.222-2', nombre_completo: 'Sofía Pérez', curso: '3° Básico B' },
  { id: 8, rut: '23.333.333-3', nombre_completo: 'Diego Pérez' },
];

let p: FakePlatform;
let server: FakeServer;

// The page is loaded before the tab is wired, because listeners belong to the elements of one page
// and a newly loaded page has none. The platform is given native dialogs, which the notice tests
// rely on.
beforeEach(() => {
  loadPage();
  p = new FakePlatform({ native: ['dialogs'] });
  installPlatform(p);
  server = new FakeServer();
  wireMasTab();
  byId('app-screen').hidden = false;
  byId('tab-mas').hidden = false;
});

const text = (id: string) => byId(id).textContent?.trim();
/**
 * Reads titles in document order, so comparing with toEqual checks the order of the rows as well
 * as their presence.
 */
const listed = () => [...document.querySelectorAll('#mas-modules-list .list-row-title')].map((t) => t.textContent);
/**
 * Setting value from script fires no event in the DOM, so the input event is dispatched by hand to
 * reach the search listener.
 */
const typeSearch = (value: string) => {
  const field = byId<HTMLInputElement>('mas-search');
  field.value = value;
  field.dispatchEvent(new Event('input'));
};

describe('what each kind of user sees', () => {
  // Keyed by card title: sub-title, icon class, tone class and the function a tap must call. The
  // const assertion keeps the function names literal, so they can index the spies below with type
  // checking.
  const PROFILE = {
    'Mi Perfil': ['Ficha Escolar', 'fa-id-card', 'tone-navy', 'abrirModalPerfilEstudiante'],
    'Mis Datos': ['Contacto', 'fa-address-card', 'tone-green', 'abrirModalDatosPersonales'],
  } as const;

  // After the case name, user and pupils come the expected sub-line, whether the pupil box shows,
  // the profile card title, whether certificates show, and the listed modules. The two guardian
  // rows differ only in pupils: the box needs both a user who may choose a pupil and at least one
  // pupil.
  it.each<[string, UserRecord, PupilRecord[], string, boolean, keyof typeof PROFILE, boolean, string[]]>([
    [
      'a student with a course',
      STUDENT,
      [],
      'Curso: 2° Medio A • RUT: 21.111.111-1',
      false,
      'Mi Perfil',
      true,
      ['Ingreso de Notas', 'Asistencia de Clases', 'Biblioteca Digital', 'Matemática Online'],
    ],
    [
      'a student without a course',
      { nombre: 'Ana', rut: '1-9', rol: 'alumno' },
      [],
      'RUT: 1-9 • Colegio Velmora',
      false,
      'Mi Perfil',
      true,
      ['Ingreso de Notas', 'Asistencia de Clases', 'Biblioteca Digital', 'Matemática Online'],
    ],
    [
      'a guardian with pupils',
      GUARDIAN,
      PUPILS,
      'RUT: 12.345.678-5 • Colegio Velmora',
      true,
      'Mis Datos',
      true,
      ['Ingreso de Notas', 'Asistencia de Clases', 'Biblioteca Digital', 'Matemática Online'],
    ],
    [
      'a guardian without pupils',
      GUARDIAN,
      [],
      'RUT: 12.345.678-5 • Colegio Velmora',
      false,
      'Mis Datos',
      true,
      ['Ingreso de Notas', 'Asistencia de Clases', 'Biblioteca Digital', 'Matemática Online'],
    ],
    [
      'a teacher (with a course on the record)',
      TEACHER,
      [],
      'RUT: 9.876.543-3 • Colegio Velmora',
      false,
      'Mis Datos',
      false,
      ['Biblioteca Digital', 'Matemática Online'],
    ],
    [
      'other staff, without RUT',
      STAFF,
      [],
      'RUT: -- • Colegio Velmora',
      false,
      'Mis Datos',
      true,
      ['Ingreso de Notas', 'Asistencia de Clases', 'Biblioteca Digital', 'Matemática Online'],
    ],
  ])('%s', async (_c, user, pupils, subline, pupilBox, profileTitle, certificates, modules) => {
    const [profileSub, icon, tone, opens] = PROFILE[profileTitle];
    // Both functions are replaced, not just the expected one, so the last assertion can tell that
    // the other card screen stayed closed.
    const openers = {
      // Which overlay opens is the point here, not what it asks the server.
      abrirModalPerfilEstudiante: vi.spyOn(profile, 'abrirModalPerfilEstudiante').mockResolvedValue(undefined),
      abrirModalDatosPersonales: vi.spyOn(personal, 'abrirModalDatosPersonales').mockResolvedValue(undefined),
    };
    // Only the user record is set, yet the drawing decides by state.capabilities, so these rows
    // also cover how capabilities follow from the record.
    state.user = user;
    state.pupils = pupils;
    state.modules = CATALOGUE;
    renderTabMas();

    expect(text('mas-subline')).toBe(subline);
    expect(visible('mas-pupil-box')).toBe(pupilBox);
    expect([text('card-perfil-title'), text('card-perfil-sub')]).toEqual([profileTitle, profileSub]);
    expect(byId('card-perfil-icon').classList.contains(tone)).toBe(true);
    expect(byId('card-perfil-icon').querySelector('i')?.classList.contains(icon)).toBe(true);
    expect(visible('mas-certificados')).toBe(certificates);
    expect(listed()).toEqual(modules);
    // Both counts come from the list after the teacher filter: with four modules in state a
    // teacher reads 2, everyone else here reads 4.
    expect([text('mas-count-badge'), text('mas-modules-count')]).toEqual([`${modules.length} Módulos Activos`, `${modules.length} autorizados`]);

    byId('card-perfil').click();
    // The spy may be called after click() has returned, so the test waits for it instead of
    // asserting at once.
    await vi.waitFor(() => expect(openers[opens]).toHaveBeenCalledOnce());
    expect(Object.values(openers).filter((s) => s.mock.calls.length).length).toBe(1);
  });

  // The last three columns are avatar, name and role badge. The avatar is the upper-cased initial
  // of the first name, while the name itself keeps its case: "tomás Rojas" gives "T" beside "tomás
  // Rojas". For the role, rol wins over tipo_usuario, and "Estudiante" stands in when both are
  // absent.
  it.each<[string, UserRecord | undefined, string, string, string]>([
    ['no user record', undefined, 'U', 'Usuario', 'Estudiante'],
    ['an empty name and no roles', { nombre: '' }, 'U', 'Usuario', 'Estudiante'],
    ['a name in lower case, tipo_usuario only', { nombre: 'tomás Rojas', tipo_usuario: 'alumno' }, 'T', 'tomás Rojas', 'alumno'],
    ['rol before tipo_usuario', GUARDIAN, 'M', 'María José Pérez', 'Apoderada'],
  ])('header with %s', (_c, user, avatar, name, role) => {
    state.user = user;
    state.modules = CATALOGUE;
    renderTabMas();
    expect([text('mas-avatar'), text('mas-name'), text('mas-role-badge')]).toEqual([avatar, name, role]);
  });

  // In the last row neither id 99 nor RUT 9-9 matches a pupil, so the drawing leaves the badge
  // alone and "--" is simply the text the page was loaded with.
  it.each<[string, number | undefined, string | undefined, string]>([
    ['the active pupil by id', 7, undefined, '3° Básico B'],
    ['the active pupil by RUT', undefined, '22.222.222-2', '3° Básico B'],
    ['an active pupil without a course', 8, undefined, 'Sin Curso'],
    ['no active pupil in the list: the badge keeps its text', 99, '9-9', '--'],
  ])('the course badge shows %s', (_c, id, rut, badge) => {
    state.user = GUARDIAN;
    state.pupils = PUPILS;
    state.currentPupilId = id;
    state.currentPupilRut = rut;
    state.modules = CATALOGUE;
    renderTabMas();
    expect(text('mas-course-badge')).toBe(badge);
  });

  it.each([
    [[], 'Revisar'],
    [[{ id: 1 }, { id: 2 }], '2 Agendadas'],
  ])('the Citaciones card with %j summons reads %s', (citaciones, sub) => {
    state.citaciones = citaciones;
    state.modules = CATALOGUE;
    renderTabMas();
    expect(text('card-citaciones-sub')).toBe(sub);
  });

  // The table holds functions that create the spies, not the spies themselves. The table is
  // evaluated while tests are collected, so a spy made there would exist before its own test runs
  // and would be shared with the others.
  it.each<[string, () => ReturnType<typeof vi.spyOn>]>([
    ['card-citaciones', () => vi.spyOn(summons, 'abrirModalCitaciones').mockResolvedValue()],
    ['card-horario', () => vi.spyOn(familyTimetable, 'abrirModalHorario')],
    ['btn-atrasos', () => vi.spyOn(lateness, 'abrirModalAtrasos').mockResolvedValue()],
    ['btn-retiros', () => vi.spyOn(lateness, 'abrirModalRetiros').mockResolvedValue()],
    ['btn-cert-regular', () => vi.spyOn(profile, 'descargarCertificadoAlumnoRegular')],
    ['btn-informe-notas', () => vi.spyOn(profile, 'abrirModalSelectSemestreInforme')],
  ])('#%s opens its screen', async (id, spyOn) => {
    // The screen itself is not what this test is about: it would ask the server.
    const spy = spyOn().mockImplementation((() => undefined) as never);
    byId(id).click();
    await vi.waitFor(() => expect(spy).toHaveBeenCalledOnce());
  });

  it('a failure while drawing is logged and the tab keeps what was drawn', () => {
    state.user = GUARDIAN;
    state.modules = CATALOGUE;
    renderTabMas();
    const logged = vi.spyOn(log, 'error');
    // Makes the next read of the user throw. The drawing reads it before writing anything to the
    // page, so the failure comes before the first text is replaced and the earlier drawing stays
    // whole. Being configurable, the property can be redefined later.
    Object.defineProperty(state, 'user', {
      configurable: true,
      get: () => {
        throw new Error('boom');
      },
    });
    expect(() => renderTabMas()).not.toThrow();
    expect(logged).toHaveBeenCalledWith('renderTabMas', expect.any(Error));
    expect(text('mas-name')).toBe('María José Pérez');
    expect(listed()).toHaveLength(4);
  });
});

describe('module rows', () => {
  const disc = (i: number) => document.querySelectorAll<HTMLElement>('#mas-modules-list .icon-disc')[i]!;
  const subs = () => [...document.querySelectorAll('#mas-modules-list .list-row-sub')].map((s) => s.textContent);

  // The three modules step down the fallbacks. The first has every field, the second has no
  // sub-title and shows its category, and the third has neither and shows the fixed text, the bolt
  // and the default blue.
  it('tint the disc with the colour at 12 %, draw the icon in it, and fall back for icon, colour and sub-line', () => {
    state.modules = [
      makeModule({
        id: 'pagos',
        titulo: 'Pagos',
        subtitulo: 'Estado de cuenta',
        categoria: 'Finanzas',
        fa_icono: 'fas fa-credit-card',
        icono: '💳',
        color: '#0d9488',
      }),
      makeModule({ id: 'menu', titulo: 'Menú', categoria: 'Servicios', icono: '🍽️', color: '#fff' }),
      makeModule({ id: 'raro', titulo: '<b>Sin</b> nada' }),
    ];
    renderTabMas();
    expect(subs()).toEqual(['Estado de cuenta', 'Servicios', 'Módulo institucional']);
    // Each pair of hex digits becomes one decimal channel: #0d9488 gives 0d = 13, 94 = 148, 88 =
    // 136. The short form #fff expands to 255 three times, and the default #2563eb gives 37, 99,
    // 235.
    expect([disc(0).style.background, disc(1).style.background, disc(2).style.background]).toEqual([
      'rgba(13, 148, 136, 0.12)',
      'rgba(255, 255, 255, 0.12)',
      'rgba(37, 99, 235, 0.12)',
    ]);
    expect([disc(0).style.color, disc(1).style.color, disc(2).style.color]).toEqual(['#0d9488', '#fff', '#2563eb']);
    expect(disc(0).querySelector('i')?.className).toBe('fas fa-credit-card');
    // The first module also carries an emoji; an empty text shows that a drawable font icon takes
    // precedence and the two are not drawn together.
    expect(disc(0).textContent?.trim()).toBe('');
    expect(disc(1).textContent?.trim()).toBe('🍽️');
    expect(disc(2).textContent?.trim()).toBe('⚡');
    // Server text stays text.
    expect(listed()[2]).toBe('<b>Sin</b> nada');
    // The title must appear as literal characters, so no b element may exist in the list.
    expect(byId('mas-modules-list').querySelector('b')).toBeNull();
  });

  it('let only a plain colour into the disc style: a server colour carrying more rules is the app blue', () => {
    // The first value would add position and inset rules if it were pasted into the style
    // attribute. It is refused as a whole, not cut at the semicolon, so the disc turns blue rather
    // than red. The rgb() form shows that accepted colours are not limited to hex.
    state.modules = [makeModule({ id: 'a', color: 'red;position:fixed;inset:0' }), makeModule({ id: 'b', color: 'rgb(1, 2, 3)' })];
    renderTabMas();
    expect([disc(0).style.position, disc(0).style.color]).toEqual(['', '#2563eb']);
    expect(disc(1).style.color).toBe('rgb(1, 2, 3)');
  });

  // A font icon is drawn only if one of its classes is in the app's icon set; the style prefix
  // "fas" is not enough. The emoji comes next, and the bolt is used when there is none.
  it.each([
    ['its emoji', { icono: '🧪' }, '🧪'],
    ['the bolt', {}, '⚡'],
  ])('an icon the app font does not carry falls back to %s instead of an empty disc', (_c, over, shown) => {
    state.modules = [makeModule({ fa_icono: 'fas fa-flask-vial-unknown', ...over })];
    renderTabMas();
    expect(disc(0).querySelector('i')).toBeNull();
    expect(disc(0).textContent?.trim()).toBe(shown);
  });

  it('a tap routes the module', async () => {
    const horario = vi.spyOn(familyTimetable, 'abrirModalHorario').mockResolvedValue(undefined);
    state.modules = [makeModule(), makeModule({ id: 'mi_horario', titulo: 'Horario de Clases' })];
    renderTabMas();
    // Taps the second row, so the test would fail if the handler got the first module's id instead
    // of that of the tapped row.
    document.querySelectorAll<HTMLElement>('#mas-modules-list .list-row')[1]!.click();
    await vi.waitFor(() => expect(horario).toHaveBeenCalledOnce());
  });
});

describe('an empty list to show asks for the catalogue once per showing', () => {
  const loadingText = () => text('mas-modules-list');

  // Both modules are withheld from a teacher, so the list to show is empty while the catalogue is
  // not. The drawing still calls ensureModulesLoaded in that case, and that call has to end
  // without a request or an endless round of redrawing.
  it('a teacher whose catalogue holds only the two web-only modules: loading text, no request, the app stays responsive', async () => {
    state.user = TEACHER;
    state.modules = CATALOGUE.slice(0, 2);
    renderTabMas();
    renderTabMas();
    await settle();
    expect(loadingText()).toBe('Cargando lista de módulos autorizados...');
    expect([text('mas-count-badge'), text('mas-modules-count')]).toEqual(['0 Módulos Activos', '0 autorizados']);
    // The catalogue is not empty, so nothing is sent (any call would fail the test).
    expect(server.calls).toEqual([]);
  });

  // The redraw that follows a reply must not ask again, or an empty reply would cause request
  // after request. A second call to renderTabMas counts as a new showing, which brings the total
  // to two.
  it('an empty catalogue that stays empty: one request per showing, the loading text stays', async () => {
    server.on('api_modules.php', { success: true, modulos: [] });
    renderTabMas();
    await settle();
    expect(server.callsTo('api_modules.php')).toHaveLength(1);
    expect(loadingText()).toBe('Cargando lista de módulos autorizados...');
    renderTabMas();
    await settle();
    expect(server.callsTo('api_modules.php')).toHaveLength(2);
  });

  // Nothing here redraws by hand after the reply: the tab's hook on the catalogue load does it. On
  // the next showing the list has a row, so the drawing returns before the point where it would
  // ask.
  it('a catalogue that arrives is drawn, and the next showing asks nothing', async () => {
    server.on('api_modules.php', { success: true, modulos: [makeModule()] });
    renderTabMas();
    expect(loadingText()).toBe('Cargando lista de módulos autorizados...');
    await settle();
    expect(listed()).toEqual(['Biblioteca Digital']);
    expect(text('mas-modules-count')).toBe('1 autorizados');
    renderTabMas();
    await settle();
    expect(server.callsTo('api_modules.php')).toHaveLength(1);
  });
});

describe('module search', () => {
  // Runs after the outer beforeEach, so the page is already wired when this draws the teacher's
  // two-module list.
  beforeEach(() => {
    // A teacher signed in during this run: the catalogue in state is whole, the tab hides two.
    state.user = TEACHER;
    state.modules = CATALOGUE;
    renderTabMas();
  });

  // The query is trimmed and looked for inside title, sub-title and category: "TEXTOS" hits a
  // sub-title, "recursos" a category. The field must contain the query, not the reverse, so
  // "matemáticas" misses "Matemática Online". An empty query lists all four modules, including the
  // two that the tab hides from this teacher.
  it.each<[string, string[]]>([
    ['notas', ['Ingreso de Notas']],
    ['  TEXTOS ', ['Biblioteca Digital']],
    ['recursos', ['Biblioteca Digital']],
    ['matemática', ['Matemática Online']],
    ['matematica', ['Matemática Online']],
    ['MATEMÁTICA onl', ['Matemática Online']],
    ['matemáticas', []],
    ['', ['Ingreso de Notas', 'Asistencia de Clases', 'Biblioteca Digital', 'Matemática Online']],
  ])('"%s" lists %j from the whole catalogue in state, the counts unchanged', async (query, found) => {
    // A first keystroke makes the empty query a real change of the field and checks that the later
    // of two searches decides the list.
    typeSearch('x');
    typeSearch(query);
    // The search arrives with the tab's code on the first keystroke; keystrokes keep their order.
    await settle();
    expect(listed()).toEqual(found);
    if (!found.length) expect(text('mas-modules-list')).toBe('No se encontraron módulos coincidentes con la búsqueda.');
    expect([text('mas-count-badge'), text('mas-modules-count')]).toEqual(['2 Módulos Activos', '2 autorizados']);
  });

  // Query and fields are decomposed, stripped of combining marks and lower-cased. The ñ loses its
  // tilde too, so "AÑO esc" and "ano esc" both become "ano esc", which is found in "ano escolar".
  // "informacion" matches one module by sub-title and another by title.
  it.each<[string, string[]]>([
    ['menu', ['Menú del Casino']],
    ['MENÚ', ['Menú del Casino']],
    ['informacion', ['Menú del Casino', 'Oficina de Información']],
    ['AÑO esc', ['Año Escolar']],
    ['ano esc', ['Año Escolar']],
  ])('accents and case count for nothing: "%s" lists %j', async (query, found) => {
    // The catalogue is replaced without a redraw, since the search reads state at the time it runs
    // and not the rows on the page.
    state.modules = [
      makeModule({ id: 'casino', titulo: 'Menú del Casino', subtitulo: 'Información semanal' }),
      makeModule({ id: 'oficina', titulo: 'Oficina de Información' }),
      makeModule({ id: 'anio', titulo: 'Año Escolar' }),
    ];
    typeSearch(query);
    await settle();
    expect(listed()).toEqual(found);
  });

  // Drawing neither reads nor clears the search field. "notas" matches nothing in the teacher's
  // own list, so seeing both titles shows that no filter was applied.
  it('a drawing keeps the search text but lists the whole list to show', () => {
    typeSearch('notas');
    renderTabMas();
    expect(byId<HTMLInputElement>('mas-search').value).toBe('notas');
    expect(listed()).toEqual(['Biblioteca Digital', 'Matemática Online']);
  });
});

describe('account notices', () => {
  // The messages are spelled out in full because the comparison is exact: a changed version,
  // scheme or support address in the configuration has to be changed here too.
  it.each([
    [
      'row-privacidad',
      'Política de Privacidad y Protección de Datos',
      'El Colegio Velmora de Arvendal cumple estrictamente con la Ley N° 19.628 sobre Protección de la Vida Privada.\n\n' +
        'Todos los datos académicos, disciplinarios y biométricos son de uso estrictamente confidencial y escolar, resguardados bajo cifrado HTTPS y tokens institucionales autorizados.',
    ],
    [
      'row-sistema',
      'Información del Sistema Móvil',
      'Colegio Velmora Arvendal\nVersión: v0.3.7 (Capacitor Nativo)\nServidor: Producción Oficial (HTTP/2 TLS)\nDeep Link Scheme: velmoraapp://\nNotificaciones Push: Firebase Cloud Messaging activo',
    ],
    [
      'row-cuenta',
      'Gestión de Cuenta y Datos Personales',
      'Conforme a las normativas de protección de datos (Ley 19.628 / GDPR) y regulaciones del MINEDUC:\n\n' +
        'Para solicitar el cierre de acceso, revocación de credenciales o supresión de datos personales, puede ingresar una solicitud formal a soporte@velmora.test indicando su RUT institucional o acudir a Secretaría del Colegio Velmora.',
    ],
  ])('#%s shows its notice', async (row, title, message) => {
    byId(row).click();
    await settle(1);
    // Comparing the whole array also proves that one tap gives exactly one alert; native is true
    // because the platform was set up with native dialogs.
    expect(p.alerts).toEqual([{ title, message, native: true }]);
  });

  it('the version notice names the bridge the app runs on, and the version row shows the version', async () => {
    // Page, platform and wiring are all renewed, so the listeners from beforeEach go with the old
    // page. This platform has no native features, and its bridge name puts "Web" where the other
    // notice test reads "Capacitor". Reassigning p makes the assertions read the new platform's
    // alerts.
    loadPage();
    installPlatform((p = new FakePlatform()));
    wireMasTab();
    state.modules = CATALOGUE;
    renderTabMas();
    expect(text('row-sistema-sub')).toBe('v0.3.7 Nativa • Servidor Producción');
    byId('row-sistema').click();
    await settle(1);
    expect(p.alerts[0]?.message).toContain('Versión: v0.3.7 (Web Nativo)');
  });
});

describe('the search after a sign-in and after a restore', () => {
  // A sign-in keeps the whole catalogue in state (only the list hides the teacher's two web-only
  // modules); a restore keeps the filtered one. The search looks in state, so it differs.
  it('after a fresh sign-in a teacher still finds a module the list hides', async () => {
    resetSignIn();
    // The dashboard load is stubbed so that sign-in does not go on to requests this fake server
    // has no reply for.
    vi.spyOn(dashboard, 'loadDashboard').mockResolvedValue();
    server.on('api_login.php', { success: true, token: 'tok-1', user: TEACHER, modulos: CATALOGUE }, 'POST');
    byId<HTMLInputElement>('login-rut').value = '9.876.543-3';
    byId<HTMLInputElement>('login-password').value = 'velmora2026';
    await handleLogin();
    await settle();
    expect(listed()).toEqual(['Biblioteca Digital', 'Matemática Online']);
    // The list hides this module, but the reply's four modules are all in state, so the search
    // finds it.
    typeSearch('notas');
    expect(listed()).toEqual(['Ingreso de Notas']);
  });

  it('after a restore it does not', async () => {
    // Sets up what an earlier session would have left: the token in the credential store, the user
    // and the modules as JSON in ordinary storage. All four modules are stored, so any filtering
    // has to happen during the restore.
    await p.credentials.set('vlm_auth_token', 'tok-1');
    await p.storage.set('vlm_user_data', JSON.stringify(TEACHER));
    await p.storage.set('vlm_user_modules', JSON.stringify(CATALOGUE));
    expect(await restoreSession(() => {})).toBe(true);
    expect(listed()).toEqual(['Biblioteca Digital', 'Matemática Online']);
    typeSearch('notas');
    // The same query found a row after sign-in. Here state holds only the two modules a teacher
    // may see, so nothing matches and the list shows the no-match text.
    expect(listed()).toEqual([]);
    expect(text('mas-modules-list')).toBe('No se encontraron módulos coincidentes con la búsqueda.');
  });
});
