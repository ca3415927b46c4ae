/*
 * Clicks the controls of the staff summary on a loaded page and reads the result from the DOM as a
 * user would. Before each test the page is loaded afresh, the platform, server and tab loads are
 * replaced by fakes, an administrator is signed in and the controls are wired, so the tests only
 * click and look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { wireControls } from '../shell/wiring';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { stubTabLoads } from '../test/tabLoads';
import { isOverlayOpen } from '../ui/overlays';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const DEMO_LINE = 'Vista de demostración: cifras y fichas de ejemplo; las acciones no se envían al servidor.';
/**
 * Expected for the three keys that have no entry in PANELS.
 */
const GENERIC_TEXT = 'Módulo institucional habilitado.';

/**
 * Collapses the line breaks and indentation of the markup, so '\n  Firma\n  FES ' compares as
 * 'Firma FES'; a missing text counts as ''.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
const control = (selector: string) => document.querySelector<HTMLElement>(`#notas-staff-section ${selector}`)!;

let loads: ReturnType<typeof stubTabLoads>;
beforeEach(() => {
  loadPage();
  installPlatform(new FakePlatform());
  new FakeServer();
  loads = stubTabLoads();
  state.user = { nombre: 'Fernando Vidal', tipo_usuario: 'administrador', rol: 'Director' };
  wireControls();
});

describe('the staff summary', () => {
  it('shows "--" in every figure until the dashboard writes one, never a sample figure', () => {
    expect(['fig-firma-fes', 'fig-planificaciones-utp', 'fig-atrasos-hoy', 'fig-asistencia-hoy'].map((id) => byId(id).textContent)).toEqual([
      '--',
      '--',
      '--',
      '--',
    ]);
  });

  it.each([
    ['[data-action-key="modal:admin_fes"]', 'Firma FES', 'fa-signature', GENERIC_TEXT],
    ['[data-action-key="modal:admin_planificaciones_utp"]', 'Planificaciones UTP', 'fa-book-bookmark', 'Wizard didáctico de planificación curricular:'],
    ['[data-action-key="modal:admin_atrasos"]', 'Atrasos del Día', 'fa-clock', GENERIC_TEXT],
    ['[data-action-key="modal:admin_asistencia"]', 'Asistencia Escolar', 'fa-users-check', GENERIC_TEXT],
    ['#btn-admin-push', 'Despacho FCM Push', 'fa-paper-plane', 'Destinatarios'],
    ['#btn-admin-convivencia', 'Convivencia Escolar', 'fa-hand-holding-heart', 'Gestión activa de casos de convivencia escolar:'],
  ])('%s opens the action panel titled "%s"', async (selector, title, icon, shows) => {
    control(selector).click();
    // The title is polled because the panel may fill after the click returns; the checks that
    // follow read once and rely on this wait.
    await expect.poll(() => norm(byId('action-title').textContent)).toBe(title);
    expect(byId('action-title').querySelector('i')!.classList.contains(icon)).toBe(true);
    expect(isOverlayOpen('modal-action')).toBe(true);
    expect(norm(byId('action-body').textContent)).toContain(shows);
    // The demonstration line belongs only to the two rows drawn from PANELS. The generic panels
    // must not show it, nor the push panel, which really sends.
    expect(byId('action-body').textContent!.includes(DEMO_LINE)).toBe(
      shows === 'Wizard didáctico de planificación curricular:' || shows.startsWith('Gestión activa'),
    );
  });

  it('"Ver Módulos" is the Más tab with its own load', () => {
    byId('btn-ver-modulos').click();
    expect(state.currentTab).toBe('mas');
    expect(byId('tab-mas').hidden).toBe(false);
    expect(loads.renderTabMas).toHaveBeenCalledOnce();
  });
});
