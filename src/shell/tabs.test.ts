/*
 * Checks tab navigation on a freshly loaded page: which view is visible, which bottom bar item is
 * lit, which load starts, and how the role changes the sections shown. The loads are stubbed, so a
 * switch is judged by the calls it makes and not by data arriving. The last group covers the
 * choice of the RUT used for family data, which depends on the user, the pupils and the active
 * pupil in shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { stubTabLoads, tabLoads } from '../test/tabLoads';
import { byId, loadPage } from '../test/page';
import { state } from '../core/state';
import { esEstudiante, pupilRut } from '../core/pupils';
import { capabilitiesOf } from '../core/roles';
import { adaptUIByRole, switchTab } from './tabs';

let loads: Record<keyof typeof tabLoads, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  loadPage();
  installPlatform(new FakePlatform());
  // The stubs are set up again for each test, because the table below expects exactly one load to
  // have been called.
  loads = stubTabLoads();
});

/**
 * Goes through all five views, so a view left open beside the right one shows up as an extra
 * entry.
 */
const shownTabs = () => ['notas', 'comunica', 'calendario', 'observaciones', 'mas'].filter((k) => !byId(`tab-${k}`).hidden);
const litItems = () => [...document.querySelectorAll<HTMLElement>('#bottom-nav .nav-item.active')].map((i) => i.dataset.tab);

describe('switchTab', () => {
  it('opens another tab at its top, whatever the depth of the one left; the tab shown again stays where it is', () => {
    // The same element switchTab scrolls. All tabs share this one scroll position, so 486 set
    // under notas would carry over to mas unless it were reset; the second switch to mas leaves
    // 120 alone because the tab left and the tab shown are the same.
    const page = document.scrollingElement ?? document.documentElement;
    switchTab('notas');
    page.scrollTop = 486;
    switchTab('mas');
    expect(page.scrollTop).toBe(0);
    page.scrollTop = 120;
    switchTab('mas');
    expect(page.scrollTop).toBe(120);
    switchTab('notas');
    expect(page.scrollTop).toBe(0);
  });

  // Names are resolved in two steps: a leading "tab-" is cut off, then aliases are looked up. So
  // "tab-comunicaciones" becomes "comunicaciones" and then "comunica", while "notas" passes
  // through both unchanged.
  it.each([
    ['notas', 'notas', 'loadNotas'],
    ['home', 'notas', 'loadNotas'],
    ['tab-notas', 'notas', 'loadNotas'],
    ['comunica', 'comunica', 'loadComunicaciones'],
    ['comunicaciones', 'comunica', 'loadComunicaciones'],
    ['citaciones', 'comunica', 'loadComunicaciones'],
    ['tab-comunicaciones', 'comunica', 'loadComunicaciones'],
    ['calendario', 'calendario', 'loadCalendario'],
    ['tab-anotaciones', 'observaciones', 'loadAnotaciones'],
    ['observaciones', 'observaciones', 'loadAnotaciones'],
    ['perfil', 'mas', 'renderTabMas'],
    ['tab-mas', 'mas', 'renderTabMas'],
  ])('%s shows %s and starts %s', (name, tab, load) => {
    switchTab(name);
    expect(state.currentTab).toBe(tab);
    expect(shownTabs()).toEqual([tab]);
    expect(litItems()).toEqual([tab]);
    const started = Object.entries(loads)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([k]) => k);
    expect(started).toEqual([load]);
  });

  it('a name that is no tab shows no view, lights no item and loads nothing', () => {
    switchTab('inexistente');
    // The unknown name is still recorded as the current tab, and the lookup of its entry then ends
    // the switch before any load. A missing name becomes the empty string, not the text
    // "undefined".
    expect(state.currentTab).toBe('inexistente');
    expect(shownTabs()).toEqual([]);
    expect(litItems()).toEqual([]);
    expect(Object.values(loads).every((s) => s.mock.calls.length === 0)).toBe(true);
    switchTab(undefined);
    expect(state.currentTab).toBe('');
  });

  it('showing the tab already shown loads it again', () => {
    switchTab('notas');
    switchTab('notas');
    expect(loads.loadNotas).toHaveBeenCalledTimes(2);
  });

  it('the bottom bar items are in tab order, notas lit at start', () => {
    expect([...document.querySelectorAll<HTMLElement>('#bottom-nav .nav-item')].map((i) => i.dataset.tab)).toEqual([
      'notas',
      'comunica',
      'calendario',
      'observaciones',
      'mas',
    ]);
    expect(litItems()).toEqual(['notas']);
    expect(shownTabs()).toEqual(['notas']);
  });

  it('a failing load is logged and the switch stays', () => {
    // Throws synchronously, inside switchTab's try block. By then the views have already been
    // switched, so the new tab stays visible.
    loads.renderTabMas.mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => switchTab('mas')).not.toThrow();
    expect(shownTabs()).toEqual(['mas']);
  });
});

describe('the Notas tab follows the role', () => {
  it('a teacher whose rol holds no staff word: student section after sign-in, staff section once Notas is shown', () => {
    state.user = { tipo_usuario: 'docente', rol: 'Profesor de Historia' };
    adaptUIByRole(capabilitiesOf({ tipo_usuario: 'docente', rol: 'Profesor de Historia' }));
    expect([byId('notas-student-section').hidden, byId('notas-staff-section').hidden, byId('btn-nueva-observacion').hidden]).toEqual([false, true, true]);
    // After sign-in the sections follow the capabilities passed in; showing the tab corrects them.
    // switchTab skips the load when a tab's beforeShow returns false, and here loadNotas must
    // indeed stay uncalled.
    switchTab('notas');
    expect([byId('notas-student-section').hidden, byId('notas-staff-section').hidden]).toEqual([true, false]);
    expect(loads.loadNotas).not.toHaveBeenCalled();
  });

  it('an inspector gets the staff section and the observation button', () => {
    adaptUIByRole(capabilitiesOf({ tipo_usuario: 'funcionario', rol: 'Inspector General' }));
    expect([byId('notas-student-section').hidden, byId('notas-staff-section').hidden, byId('btn-nueva-observacion').hidden]).toEqual([true, false, false]);
  });

  // The comparison is case-sensitive: "apoderado" shows the selector and "Apoderado" does not.
  // With rol undefined, the user type alone decides.
  it.each([
    ['apoderado', false],
    ['Apoderado', true],
    ['estudiante', true],
  ])('tipo_usuario %s: header pupil selector hidden is %s', (tipo, hidden) => {
    adaptUIByRole(capabilitiesOf({ tipo_usuario: tipo, rol: undefined }));
    expect(byId('header-pupil-box').hidden).toBe(hidden);
  });
});

describe('the pupil whose family data is shown', () => {
  // The active RUT 3-5 is deliberately not among the pupils, whose only RUT is 2-7, so the result
  // tells which source was used. A student never falls back to either of them, even without a RUT
  // of their own.
  it.each([
    ['a student: their own RUT', { tipo_usuario: 'alumno', rut: '1-9' }, [{ id: 1, rut: '2-7' }], '3-5', '1-9'],
    ['a student without RUT: none', { rol: 'estudiante' }, [{ id: 1, rut: '2-7' }], '3-5', undefined],
    ['a guardian: the active pupil', { tipo_usuario: 'apoderado' }, [{ id: 1, rut: '2-7' }], '3-5', '3-5'],
    ['a guardian without an active pupil: the first', { tipo_usuario: 'apoderado' }, [{ id: 1, rut: '2-7' }], undefined, '2-7'],
    ['a guardian without pupils: none', { tipo_usuario: 'apoderado' }, [], undefined, undefined],
  ])('%s', (_c, user, pupils, active, expected) => {
    state.user = user;
    state.pupils = pupils;
    state.currentPupilRut = active;
    expect(pupilRut()).toBe(expected);
    // The student known by rol alone has no tipo_usuario key, hence the check for the key before
    // its value.
    expect(esEstudiante()).toBe(!('tipo_usuario' in user) || user.tipo_usuario === 'alumno');
  });
});
