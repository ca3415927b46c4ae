/*
 * Runs the dashboard on a loaded page with a fake server and a fake phone, and reads the results
 * from the session state, the phone's storage and the drawn elements. The first two groups cover
 * what a dashboard reply does: choosing the active pupil, filling the selectors, the staff figures
 * and the summons. The last group starts from pupils already drawn and changes the active one. The
 * switch to a tab and the tabs' loads are replaced by spies, so the tests see that they were
 * called and not what they draw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, raw } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { cambiarPupiloActivoPorRut, loadDashboard, renderPupilSelector, setPupil, wireDashboard } from './dashboard';
import { state } from '../core/state';
import { tabLoads } from '../test/tabLoads';
import * as tabs from '../shell/tabs';
import type { PupilRecord } from '../core/types';

/**
 * The id goes into every field: pupil 2 gets RUT 22.345.678-K and course "2° Medio A". `over` is
 * spread last, so even an explicit undefined wins, which is how the third pupil loses the course.
 */
const makePupil = (id: number, over: Partial<PupilRecord> = {}): PupilRecord => ({
  id,
  rut: `2${id}.345.678-K`,
  nombre_completo: `Pupilo${id} Segundo Apellido`,
  curso: `${id}° Medio A`,
  ...over,
});
const PUPILS = [makePupil(1), makePupil(2), makePupil(3, { curso: undefined })];

let server: FakeServer;
let phone: FakePlatform;
let switchTab: ReturnType<typeof vi.spyOn>;

const options = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent]);
const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);

// The page and the platform are put in place before a test calls the dashboard, which draws into
// the one and stores the active pupil through the other.
beforeEach(() => {
  loadPage();
  server = new FakeServer();
  phone = new FakePlatform();
  installPlatform(phone);
  state.user = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
  state.modules = [{ id: 'mi_horario' }]; // the catalogue is there: no module request
  switchTab = vi.spyOn(tabs, 'switchTab').mockResolvedValue(undefined);
  for (const k of ['loadNotas', 'loadComunicaciones', 'loadCalendario', 'loadAnotaciones'] as const) vi.spyOn(tabLoads[k], 'load').mockResolvedValue(undefined);
  vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
});

describe('the active pupil at each dashboard load', () => {
  it.each([
    ['stored RUT of the second and id of the first: the first match in list order', { vlm_active_pupil_rut: PUPILS[1]!.rut!, vlm_active_pupil_id: '1' }, 1],
    ['stored RUT of the second only', { vlm_active_pupil_rut: PUPILS[1]!.rut! }, 2],
    ['stored id of the third only', { vlm_active_pupil_id: '3' }, 3],
    ['a stored RUT no pupil has any more', { vlm_active_pupil_rut: '9.999.999-9' }, 1],
    ['an unreadable stored id', { vlm_active_pupil_id: 'abc' }, 1],
    ['nothing stored', {}, 1],
  ])('%s', async (_c, stored, activeId) => {
    // Storage is filled before the load, because the stored choice is looked up when the pupils
    // arrive.
    for (const [k, v] of Object.entries(stored)) phone.storage.data.set(k, v);
    server.on('api_dashboard.php', { success: true, pupilos: PUPILS });
    await loadDashboard();
    const active = PUPILS.find((p) => p.id === activeId)!;
    // In the first case pupil 1 matches by id and pupil 2 by RUT; the list is walked once with
    // either match accepted, so pupil 1 wins although the RUT names the other.
    expect([state.currentPupilId, state.currentPupilRut]).toEqual([active.id, active.rut]);
    // The choice is written back, so a stored RUT that matches nobody is replaced by the first
    // pupil's.
    expect([phone.storage.data.get('vlm_active_pupil_id'), phone.storage.data.get('vlm_active_pupil_rut')]).toEqual([String(active.id), active.rut]);
    expect(byId<HTMLSelectElement>('header-pupil-select').value).toBe(String(activeId));
    expect(byId<HTMLSelectElement>('mas-pupil-select').value).toBe(String(activeId));
  });

  it('fills both selectors: first name and course (S/C without one) in the header, the whole name in Más', async () => {
    server.on('api_dashboard.php', { success: true, pupilos: PUPILS });
    await loadDashboard();
    expect(options('header-pupil-select')).toEqual([
      ['1', 'Pupilo1 (1° Medio A)'],
      ['2', 'Pupilo2 (2° Medio A)'],
      ['3', 'Pupilo3 (S/C)'],
    ]);
    expect(options('mas-pupil-select')[2]).toEqual(['3', 'Pupilo3 Segundo Apellido (S/C)']);
    expect([byId('header-pupil-box').hidden, byId('mas-pupil-box').hidden]).toEqual([false, false]);
    expect(byId('mas-course-badge').textContent).toBe('1° Medio A');
    expect(switchTab).toHaveBeenCalledWith('notas');
  });

  it('a pupil without a course gives the badge "Sin Curso"', () => {
    state.currentPupilId = 3;
    renderPupilSelector(PUPILS);
    expect(byId('mas-course-badge').textContent).toBe('Sin Curso');
  });

  it('a guardian with one pupil gets one entry in each selector; an empty list changes nothing', () => {
    state.currentPupilId = 1;
    renderPupilSelector([PUPILS[0]!]);
    // The second call must leave the entries of the first: had it cleared them, the counts would
    // be 0.
    renderPupilSelector([]);
    expect([options('header-pupil-select').length, options('mas-pupil-select').length]).toEqual([1, 1]);
  });

  it('"Apoderado" with a capital still counts as a guardian here', () => {
    state.user = { tipo_usuario: 'Apoderado' };
    renderPupilSelector(PUPILS);
    expect(byId('header-pupil-box').hidden).toBe(false);
  });
});

describe('the rest of the dashboard reply', () => {
  it.each([
    [
      'all figures',
      { firma_fes: 3, planificaciones_utp: 18, planificaciones_revision: 6, atrasos_hoy: 0, asistencia_colegio: '96.1%' },
      ['3 Pend.', '18 Ok / 6 Rev.', '0 Casos', '96.1%'],
    ],
    [
      'no review count: it is not made up',
      { firma_fes: 3, planificaciones_utp: 18, atrasos_hoy: 2, asistencia_colegio: '96.1%' },
      ['3 Pend.', '18 Ok / -- Rev.', '2 Casos', '96.1%'],
    ],
    ['an empty attendance and missing figures', { firma_fes: 5, asistencia_colegio: '' }, ['5 Pend.', '--', '--', '--']],
    ['figures of the wrong kind', { firma_fes: { n: 1 }, planificaciones_utp: null, atrasos_hoy: '7', asistencia_colegio: 95 }, ['--', '--', '7 Casos', '95']],
  ])('staff figures: %s', async (_c, metricas, shown) => {
    server.on('api_dashboard.php', { success: true, metricas_directivas: metricas });
    await loadDashboard();
    // A missing figure or one of the wrong kind becomes "--" and never 0, while a real 0 reads "0
    // Casos". A numeric string is accepted ('7' gives "7 Casos"), and an attendance sent as the
    // number 95 is shown without a percent sign.
    expect(['fig-firma-fes', 'fig-planificaciones-utp', 'fig-atrasos-hoy', 'fig-asistencia-hoy'].map((id) => byId(id).textContent)).toEqual(shown);
  });

  // `modules(2, 'ingreso_notas', 'docente_asistencia')` makes four entries, m0, m1 and the two
  // named ones, yet the teacher's label counts 2.
  const modules = (n: number, ...extra: string[]) => [...Array.from({ length: n }, (_, i) => ({ id: `m${i}` })), ...extra.map((id) => ({ id }))];
  it.each([
    ['the director: every module the server sent', { tipo_usuario: 'administrador', rol: 'Director' }, modules(3), 'Ver 3 Módulos'],
    [
      'a teacher: the two web-only modules are not offered',
      { tipo_usuario: 'docente', rol: 'Profesor Jefe' },
      modules(2, 'ingreso_notas', 'docente_asistencia'),
      'Ver 2 Módulos',
    ],
    ['no catalogue yet: no number', { tipo_usuario: 'funcionario', rol: 'Inspector General' }, [], 'Ver Módulos'],
  ])('"Ver Módulos" counts the catalogue: %s', async (_c, user, catalogue, label) => {
    state.user = user;
    state.modules = catalogue;
    // A refused module request keeps the empty catalogue empty, so the label without a number can
    // be checked.
    server.on('api_modules.php', { success: false });
    server.on('api_dashboard.php', { success: true });
    await loadDashboard();
    expect(byId('ver-modulos-label').textContent).toBe(label);
  });

  it.each([
    ['an empty upcoming list wins over pending ones', { citaciones_proximas: [], citaciones_pendientes: [{ id: 1 }] }, []],
    ['pending ones when there is no upcoming list', { citaciones_proximas: null, citaciones_pendientes: [{ id: 2 }] }, [{ id: 2 }]],
    ['neither: the list stays', {}, [{ id: 9 }]],
  ])('summons: %s', async (_c, fields, expected) => {
    // An earlier summons with its own id tells a list left alone ([{ id: 9 }]) from one replaced
    // by an empty list.
    state.citaciones = [{ id: 9 }];
    server.on('api_dashboard.php', { success: true, ...fields });
    await loadDashboard();
    expect(state.citaciones).toEqual(expected);
  });

  it.each([
    ['the server refuses', { success: false, error: 'x' }],
    ['no answer', raw(500)],
    ['a reply without pupils', { success: true, pupilos: [] }],
  ])('when %s, pupils, selectors and figures stay and the tab still opens', async (_c, answer) => {
    // The session starts with a pupil and a tab other than notas, so falling back to start-up
    // values would show up in the checks.
    state.pupils = [PUPILS[0]!];
    state.currentPupilId = 1;
    state.currentTab = 'calendario';
    server.on('api_dashboard.php', answer);
    await loadDashboard();
    expect(state.pupils).toEqual([PUPILS[0]]);
    expect(byId('fig-asistencia-hoy').textContent).toBe('--');
    expect(switchTab).toHaveBeenCalledWith('calendario');
  });
});

describe('changing the active pupil', () => {
  // This runs after the file's own setup, so the selectors are filled on the page just loaded,
  // with pupil 1 active.
  beforeEach(() => {
    state.pupils = PUPILS;
    state.currentPupilId = 1;
    renderPupilSelector(PUPILS);
  });

  it('setPupil stores it, shows it in both selectors, toasts and reloads the four data tabs', () => {
    setPupil(2, PUPILS[1]!.rut);
    expect([state.currentPupilId, state.currentPupilRut]).toEqual([2, PUPILS[1]!.rut]);
    expect(phone.storage.data.get('vlm_active_pupil_id')).toBe('2');
    expect([byId<HTMLSelectElement>('header-pupil-select').value, byId<HTMLSelectElement>('mas-pupil-select').value]).toEqual(['2', '2']);
    expect(byId('mas-course-badge').textContent).toBe('2° Medio A');
    expect(toasts()).toEqual(['Pupilo activo: Pupilo2']);
    for (const k of ['loadNotas', 'loadComunicaciones', 'loadCalendario', 'loadAnotaciones'] as const) expect(tabLoads[k].load).toHaveBeenCalledOnce();
    // Más is redrawn only while it is the current tab: the first change leaves it alone, and the
    // second, made once the tab is set, draws it once.
    expect(tabLoads.renderTabMas.load).not.toHaveBeenCalled();
    state.currentTab = 'mas';
    setPupil(3, PUPILS[2]!.rut);
    expect(tabLoads.renderTabMas.load).toHaveBeenCalledOnce();
  });

  it('choosing an entry in either selector makes that pupil active', () => {
    // The listeners must be attached before the event is sent; assigning `value` alone would
    // notify nobody.
    wireDashboard();
    const select = byId<HTMLSelectElement>('mas-pupil-select');
    select.value = '3';
    select.dispatchEvent(new Event('change'));
    expect(state.currentPupilId).toBe(3);
    expect(byId<HTMLSelectElement>('header-pupil-select').value).toBe('3');
  });

  it('a RUT written with dots, a dash and a lower-case k finds the pupil', () => {
    // The list holds this RUT with a capital K, so the match has to ignore the case of the check
    // character.
    cambiarPupiloActivoPorRut('22.345.678-k');
    expect(state.currentPupilId).toBe(2);
    expect(toasts()).toEqual(['Pupilo activo: Pupilo2']);
  });

  it('a RUT of no listed pupil is ignored: the active pupil, what is stored and the tabs stay', async () => {
    // Both the state and the storage hold pupil 1's RUT beforehand, so a write of the unknown one
    // to either place would be seen. 24.345.678-K has the form of the listed RUTs but belongs to
    // an id 4 that is not in the list.
    state.currentPupilRut = PUPILS[0]!.rut;
    phone.storage.data.set('vlm_active_pupil_rut', PUPILS[0]!.rut!);
    cambiarPupiloActivoPorRut('24.345.678-K');
    expect([state.currentPupilId, state.currentPupilRut]).toEqual([1, PUPILS[0]!.rut]);
    expect(tabLoads.loadNotas.load).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(phone.storage.data.get('vlm_active_pupil_rut')).toBe(PUPILS[0]!.rut);
  });

  it('an empty RUT does nothing', () => {
    cambiarPupiloActivoPorRut('');
    // The setup gives the active pupil by id alone, so the RUT is expected to stay unset.
    expect(state.currentPupilRut).toBeUndefined();
  });
});
