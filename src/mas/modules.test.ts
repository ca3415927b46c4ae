/*
 * Checks what a tap on a module does, from routing to the app's own screens through the web page
 * overlay to loading the catalogue. Before each test, setup builds a fresh page and platform and
 * replaces the screens with silent spies, then stubFrame takes over the iframe so that no address
 * is fetched. Most tests put records in state.modules, call handleModuleClick and read back the
 * spies, the visible tab, the overlay or the requests a FakeServer received. Replies can be held
 * back, which lets a test close the page, open another module or log out while one is pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as actionPanel from '../admin/actionPanel';
import * as issue from '../communications/issue';
import * as profile from '../family/profile';
import * as familyTimetable from '../family/timetable';
import * as register from '../observations/register';
import { installPlatform } from '../platform';
import * as homeroom from '../teacher/homeroom';
import * as lab from '../teacher/lab';
import * as teacherLateness from '../teacher/lateness';
import * as lessonPlans from '../teacher/lessonPlans';
import * as library from '../teacher/library';
import * as meetings from '../teacher/meetings';
import * as teacherTimetable from '../teacher/timetable';
import { FakePlatform } from '../test/fakePlatform';
import { stubTabLoads } from '../test/tabLoads';
import { FakeServer, offline, raw, settle, type FakeRequest } from '../test/fakeServer';
import { byId, loadPage, visible } from '../test/page';
import { abrirModalNativo } from '../ui/overlays';
import * as dashboard from '../dashboard/dashboard';
import { log } from '../core/log';
// The tab's drawing, on hand as once Más has been shown: it redraws when the catalogue arrives.
import './mas';
import { ensureModulesLoaded } from '../core/catalogue';
import { cerrarModuloWebview, handleModuleClick, moduleSheet } from './modules';
import { state } from '../core/state';
import { logout } from '../shell/session';
import type { ModuleRecord, PupilRecord } from '../core/types';
import { summonsListSheet } from '../family/summons';
import { showSheet } from '../ui/sheetHost';

/**
 * The overrides are spread last, so a test can replace the default id and title or pass an
 * explicit undefined accion.
 */
const makeModule = (over: Partial<ModuleRecord> = {}): ModuleRecord & { id: string } => ({ id: 'biblioteca_digital', titulo: 'Biblioteca Digital', ...over });

/**
 * Each entry is a function, so its spy is created when setup runs it for a test and not once at
 * import.
 */
const screens = {
  abrirModalPerfilEstudiante: () => vi.spyOn(profile, 'abrirModalPerfilEstudiante'),
  descargarCertificadoAlumnoRegular: () => vi.spyOn(profile, 'descargarCertificadoAlumnoRegular'),
  abrirModalSelectSemestreInforme: () => vi.spyOn(profile, 'abrirModalSelectSemestreInforme'),
  abrirModalHorario: () => vi.spyOn(familyTimetable, 'abrirModalHorario'),
  abrirModalNuevaObservacion: () => vi.spyOn(register, 'abrirModalNuevaObservacion'),
  abrirModalMiJefatura: () => vi.spyOn(homeroom, 'abrirModalMiJefatura'),
  abrirModalHorarioDocente: () => vi.spyOn(teacherTimetable, 'abrirModalHorarioDocente'),
  abrirModalAtrasoAula: () => vi.spyOn(teacherLateness, 'abrirModalAtrasoAula'),
  abrirModalMisPlanificaciones: () => vi.spyOn(lessonPlans, 'abrirModalMisPlanificaciones'),
  abrirModalSolicitudCRA: () => vi.spyOn(library, 'abrirModalSolicitudCRA'),
  abrirModalReservaInformatica: () => vi.spyOn(lab, 'abrirModalReservaInformatica'),
  abrirModalAgendarCitacion: () => vi.spyOn(meetings, 'abrirModalAgendarCitacion'),
  abrirModalNuevoComunicado: () => vi.spyOn(issue, 'abrirModalNuevoComunicado'),
  openActionModal: () => vi.spyOn(actionPanel, 'openActionModal'),
  setPupil: () => vi.spyOn(dashboard, 'setPupil'),
};
type Screen = keyof typeof screens;

let spies: Record<Screen, ReturnType<typeof vi.fn>>;
let loads: Record<string, ReturnType<typeof vi.fn>>;
let p: FakePlatform;

/**
 * Names come back in the order of the screens table, not in the order of the calls, and a screen
 * called twice is listed once. An exact comparison with one name therefore also proves that no
 * other listed screen opened.
 */
const called = () => (Object.keys(spies) as Screen[]).filter((k) => spies[k].mock.calls.length > 0);
/**
 * Returning a list instead of the first match makes a test fail when two of these tabs are left
 * visible together.
 */
const shownTab = () => ['notas', 'comunica', 'calendario', 'observaciones', 'mas'].filter((k) => !byId(`tab-${k}`).hidden);
const frame = () => byId<HTMLIFrameElement>('modulo-frame');

/**
 * Calling this again inside a test replaces the page, and the frame with it, so stubFrame has to
 * run again afterwards.
 */
function setup(platform = new FakePlatform()): void {
  // The module page's frame is in the page before any opening, so the frame can be stubbed.
  loadPage({ sheets: [moduleSheet] });
  p = platform;
  installPlatform(p);
  // The slash and plus make the raw token differ from its URL-encoded form, tok-en%2F123%2Babc,
  // which the launch test looks for in the frame's address.
  state.token = 'tok-en/123+abc';
  // The spies do nothing when called, so a routed tap is recorded without the real screen drawing
  // anything over the page under test.
  spies = Object.fromEntries(Object.entries(screens).map(([k, make]) => [k, make().mockImplementation((() => undefined) as never)])) as never;
  loads = stubTabLoads();
}

/**
 * The frame's pages are never fetched in tests: the address is recorded, and `finish` plays a
 * page's load as a browser does (a module page is of another origin, so its location is closed).
 */
function stubFrame(): { finish: (page: string) => void } {
  const el = frame();
  let src = 'about:blank';
  let page = 'about:blank';
  // An own property on the element hides the browser's src accessor, so assigning an address only
  // stores it: nothing navigates and no load event fires until a test calls finish.
  Object.defineProperty(el, 'src', { get: () => src, set: (v: string) => void (src = v), configurable: true });
  Object.defineProperty(el, 'contentWindow', {
    configurable: true,
    get: () => ({
      get location() {
        // Reading the location of a page from another origin throws in a browser. showsBlankPage
        // depends on that: it catches the error and answers false, which lets the load handler
        // lift the veil.
        if (page !== 'about:blank') throw new DOMException('Blocked a frame with origin', 'SecurityError');
        return { href: page };
      },
    }),
  });
  return {
    finish: (loaded) => {
      // The page has to change before the event goes out, because the load listener reads the
      // frame's location synchronously while handling it.
      page = loaded;
      el.dispatchEvent(new Event('load'));
    },
  };
}

let frameStub: ReturnType<typeof stubFrame>;

beforeEach(() => {
  // The order matters: setup loads the page that contains the frame, and stubFrame then looks that
  // frame up.
  setup();
  frameStub = stubFrame();
});

// Several rows carry an accion that points elsewhere to prove the precedence: mi_horario with
// modal:perfil_estudiante must still open the timetable. The last four use ids missing from the id
// table, so only their accion can route them.
describe('handleModuleClick routes by id first, then by accion', () => {
  it.each<[string, string | undefined, Screen]>([
    ['mi_perfil', undefined, 'abrirModalPerfilEstudiante'],
    ['cert_regular', undefined, 'descargarCertificadoAlumnoRegular'],
    ['informe_oficial_notas', undefined, 'abrirModalSelectSemestreInforme'],
    ['mi_horario', 'modal:perfil_estudiante', 'abrirModalHorario'],
    ['mi_jefatura', 'tab:notas', 'abrirModalMiJefatura'],
    ['horario_docente', undefined, 'abrirModalHorarioDocente'],
    ['docente_atrasos_aula', undefined, 'abrirModalAtrasoAula'],
    ['docente_planificaciones', undefined, 'abrirModalMisPlanificaciones'],
    ['docente_cra_reserva', undefined, 'abrirModalSolicitudCRA'],
    ['docente_informatica_reserva', 'action:switch_pupil', 'abrirModalReservaInformatica'],
    ['agendar_citaciones', undefined, 'abrirModalAgendarCitacion'],
    ['ficha_personal', 'modal:perfil_estudiante', 'abrirModalPerfilEstudiante'],
    ['horario_curso', 'modal:horario', 'abrirModalHorario'],
    ['certificado_regular', 'action:certificado_alumno_regular', 'descargarCertificadoAlumnoRegular'],
    ['informe_notas_semestral', 'action:informe_notas', 'abrirModalSelectSemestreInforme'],
  ])('%s (accion %s) opens %s and nothing else', async (id, accion, screen) => {
    state.modules = [makeModule({ id, accion })];
    handleModuleClick(id);
    // Waiting allows for a screen whose code arrives after the tap has returned.
    await vi.waitFor(() => expect(called()).toEqual([screen]));
    expect(visible('modal-modulo')).toBe(false);
  });

  it('opens the homeroom panel without a course', async () => {
    state.modules = [makeModule({ id: 'mi_jefatura' })];
    handleModuleClick('mi_jefatura');
    // With no arguments listed, this passes only for a call that received none, so the route must
    // not hand the module or its id to the homeroom panel.
    await vi.waitFor(() => expect(spies.abrirModalMiJefatura).toHaveBeenCalledWith());
  });

  // handleModuleClick cuts off the first four characters and passes the rest to switchTab, so
  // tab:tab-mas arrives as tab-mas. These rows pin that such longer names still land on the right
  // tab, and the checks need no wait because the switch is synchronous.
  it.each([
    ['tab:comunicaciones', 'comunica', 'loadComunicaciones'],
    ['tab:tab-mas', 'mas', 'renderTabMas'],
    ['tab:calendario', 'calendario', 'loadCalendario'],
    ['tab:anotaciones', 'observaciones', 'loadAnotaciones'],
  ])('accion %s shows the %s tab', (accion, tab, load) => {
    state.modules = [makeModule({ id: 'x', accion })];
    handleModuleClick('x');
    expect(shownTab()).toEqual([tab]);
    expect(loads[load]).toHaveBeenCalledOnce();
    expect(called()).toEqual([]);
  });

  it.each<[string, string, Screen]>([
    ['registro_anotaciones', 'observaciones', 'abrirModalNuevaObservacion'],
    ['docente_mensajes', 'comunica', 'abrirModalNuevoComunicado'],
  ])('%s shows the %s tab, and %s over it 150 ms later', async (id, tab, screen) => {
    // The fake clock must be in place before the tap, since the tap itself schedules the overlay.
    // Stepping 149 ms and then 1 ms pins the delay at exactly 150: a shorter one would show a call
    // at the first check.
    vi.useFakeTimers();
    state.modules = [makeModule({ id })];
    handleModuleClick(id);
    expect(shownTab()).toEqual([tab]);
    await vi.advanceTimersByTimeAsync(149);
    expect(called()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(called()).toEqual([screen]));
    expect(shownTab()).toEqual([tab]);
  });

  it('an accion naming an action panel opens that panel with the module as its record', async () => {
    // modal:admin_fes starts with modal: but is not in the accion table, so it falls through to
    // the action panel. The record has no color, which is why the expected one is the default
    // #2563eb.
    state.modules = [makeModule({ id: 'firma', titulo: 'Firma FES', accion: 'modal:admin_fes', fa_icono: 'fas fa-signature' })];
    handleModuleClick('firma');
    await vi.waitFor(() => expect(spies.openActionModal).toHaveBeenCalledOnce());
    expect(spies.openActionModal).toHaveBeenCalledWith(
      'modal:admin_fes',
      expect.objectContaining({ titulo: 'Firma FES', fa_icono: 'fas fa-signature', color: '#2563eb' }),
    );
    expect(visible('modal-modulo')).toBe(false);
  });

  // A failed lookup returns before any routing, so an unknown id must not fall through to the web
  // page as an unknown accion does.
  it.each([
    ['an id not in the catalogue', 'nada'],
    ['an id in another case (ids compare exactly)', 'MI_HORARIO'],
  ])('%s does nothing', async (_c, id) => {
    state.modules = [makeModule({ id: 'mi_horario' })];
    handleModuleClick(id);
    await settle();
    expect(called()).toEqual([]);
    expect(visible('modal-modulo')).toBe(false);
    expect(byId('toast-area').textContent).toBe('');
    expect(Object.values(loads).every((s) => s.mock.calls.length === 0)).toBe(true);
  });

  it('a failing screen is logged, never thrown at the page, and the next module still opens', async () => {
    const logged = vi.spyOn(log, 'error');
    // This spy throws at the moment it is called. Whether that surfaces as a synchronous throw or
    // as a rejected promise, handleModuleClick logs it with the same three arguments, so the
    // assertion holds either way.
    spies.abrirModalHorario.mockImplementation(() => {
      throw new Error('boom');
    });
    state.modules = [makeModule({ id: 'mi_horario' }), makeModule({ id: 'mi_jefatura' })];
    expect(() => handleModuleClick('mi_horario')).not.toThrow();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('handleModuleClick', 'mi_horario', expect.any(Error)));
    handleModuleClick('mi_jefatura');
    // This order comes from the screens table, where the timetable precedes the homeroom panel; it
    // says nothing about which was called first.
    await vi.waitFor(() => expect(called()).toEqual(['abrirModalHorario', 'abrirModalMiJefatura']));
    expect(visible('modal-modulo')).toBe(false);
  });
});

describe('the pupil switch module', () => {
  const pupils: PupilRecord[] = [
    { id: 11, rut: '1-9', nombre_completo: 'Ana Pérez' },
    { id: 12, rut: '2-7', nombre_completo: 'Luis Pérez' },
    { id: 13, rut: '3-5', nombre_completo: 'Eva Pérez' },
  ];

  // The next pupil is at (active + 1) % length. With the third active that is (2 + 1) % 3 = 0, the
  // first. With none active, findIndex gives -1, so (-1 + 1) % 3 = 0 also picks the first without
  // a special case.
  it.each<[string, number | undefined, string | undefined, [number, string]]>([
    ['the third active: the first', 13, '3-5', [11, '1-9']],
    ['the first active by RUT only: the second', undefined, '1-9', [12, '2-7']],
    ['the second active by id only: the third', 12, undefined, [13, '3-5']],
    ['none active: the first', 99, '9-9', [11, '1-9']],
  ])('%s', (_c, id, rut, expected) => {
    state.modules = [makeModule({ id: 'cambiar_pupilo', accion: 'action:switch_pupil' })];
    state.pupils = pupils;
    state.currentPupilId = id;
    state.currentPupilRut = rut;
    handleModuleClick('cambiar_pupilo');
    expect(spies.setPupil.mock.calls).toEqual([expected]);
    expect(byId('toast-area').textContent).toBe('');
  });

  // Both lists stop at the length check. An empty one must not get further, since a remainder by
  // zero is NaN and would find no pupil to read an id from.
  it.each([
    ['one pupil', pupils.slice(0, 1)],
    ['no pupils', []],
  ])('with %s: the toast, no switch', async (_c, list) => {
    state.modules = [makeModule({ id: 'cambiar_pupilo', accion: 'action:switch_pupil' })];
    state.pupils = list;
    handleModuleClick('cambiar_pupilo');
    await settle(1);
    expect(spies.setPupil).not.toHaveBeenCalled();
    expect(byId('toast-area').textContent).toBe('Tiene 1 pupilo registrado en el establecimiento.');
  });
});

describe('the module page', () => {
  const TOKEN = 'tok-en/123+abc';
  let server: FakeServer;
  let issued: number;
  beforeEach(() => {
    server = new FakeServer();
    issued = 0;
    // Each address carries a running number and the module id it was asked for, such as c2-pagos,
    // so a test can tell which request the frame or the browser ended up showing.
    server.on(
      'api_launch_module.php',
      (req: FakeRequest) => ({
        success: true,
        url: `https://modulos.test/api/api_launch_module.php?code=c${++issued}-${(req.json as { module: string }).module}`,
      }),
      'POST',
    );
  });
  // The catalogue is replaced by this single module, and the call returns before the address
  // arrives. Checks made straight after it see the veil; those on the address need a settle first.
  const open = (over: Partial<ModuleRecord> = {}) => {
    const m = makeModule(over);
    state.modules = [m];
    handleModuleClick(m.id);
  };
  const asked = () => server.callsTo('api_launch_module.php');
  const failure = () => byId('modulo-failure').querySelector('.error-state p')?.textContent ?? null;

  // web:biblioteca matches no table entry and none of the handled prefixes, so it ends at the web
  // page exactly like a module with no accion.
  it.each([
    ['without accion', undefined],
    ['with an accion the app does not know', 'web:biblioteca'],
  ])('a module %s asks for a one-time address with the session in the headers only, and shows it under the veil until it loads', async (_c, accion) => {
    // The space and slash in the id show that it travels unchanged in the JSON body, with no
    // escaping for a URL.
    open({ id: 'biblioteca digital/2', titulo: 'Biblioteca Digital del Colegio', accion });
    expect(visible('modal-modulo')).toBe(true);
    expect(byId('modulo-title').textContent).toBe('Biblioteca Digital del Colegio');
    expect(visible('modulo-veil')).toBe(true);
    await settle();
    const [request] = asked();
    expect([request!.method, request!.url.href, request!.json, request!.headers['x-token']]).toEqual([
      'POST',
      'https://intranet.test/api/api_launch_module.php',
      { module: 'biblioteca digital/2' },
      TOKEN,
    ]);
    expect(frame().src).toBe('https://modulos.test/api/api_launch_module.php?code=c1-biblioteca digital/2');
    expect(frame().src).not.toContain(encodeURIComponent(TOKEN));
    // Setting the address is not enough to uncover the page; only the frame's load event does
    // that, which finish plays next.
    expect(visible('modulo-veil')).toBe(true);
    frameStub.finish(frame().src);
    expect(visible('modulo-veil')).toBe(false);
  });

  it('keeps the sandbox: scripts, own origin, forms, pop-ups, downloads, dialogs and full screen, never top navigation', () => {
    // Comparing the whole attribute means that any added permission, top navigation included,
    // fails the test, as does a missing one.
    expect(frame().getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals',
    );
    expect(frame().getAttribute('allow')).toBe('fullscreen');
  });

  it('opens over whatever overlay is open', () => {
    abrirModalNativo(showSheet(summonsListSheet));
    open();
    expect([visible('modal-citaciones'), visible('modal-modulo')]).toEqual([true, true]);
    // Both overlays count as visible, so the inline z-index is what shows which one lies on top.
    expect(Number(byId('modal-modulo').style.zIndex)).toBeGreaterThan(Number(byId('modal-citaciones').style.zIndex));
  });

  it('closing blanks the page; the next module starts veiled, and a late load of the blank page does not uncover it', async () => {
    open({ id: 'primero' });
    await settle();
    frameStub.finish(frame().src);
    cerrarModuloWebview();
    expect(visible('modal-modulo')).toBe(false);
    expect(frame().src).toBe('about:blank');
    open({ id: 'segundo', titulo: 'Segundo' });
    await settle();
    expect(byId('modulo-title').textContent).toBe('Segundo');
    expect(frame().src).toContain('-segundo');
    expect(visible('modulo-veil')).toBe(true);
    // Closing set the frame to about:blank, and that load can arrive once the second module
    // already has its address. The frame keeps its one listener from the first opening, so the
    // handler must recognise the blank page; without that check the veil would lift too early.
    frameStub.finish('about:blank');
    expect(visible('modulo-veil')).toBe(true);
    frameStub.finish(frame().src);
    expect(visible('modulo-veil')).toBe(false);
  });

  it('its ✕ closes the page and blanks it', async () => {
    open();
    await settle();
    byId('modulo-close').click();
    expect([visible('modal-modulo'), frame().src]).toEqual([false, 'about:blank']);
  });

  it("a logout throws the page away with the module in it; the next user's opening starts from the default title, veiled", async () => {
    open({ id: 'pagos', titulo: 'Pagos en Línea' });
    await settle();
    frameStub.finish(frame().src);
    server.on('api_logout.php', { success: true }, 'POST');
    await logout();
    expect(document.getElementById('modulo-frame')).toBeNull();
    state.token = 'tok-otro';
    // Holding the reply freezes the page in its opening state. It also means no address is
    // assigned to the rebuilt frame, which is a new element that stubFrame has not touched.
    server.hold('api_launch_module.php');
    // An empty title falls back to the default, so a leftover "Pagos en Línea" would show up here.
    open({ id: 'biblioteca', titulo: '' });
    expect([visible('modal-modulo'), byId('modulo-title').textContent, visible('modulo-veil'), visible('modulo-failure')]).toEqual([
      true,
      'Módulo Oficial',
      true,
      false,
    ]);
  });

  // Every opening and closing raises a shared counter, and a reply is used only if its ticket
  // still matches. If "lento" holds ticket 1, a close or a second opening makes the counter 2, and
  // the late c1 address is dropped.
  it.each([
    ['after the page was closed', () => cerrarModuloWebview(), 'about:blank'],
    ['after another module was opened', () => open({ id: 'otro' }), 'https://modulos.test/api/api_launch_module.php?code=c2-otro'],
  ])('an address that arrives %s is never shown', async (_c, then, shown) => {
    const held = server.hold('api_launch_module.php');
    open({ id: 'lento' });
    await settle();
    // The first request is already being held, so this reply serves the second opening, which gets
    // its address before the older one is released.
    server.on('api_launch_module.php', { success: true, url: 'https://modulos.test/api/api_launch_module.php?code=c2-otro' }, 'POST');
    then();
    await settle();
    await held.release({ success: true, url: 'https://modulos.test/api/api_launch_module.php?code=c1-lento' });
    expect(frame().src).toBe(shown);
  });

  // Only a transport failure without a status blames the connection; an HTTP error has one and
  // gets the shorter text. A refusal shows the server's own words. A success whose address is
  // missing or not a web page is treated as a failure, so a javascript: address never reaches the
  // frame.
  it.each([
    ['no connection', offline(), 'No se pudo abrir el módulo. Revise su conexión e intente nuevamente.'],
    ['an HTTP error', raw(500), 'No se pudo abrir el módulo.'],
    ['a refusal', { success: false, error: 'No tiene acceso a este módulo.' }, 'No tiene acceso a este módulo.'],
    ['an address that is not a web page', { success: true, url: 'javascript:alert(1)' }, 'No se pudo abrir el módulo.'],
    ['no address', { success: true }, 'No se pudo abrir el módulo.'],
  ])('%s shows its failure with "Reintentar" in place of the page; a retry that succeeds shows it', async (_c, answer, text) => {
    server.on('api_launch_module.php', answer, 'POST');
    open({ id: 'pagos' });
    await settle();
    expect(frame().src).toBe('about:blank');
    expect([visible('modulo-veil'), failure()]).toEqual([false, text]);
    server.on('api_launch_module.php', { success: true, url: 'https://modulos.test/p?code=z' }, 'POST');
    byId('modulo-failure').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    // The retry clears the failure and veils the page before its first await, so this holds before
    // any reply has come.
    expect(visible('modulo-veil')).toBe(true);
    await settle();
    expect([frame().src, failure(), visible('modulo-failure')]).toEqual(['https://modulos.test/p?code=z', null, false]);
  });

  it.each([
    ['the system browser when there is one', ['browser'] as const, [], 'browser'],
    ['a new external window without a browser', [] as const, [], 'external'],
    ['a new external window when the browser fails', ['browser'] as const, ['browser.open'] as const, 'external'],
  ])('"Abrir a pantalla completa" asks for a second address and opens it in %s', async (_c, native, failing, via) => {
    // The page built in beforeEach is replaced to change the native abilities, so the new frame
    // needs its own stub.
    setup(new FakePlatform({ native: [...native] }));
    for (const f of failing) p.failing.add(f);
    stubFrame();
    open({ id: 'pagos' });
    await settle();
    byId('modulo-fullscreen').click();
    byId('modulo-fullscreen').click(); // a second tap while the first is asked for opens nothing more
    await settle();
    // One request was for the frame and one for the first tap. The second tap found the
    // fullScreenAsked flag still set and returned without asking.
    expect(asked()).toHaveLength(2);
    expect(asked()[1]!.json).toEqual({ module: 'pagos' });
    const url = 'https://modulos.test/api/api_launch_module.php?code=c2-pagos';
    // The browser gets its own address, c2, while the frame stays on c1.
    expect(frame().src).not.toBe(url);
    expect(p.opened).toEqual([{ url, via, ...(via === 'browser' ? { toolbarColor: '#0f2b5c' } : {}) }]);
  });

  it('"Abrir a pantalla completa" shows a failure as a toast, and does nothing once the page is closed', async () => {
    open();
    await settle();
    server.on('api_launch_module.php', { success: false, error: 'Módulo no encontrado.' }, 'POST');
    byId('modulo-fullscreen').click();
    await settle();
    expect(byId('toast-area').textContent).toContain('Módulo no encontrado.');
    cerrarModuloWebview();
    byId('modulo-fullscreen').click();
    await settle();
    // The two requests are the opening and the refused tap. That refusal cleared the in-progress
    // flag, so the last tap is stopped by the page being closed and not by a tap still pending.
    expect(asked()).toHaveLength(2);
    expect(p.opened).toEqual([]);
  });
});

describe('ensureModulesLoaded', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = new FakeServer();
  });
  const listed = () => [...document.querySelectorAll('#mas-modules-list .list-row-title')].map((t) => t.textContent);

  it('asks with the role when the catalogue is empty, keeps and stores the list, and draws the tab', async () => {
    state.user = { nombre: 'Ana', tipo_usuario: 'apoderado', rol: 'Apoderada Titular' };
    const modulos = [makeModule({ titulo: 'Uno' }), makeModule({ id: 'dos', titulo: 'Dos' })];
    server.on('api_modules.php', { success: true, modulos });
    await ensureModulesLoaded();
    // The space in the role must be sent as %20; a plus sign would fail this exact comparison.
    expect(server.calls.map((c) => c.url.search)).toEqual(['?tipo_usuario=apoderado&rol=Apoderada%20Titular']);
    expect(state.modules).toEqual(modulos);
    expect(JSON.parse(p.storage.data.get('vlm_user_modules')!)).toEqual(modulos);
    expect(listed()).toEqual(['Uno', 'Dos']);
  });

  it.each([
    ['no tipo_usuario: no query', { nombre: 'Ana' }, ''],
    ['no rol: an empty rol', { tipo_usuario: 'docente' }, '?tipo_usuario=docente&rol='],
  ])('%s', async (_c, user, search) => {
    state.user = user;
    server.on('api_modules.php', { success: true, modulos: [makeModule()] });
    await ensureModulesLoaded();
    expect(server.calls.map((c) => c.url.search)).toEqual([search]);
  });

  it('sends nothing while the catalogue holds modules, and still draws the tab', async () => {
    state.modules = [makeModule({ titulo: 'Guardado' })];
    await ensureModulesLoaded();
    expect(server.calls).toEqual([]);
    expect(listed()).toEqual(['Guardado']);
  });

  // None of these replies is a transport failure, so the list keeps its loading text and shows no
  // error. The last row shows that a list counts only when success comes with it.
  it.each([
    ['a refusal', { success: false, error: 'No autorizado' }],
    ['an empty list', { success: true, modulos: [] }],
    ['no list', { success: true }],
    ['a list without success', { modulos: [makeModule()] }],
  ])('%s leaves the catalogue empty and the loading text in place, without asking again', async (_c, reply) => {
    server.on('api_modules.php', reply);
    await ensureModulesLoaded();
    await settle();
    expect(state.modules).toEqual([]);
    expect(p.storage.data.has('vlm_user_modules')).toBe(false);
    expect(byId('mas-modules-list').textContent?.trim()).toBe('Cargando lista de módulos autorizados...');
    // Counting after the settle catches a redraw that finds the catalogue still empty and asks
    // again, which would loop.
    expect(server.callsTo('api_modules.php')).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', raw(500)],
    ['no connection', offline()],
  ])('%s is not shown as loading: the failure line retries the request', async (_c, reply) => {
    server.on('api_modules.php', reply);
    await ensureModulesLoaded();
    await settle();
    expect(state.modules).toEqual([]);
    expect(byId('mas-modules-list').querySelector('.error-state p')!.textContent).toBe('No se pudo cargar la lista de módulos autorizados.');
    server.on('api_modules.php', { success: true, modulos: [makeModule({ titulo: 'Vuelve' })] });
    byId('mas-modules-list').querySelector<HTMLButtonElement>('.btn-retry')!.click();
    await settle();
    expect(listed()).toEqual(['Vuelve']);
    // The total is the failed request plus the one sent by the retry button.
    expect(server.callsTo('api_modules.php')).toHaveLength(2);
  });

  it('a reply that arrives after logout is dropped', async () => {
    const late = server.hold('api_modules.php');
    const done = ensureModulesLoaded();
    // The session ends while the request is in flight. Awaiting done after the release makes sure
    // the reply has been handled before the catalogue is checked.
    state.token = undefined;
    await late.release({ success: true, modulos: [makeModule()] });
    await done;
    expect(state.modules).toEqual([]);
  });

  it('two loads at once (a restore drawing Más while the dashboard loads) share one request', async () => {
    const reply = server.hold('api_modules.php');
    // Both calls start before either is awaited, and the held reply keeps the first in flight, so
    // the second cannot simply find a filled catalogue.
    const both = Promise.all([ensureModulesLoaded(), ensureModulesLoaded()]);
    await reply.release({ success: true, modulos: [makeModule()] });
    await both;
    expect(server.callsTo('api_modules.php')).toHaveLength(1);
    expect(state.modules).toHaveLength(1);
  });
});
