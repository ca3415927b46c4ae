/*
 * Runs startApp against a simulated phone and server and checks which screen is visible, what
 * stays stored and which loads were started. The set-up before each test rebuilds the page and
 * puts spies in place of the dashboard and tab loads, so tests that need pupils or lists write
 * them into the shared state by hand. Credentials and storage given to the phone become the
 * session in state; taps, links or refused requests then act on it. Start-up launches work it does
 * not wait for, which is why many tests call settle() before they assert.
 */
import { observationsFilter } from '../observations/view';
import { gradesView } from '../grades/notas';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as signin from '../signin/signin';
import * as push from '../core/pushDoor';
import * as dashboard from '../dashboard/dashboard';
import { state } from '../core/state';
import { tabLoads } from '../test/tabLoads';
import { startApp } from './startup';
import { observations } from '../observations/view';
import { consoleLists } from '../communications/feedView';
import { FakePlatform } from '../test/fakePlatform';
import { byId, loadPage, shellsAsFile, visible } from '../test/page';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { apiFetch } from '../core/api';
import { setSessionToken } from './session';
import { abrirModalCitaciones, abrirModalHorario } from './doors';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const SHELLS_FAILED = 'No se pudo cargar la aplicación. Revise su conexión.';

const GUARDIAN = { nombre: 'María José Pérez Soto', rut: '12.345.678-5', tipo_usuario: 'apoderado', rol: 'Apoderada' };
const TEACHER = { nombre: 'Rodrigo Alarcón', rut: '9.876.543-3', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const MODULES = [
  { id: 'ingreso_notas', titulo: 'Ingreso de Notas' },
  { id: 'docente_asistencia', titulo: 'Asistencia' },
  { id: 'mi_horario', titulo: 'Mi Horario' },
];

/**
 * Builds phone options holding both halves of a session: the token among the credentials, the user
 * text in plain storage. A string user is stored exactly as given, which lets a test store broken
 * JSON; anything else is serialised first. Entries in extra are added beside the user text.
 */
function stored(user: unknown, extra: Record<string, string> = {}) {
  return {
    credentials: { vlm_auth_token: 'stored-token-abc' },
    storage: { vlm_user_data: typeof user === 'string' ? user : JSON.stringify(user), ...extra },
  };
}

let loadDashboard: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  loadPage();
  // With the dashboard load replaced, no pupils arrive from a server, and the spy's call count
  // tells whether a session was opened.
  loadDashboard = vi.spyOn(dashboard, 'loadDashboard').mockResolvedValue();
  for (const k of ['loadNotas', 'loadComunicaciones', 'loadCalendario', 'loadAnotaciones'] as const) vi.spyOn(tabLoads[k], 'load').mockResolvedValue(undefined);
  // Set apart from the four loads above because this one draws synchronously and returns nothing,
  // so a resolved promise would not match it.
  vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
});

describe('session restore at start-up', () => {
  it('opens the stored session with the first name, initial and role badge', async () => {
    const p = new FakePlatform(stored(GUARDIAN));
    await startApp(p);
    expect([visible('login-screen'), visible('app-screen')]).toEqual([false, true]);
    // All three texts come from one record: "María José Pérez Soto" gives the initial "M" and the
    // first word "María", and rol, not tipo_usuario, gives the badge.
    expect([byId('header-avatar').textContent, byId('header-name').textContent, byId('header-role').textContent]).toEqual(['M', 'María', 'Apoderada']);
    expect(state.token).toBe('stored-token-abc');
    expect(loadDashboard).toHaveBeenCalledOnce();
  });

  // A session needs both halves. With one missing, the token must not get into state even though
  // it is in the phone's credentials, because later requests would then carry it.
  it.each([
    ['only a token', { credentials: { vlm_auth_token: 't' } }],
    ['only a user record', { storage: { vlm_user_data: JSON.stringify(GUARDIAN) } }],
    ['nothing', {}],
  ])('with %s, the sign-in screen stays and the token is not used', async (_c, options) => {
    await startApp(new FakePlatform(options));
    expect([visible('login-screen'), visible('app-screen')]).toEqual([true, false]);
    expect(state.token).toBeUndefined();
    expect(loadDashboard).not.toHaveBeenCalled();
  });

  // The three records fail at different points: the user text does not parse, the modules text
  // does not parse beside a good user, and "texto" in quotes parses as JSON but yields a string
  // instead of an object. The extra keys of the first two cases show that the clean-up reaches
  // modules and pupil choice too.
  it.each([
    ['a user text that is not JSON', stored('{nombre: roto', { vlm_user_modules: '[]', vlm_active_pupil_id: '3' })],
    ['a modules text that is not JSON', stored(GUARDIAN, { vlm_user_modules: 'no-json', vlm_active_pupil_rut: '1-9' })],
    ['a user text that is no record', stored('"texto"')],
  ])('%s ends the session: nothing stored, sign-in screen', async (_c, options) => {
    const p = new FakePlatform(options);
    await startApp(p);
    expect(visible('login-screen')).toBe(true);
    expect([...p.credentials.data.keys(), ...p.storage.data.keys()]).toEqual([]);
    expect(state.token).toBeUndefined();
  });

  it.each([
    ['a teacher loses the two web-only modules', TEACHER, ['mi_horario']],
    ['a guardian keeps every module', GUARDIAN, ['ingreso_notas', 'docente_asistencia', 'mi_horario']],
  ])('%s', async (_c, user, ids) => {
    const p = new FakePlatform(stored(user, { vlm_user_modules: JSON.stringify(MODULES) }));
    await startApp(p);
    // The filter works on the list in state alone. For the teacher, three stored modules become
    // one, mi_horario; for the guardian the same three pass through in their order.
    expect(state.modules.map((m) => m.id)).toEqual(ids);
    expect(JSON.parse(p.storage.data.get('vlm_user_modules')!)).toHaveLength(3); // the stored text stays whole
  });

  it('shows "Estudiante" when the record has neither rol nor tipo_usuario, and only the first word of the name', async () => {
    await startApp(new FakePlatform(stored({ nombre: 'Tomás Ignacio Rojas' })));
    expect([byId('header-name').textContent, byId('header-role').textContent]).toEqual(['Tomás', 'Estudiante']);
  });
});

describe('start-up order', () => {
  it('subscribes to app links before wiring, asks for the launch link, sets push up before and after a restore', async () => {
    // Each replaced function adds its label here when it is called, so one comparison covers the
    // whole sequence, including anything called too often.
    const order: string[] = [];
    const p = new FakePlatform({ ...stored(GUARDIAN), native: ['appLinks', 'push'], launchUrl: 'velmoraapp://auth?token=nuevo' });
    // Bound before the spy replaces the method. The spy still calls the real subscription, without
    // which the link emitted at the end of the test would reach nobody.
    const subscribe = p.appLinks!.onLinkOpened.bind(p.appLinks);
    vi.spyOn(p.appLinks!, 'onLinkOpened').mockImplementation(async (l) => {
      order.push('links');
      return subscribe(l);
    });
    // Wiring is noticed by the login form receiving a listener. The proxy records the call and
    // passes it on with the form as its receiver, so the listener is really attached. Since
    // "wired" is expected once, a second listener on the form during start-up would also fail the
    // test.
    byId('login-form').addEventListener = new Proxy(byId('login-form').addEventListener, {
      apply(target, self, args) {
        order.push('wired');
        return Reflect.apply(target, self, args);
      },
    });
    vi.spyOn(push, 'initPushNotifications').mockImplementation(async () => void order.push('push'));
    const deepLink = vi.spyOn(signin, 'handleDeepLink').mockImplementation(async (url) => void order.push(`link:${url}`));
    loadDashboard.mockImplementation(async () => void order.push('dashboard'));

    await startApp(p);
    await settle();
    // "push" appears twice: start-up calls it without waiting for a session, and the restore
    // callback calls it again after starting the dashboard. The launch link comes last although it
    // is asked for earlier, because its handler waits until the restore has ended; handled sooner,
    // the link's session could be replaced by the stored one.
    expect(order).toEqual(['links', 'wired', 'push', 'dashboard', 'push', 'link:velmoraapp://auth?token=nuevo']);

    // A link that reaches the running app takes the other route, through the subscription made at
    // the start, and must end in the same handler.
    p.emitAppLink('velmoraapp://auth?error=x');
    expect(deepLink).toHaveBeenLastCalledWith('velmoraapp://auth?error=x');
  });

  // No session is stored here: routing is installed whenever the phone offers push, signed in or
  // not. With a native toast available, the text is looked for among the phone's own toasts and
  // not in the page.
  it('on a phone with push, start-up installs where notifications lead: one in the foreground shows its toast', async () => {
    const p = new FakePlatform({ native: ['push', 'toast'] });
    await startApp(p);
    await settle();
    p.emitPushReceived({ title: 'Aviso', body: 'Hola', data: {} });
    await settle();
    expect(p.nativeToasts).toContain('🔔 Aviso: Hola');
  });

  it('a failing app-link subscription is logged and start-up goes on', async () => {
    const p = new FakePlatform({ ...stored(GUARDIAN), native: ['appLinks'] });
    // Start-up does not wait for the subscription. Its rejection goes to a catch of its own, so
    // the stored session opens all the same.
    p.failing.add('appLinks');
    await startApp(p);
    expect(visible('app-screen')).toBe(true);
  });
  it('the built page: while the app screen\'s file cannot be read, the sign-in screen says so and holds its form; "Reintentar" reads it and opens the stored session', async () => {
    loadPage({ asServed: true });
    const file = 'app-shells-test.html';
    const markup = shellsAsFile(file);
    const fake = new FakeServer().on(file, offline());
    let started = false;
    // Not awaited on purpose: startApp stays in its retry loop until the button is tapped, so an
    // await here would never return. The flag shows whether start-up has ended.
    void startApp(new FakePlatform(stored(GUARDIAN))).then(() => (started = true));
    await settle();
    const failure = document.querySelector('#login-start-failure [role="alert"]');
    // Runs of white space in the markup are collapsed to one space, so that the comparison is
    // about the words and not the template's line breaks.
    expect([
      failure?.textContent?.replace(/\s+/g, ' ').trim(),
      byId('login-form').inert || byId('login-form').hasAttribute('inert'),
      byId('btn-google').hasAttribute('inert'),
      started,
    ]).toEqual([`${SHELLS_FAILED} Reintentar`, true, true, false]);

    // The answer changes before the tap, since the tap lets the loop read the file again at once.
    // A second failure would draw the message anew.
    fake.on(file, raw(200, markup));
    (document.querySelector('#login-start-failure .btn-retry') as HTMLButtonElement).click();
    await settle();
    // The two calls are the failed read and the one after the tap. The message's host element is
    // gone, the form is released, and the same startApp call has gone on to open the stored
    // session.
    expect([
      started,
      document.getElementById('login-start-failure'),
      byId('login-form').hasAttribute('inert'),
      visible('app-screen'),
      fake.callsTo(file).length,
    ]).toEqual([true, null, false, true, 2]);
    expect(loadDashboard).toHaveBeenCalledOnce();
  });
});

describe('controls', () => {
  it('"Cerrar Sesión Segura" asks first, then ends the session on the device only', async () => {
    const server = new FakeServer().on('api_logout.php', { success: true });
    // otra_cosa is a key that does not belong to the session. It must outlive the logout, which
    // shows that the session's keys are removed by name and storage is not simply emptied.
    const p = new FakePlatform(stored(GUARDIAN, { vlm_active_pupil_id: '7', vlm_active_pupil_rut: '2-7', vlm_user_modules: '[]', otra_cosa: 'x' }));
    await startApp(p);
    state.pupils = [{ id: 7, rut: '2-7' }];
    state.currentPupilId = 7;
    state.currentTab = 'calendario';
    byId<HTMLInputElement>('login-rut').value = '12.345.678-5';
    byId<HTMLInputElement>('login-password').value = 'secreta';

    // Declining must leave everything as it was: the app screen stays and no logout request is
    // sent. The same button is then tapped again with the opposite answer.
    p.answerConfirm(false);
    byId('btn-logout').click();
    await settle();
    expect(p.confirms.at(-1)!.message).toBe('Cerrar Sesión\n\n¿Desea desconectar su cuenta de este dispositivo?');
    expect([visible('app-screen'), server.callsTo('api_logout.php').length]).toEqual([true, 0]);

    p.answerConfirm(true);
    byId('btn-logout').click();
    await settle();
    expect([visible('login-screen'), visible('app-screen')]).toEqual([true, false]);
    // The password field is emptied, but the RUT stays filled in for the next sign-in.
    expect(byId<HTMLInputElement>('login-password').value).toBe('');
    expect(byId<HTMLInputElement>('login-rut').value).toBe('12.345.678-5');
    expect([...p.credentials.data.keys(), ...p.storage.data.keys()]).toEqual(['otra_cosa']);
    // currentTab is not part of what a logout resets: it keeps "calendario" while token, user,
    // pupils, modules and the chosen pupil are cleared.
    expect(state).toMatchObject({ token: undefined, user: undefined, pupils: [], modules: [], currentPupilId: undefined, currentTab: 'calendario' });
  });

  it("logout forgets one family's data, so the next user never sees it even when their own loads fail", async () => {
    new FakeServer().on('api_logout.php', { success: true });
    const p = new FakePlatform(stored(GUARDIAN));
    await startApp(p);
    // Data of one family is placed in several separate stores: shared state, the two kept lists
    // and the selector drawn in the page. Each needs its own clearing, so a new store of family
    // data belongs in this test as well.
    state.citaciones = [{ id: 1, motivo: 'Entrevista' }];
    consoleLists.loaded('k', { bandeja: [{ id: 2 }], supervision: [] });
    observations.loaded('k', [{ id: 3 }]);
    // The spy covers loadDashboard alone, so this is the real selector drawing, and logout has
    // actual options to remove.
    const { renderPupilSelector } = await import('../dashboard/dashboard');
    state.pupils = [{ id: 7, rut: '2-7', nombre_completo: 'Tomás Soto', curso: '1° Medio A' }];
    state.currentPupilId = 7;
    renderPupilSelector(state.pupils);
    p.answerConfirm(true);
    byId('btn-logout').click();
    await settle();
    // For the console lists, both no rows and an empty inbox count as forgotten.
    expect([state.citaciones, consoleLists.rows?.bandeja ?? [], observations.rows]).toEqual([[], [], undefined]);
    expect([...byId<HTMLSelectElement>('header-pupil-select').options].map((o) => o.textContent)).toEqual(['Cargando pupilos...']);
    expect([byId('header-pupil-box').hidden, byId('mas-pupil-box').hidden]).toEqual([true, true]);
  });

  it('the eye button switches the password between hidden and plain', async () => {
    await startApp(new FakePlatform());
    const field = byId<HTMLInputElement>('login-password');
    byId('toggle-password').click();
    expect(field.type).toBe('text');
    byId('toggle-password').click();
    expect(field.type).toBe('password');
  });

  it('the refresh button toasts and reloads the tab shown', async () => {
    await startApp(new FakePlatform(stored(GUARDIAN)));
    // Set directly and not through switchTab, which would itself start the load that the refresh
    // button is meant to start.
    state.currentTab = 'observaciones';
    byId('btn-refresh').click();
    await settle();
    expect([...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent)).toContain('Actualizando datos...');
    expect(tabLoads.loadAnotaciones.load).toHaveBeenCalled();
  });

  // The fourth entry is a function because the filter must be read after the tap; a plain value
  // would be fixed when the table is built.
  it.each([
    ['.period-pill', 'periodo', '1', () => gradesView.periodo, 'loadNotas'],
    ['.anot-filter', 'tipo', 'negativa', () => observationsFilter.tipo, 'loadAnotaciones'],
  ] as const)('%s lights the tapped one only and reloads', async (selector, key, value, read, load) => {
    await startApp(new FakePlatform(stored(GUARDIAN)));
    const pills = [...document.querySelectorAll<HTMLElement>(selector)];
    const tapped = pills.find((p) => p.dataset[key] === value)!;
    tapped.click();
    // Comparing the whole list of active pills with the tapped one also catches a previously lit
    // pill that was not switched off.
    expect(pills.filter((p) => p.classList.contains('active'))).toEqual([tapped]);
    expect(read()).toBe(value);
    expect(tabLoads[load].load).toHaveBeenCalled();
  });

  it('every button of the page can be tapped without an error reaching the page', async () => {
    // The month arrows and the console's sub-tabs load their tab themselves, the lateness and
    // withdrawal buttons their records; the staff forms ask for their choices as they open.
    const server = new FakeServer()
      .on('api_profesor.php', { success: false })
      .on('api_observaciones.php', { success: false })
      .on('api_calendario.php', { success: true, eventos: [] })
      .on('api_comunicaciones.php', { success: true, comunicados: [] })
      .on('api_profesor.php?action=mis_mensajes_apoderado', { success: true, mensajes: [] })
      // The "Citaciones" card opens the summons list.
      .on('api_citaciones.php', { success: true, citaciones: [] })
      .on('api_atrasos.php', { success: false })
      .on('api_retiros.php', { success: false })
      // The issuing form (hidden for a guardian, tapped all the same) asks for the school's courses.
      .on('api_notas.php?action=cursos', { success: true, cursos: [] })
      // The Más cards open screens that ask the server.
      .on('api_horario.php', { success: false })
      .on('api_datos_personales.php', { success: false })
      // "Notificaciones" reads the stored choice.
      .on('api_dispositivos.php?action=preferencias', { success: false });
    await startApp(new FakePlatform(stored(GUARDIAN)));
    // An exception thrown inside a click listener does not come back through click(); the browser
    // reports it as an error event on the window, so it has to be collected there.
    const errors: unknown[] = [];
    window.addEventListener('error', (e) => errors.push(e));
    for (const button of document.querySelectorAll<HTMLButtonElement>('button')) {
      // Sign-out and the Google poll have journeys of their own; here they would end or outlive the test.
      if (button.id !== 'btn-logout' && button.id !== 'btn-google') button.click();
    }
    // Forms that arrive on first use finish opening within this test.
    await Promise.all([import('../observations/register'), import('../calendar/evaluation')]);
    // Screens fetched on first use ask the server once their code has arrived: within this test.
    await vi.waitFor(() =>
      expect(['api_horario.php', 'api_datos_personales.php', 'api_dispositivos.php'].filter((f) => !server.callsTo(f).length)).toEqual([]),
    );
    await settle();
    expect(errors).toEqual([]);
  });
});

describe('a session the server no longer accepts', () => {
  const EXPIRED = 'Su sesión ha expirado. Ingrese nuevamente.';
  // Only this text: a screen loaded on first use by an earlier test may still answer its tap here.
  const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent).filter((t) => t === EXPIRED);

  // Opens a stored session, then fills in pupils and summonses by hand, as the dashboard is a spy.
  // The tests set their server answers after this, so the refusals meet a session that is already
  // open.
  async function signedIn(): Promise<FakePlatform> {
    const p = new FakePlatform(stored(GUARDIAN, { vlm_user_modules: '[]', vlm_active_pupil_id: '3', vlm_active_pupil_rut: '1-9' }));
    await startApp(p);
    state.pupils = [{ id: 3, rut: '1-9', nombre_completo: 'Ana Pérez' }];
    state.citaciones = [{ id: 1 }];
    return p;
  }

  it('ends the session on the phone once, however many requests were refused', async () => {
    const p = await signedIn();
    // Refusal comes in two forms: status 401, with or without a body, and a normal reply whose
    // body says authenticated is false. Both must count as the end of the session.
    new FakeServer()
      .on('api_notas.php', raw(401, '{"success":false}'))
      .on('api_calendario.php', raw(401))
      .on('api_comunicaciones.php', { success: false, authenticated: false, error: 'Sesión no válida' })
      // The logout that follows is refused as well: that is no second expiry.
      .on('api_logout.php', raw(401));
    // Sent together, so all three carry the same token and are refused close to each other. The
    // first to be noticed ends the session; the others must not bring a second toast.
    await Promise.all([apiFetch('api_notas.php'), apiFetch('api_calendario.php?mes=9'), apiFetch('api_comunicaciones.php')]);
    await settle();
    expect([visible('login-screen'), visible('app-screen')]).toEqual([true, false]);
    expect(toasts()).toEqual([EXPIRED]);
    expect([...p.credentials.data.keys(), ...p.storage.data.keys()]).toEqual([]);
    expect([state.token, state.user, state.pupils, state.citaciones]).toEqual([undefined, undefined, [], []]);
  });

  it.each([
    ['the timetable', 'api_horario.php', abrirModalHorario],
    ['the summons list', 'api_citaciones.php', abrirModalCitaciones],
  ])('closes %s that was opening when the session ended, so nothing stays over the sign-in screen', async (_c, file, open) => {
    await signedIn();
    new FakeServer().on(file, raw(401)).on('api_logout.php', raw(401));
    // The overlay is opened by the very request that is refused, so the session's end and the
    // overlay's opening overlap. Whichever finishes last, no open overlay may remain.
    await open();
    await settle();
    expect([visible('login-screen'), toasts()]).toEqual([true, [EXPIRED]]);
    expect(document.querySelectorAll('.overlay.open')).toHaveLength(0);
  });

  // The limits of what counts as a refusal: a 401 to the sign-in request concerns that attempt and
  // not the open session, success false without authenticated false is an ordinary error, and 403
  // is not 401.
  it.each([
    ['the sign-in request itself', 'api_login.php', raw(401)],
    ['a reply that only says success false', 'api_notas.php', { success: false, error: 'No encontrado' }],
    ['another status', 'api_notas.php', raw(403)],
  ])('%s leaves the session alone', async (_c, file, answer) => {
    await signedIn();
    new FakeServer().on(file, answer);
    await apiFetch(file);
    await settle();
    expect([visible('app-screen'), state.token, toasts()]).toEqual([true, 'stored-token-abc', []]);
  });

  it('a late refusal of the previous session does not end the newer one', async () => {
    await signedIn();
    const server = new FakeServer();
    // The reply is held back so that the token can change while the request is under way. It
    // leaves with stored-token-abc, the newer token is set, and then the 401 arrives. Settling
    // before the change matters: the request must already have been sent with the old token.
    const late = server.hold('api_notas.php');
    const pending = apiFetch('api_notas.php');
    await settle();
    setSessionToken('newer-session-token');
    await late.release(raw(401));
    await pending;
    expect([visible('app-screen'), state.token, toasts()]).toEqual([true, 'newer-session-token', []]);
  });

  // Nothing is stored, so these requests go out without a token. A 401 then ends no session, and a
  // message about an expired one would be wrong on the sign-in screen.
  it('a 401 to a request that carried no session changes nothing', async () => {
    await startApp(new FakePlatform());
    new FakeServer().on('api_google_token.php', raw(401)).on('api_modules.php', raw(401));
    await Promise.all([apiFetch('api_google_token.php?auth_id=x'), apiFetch('api_modules.php')]);
    await settle();
    expect([visible('login-screen'), toasts()]).toEqual([true, []]);
  });
});
