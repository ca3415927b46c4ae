/*
 * Puts fixture records on two screens, the module tab and the module page, and hands both drivers
 * to the shared injection suite. A driver builds its fixture and renders it, through state for the
 * tab and through a direct call for the page. The rows name a driver and a dotted path to one text
 * field in its fixture.
 */
import { renderTabMas } from './mas';
import { abrirModuloWebview } from './modules';
import { state } from '../core/state';
import { type ModuleRecord, type UserRecord } from '../core/types';
import { type Driver, GUARDIAN, MODULES, type Row, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  mas: {
    // Copies the shared constants, deeply for the nested modules, so a field changed in one
    // fixture cannot leak into another.
    fixture: () => ({ user: { ...GUARDIAN }, modules: structuredClone(MODULES) }),
    render: (f) => {
      state.user = f.user as UserRecord;
      state.modules = f.modules as ModuleRecord[];
      renderTabMas();
    },
  },
  modulePage: {
    fixture: () => ({ module: { ...MODULES[0] } }),
    render: (f, server) => {
      // The frame's page is never loaded here; only its title is under test.
      document.getElementById('modulo-frame')?.remove();
      server.on('api_launch_module.php', { success: true, url: 'https://modulos.test/api/api_launch_module.php?code=x' }, 'POST');
      abrirModuloWebview(f.module as ModuleRecord);
    },
  },
} satisfies Record<string, Driver>;

const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'mas', path: 'user.nombre' },
  { screen: 'mas', path: 'user.rol' },
  { screen: 'mas', path: 'modules.0.titulo' },
  { screen: 'mas', path: 'modules.0.subtitulo' },
  { screen: 'mas', path: 'modules.0.icono' },
  { screen: 'mas', path: 'modules.1.categoria' },
  { screen: 'mas', path: 'modules.1.fa_icono', shown: null },
  { screen: 'modulePage', path: 'module.titulo' },
];

injectionSuite(DRIVERS, ROWS);
