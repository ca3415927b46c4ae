/*
 * Feeds two scenarios to the shared robustness suite: tapping through to a module's web page, and
 * drawing the Más module list. Each row names the endpoints it uses, signs in during setUp, drives
 * the real app code in run, and has end sort the settled page into a named outcome. When the page
 * matches none of a row's outcomes, end gives undefined.
 */
import fc from 'fast-check';
import { ensureModulesLoaded } from '../core/catalogue';
import { handleModuleClick } from './modules';
import { renderTabMas } from './mas';
import { state } from '../core/state';
import { type UserRecord } from '../core/types';
import { isOverlayOpen } from '../ui/overlays';
import { settle } from '../test/fakeServer';
import { byIdOrNull, hasFailureLine, norm } from '../test/robustness/harness';
import { GUARDIAN, type Row, STUDENT, TEACHER, launchBody, modulesBody, stubFrame } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'the module page of a web module (handleModuleClick)',
    routes: { 'api_modules.php': modulesBody, 'api_launch_module.php': launchBody },
    setUp: () => {
      state.token = 'tok-robusto-1';
      state.user = GUARDIAN;
      stubFrame();
    },
    run: async () => {
      await ensureModulesLoaded();
      // The user taps the first module the Más list shows.
      const row = document.querySelector<HTMLElement>('#mas-modules-list .list-row');
      // When the catalogue reply produced no row there is nothing to tap, so an id is passed
      // directly; unless the catalogue holds it, handleModuleClick returns at its lookup and the
      // overlay stays shut.
      if (row) row.click();
      else await Promise.resolve(handleModuleClick('web_ninguno'));
      await settle(2);
      // The module's page finishes loading.
      byIdOrNull('modulo-frame')?.dispatchEvent(new Event('load'));
    },
    container: 'modal-modulo',
    // A row that was drawn but opened nothing matches neither branch: 'closed' also requires an
    // empty list, and 'rows' requires a title that isn't blank.
    end: (c) =>
      isOverlayOpen(c) && norm(byIdOrNull('modulo-title')?.textContent)
        ? 'rows'
        : !isOverlayOpen(c) && !document.querySelector('#mas-modules-list .list-row')
          ? 'closed'
          : undefined,
  },
  {
    name: 'renderTabMas → ensureModulesLoaded (the Más module list)',
    routes: { 'api_modules.php': modulesBody },
    state: fc.record({ user: fc.constantFrom<UserRecord>(GUARDIAN, TEACHER, STUDENT) }),
    setUp: () => void (state.token = 'tok-robusto-2'),
    run: () => renderTabMas(),
    container: 'mas-modules-list',
    end: (c, { server }) => {
      if (c?.querySelector('.list-row')) return 'rows';
      if (hasFailureLine(c)) return 'failure';
      // An empty catalogue keeps the loading text, asked for once per showing.
      const pending = norm(c?.textContent) === 'Cargando lista de módulos autorizados...' && server.callsTo('api_modules.php').length === 1;
      return pending ? 'pending' : undefined;
    },
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
