/*
 * Puts the dashboard load, followed by a pupil change from the header selector, through the shared
 * robustness suite. The row gives the shape of the reply, the session it meets, the steps to run
 * and a function that sorts the resulting screen into a named outcome.
 */
import fc from 'fast-check';
import * as dashboard from './dashboard';
import * as shape from '../test/robustness/shapes';
import { vi } from 'vitest';
import { state } from '../core/state';
import { tabLoads } from '../test/tabLoads';
import { byIdOrNull, norm } from '../test/robustness/harness';
import { GUARDIAN, type Row } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'loadDashboard → renderPupilSelector, then setPupil from the selector',
    routes: {
      'api_dashboard.php': shape.reply({
        pupilos: shape.listOf(shape.pupil),
        citaciones_proximas: shape.listOf(shape.summons),
        citaciones_pendientes: shape.listOf(shape.summons),
        metricas_directivas: shape.entry({ firma_fes: fc.nat(), planificaciones_utp: fc.nat(), atrasos_hoy: fc.nat(), asistencia_colegio: shape.text }),
      }),
    },
    // The tab loads are stubbed, so changing the pupil does not run the other screens' code.
    once: () => {
      for (const k of ['loadNotas', 'loadComunicaciones', 'loadCalendario', 'loadAnotaciones'] as const)
        vi.spyOn(tabLoads[k], 'load').mockResolvedValue(undefined);
      vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
    },
    setUp: () => {
      dashboard.wireDashboard();
      state.user = GUARDIAN;
      state.modules = [{ id: 'mi_horario' }];
    },
    run: async () => {
      await dashboard.loadDashboard();
      // A reply may leave the selector with fewer than two entries, and then there is nobody to
      // change to. Setting `value` from code fires no event, hence the explicit one.
      const select = byIdOrNull('header-pupil-select') as HTMLSelectElement | null;
      if (select && select.options.length > 1) {
        select.value = select.options[1]!.value;
        select.dispatchEvent(new Event('change'));
      }
    },
    container: 'header-pupil-box',
    // The placeholder alone counts as unchanged; rows need one entry per pupil in the state, each
    // ending in a non-empty bracket, as "Tomás (S/C)" does.
    end: (c) => {
      // The tab switch happens whatever the reply, so the screen never stays empty.
      if (byIdOrNull('tab-notas')?.hidden !== false) return undefined;
      const options = [...(c?.querySelectorAll('option') ?? [])].map((o) => norm(o.textContent));
      if (options.length === 1 && options[0] === 'Cargando pupilos...') return 'unchanged';
      return options.length > 0 && options.length === state.pupils.length && options.every((o) => /\(.+\)$/.test(o)) ? 'rows' : undefined;
    },
    onTransportFailure: ['unchanged'],
  },
];

robustnessSuite(ROWS);
