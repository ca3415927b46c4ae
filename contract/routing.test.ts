import { describe, expect, it } from 'vitest';
import { SCREEN_ROUTES } from '../src/mas/modules';
import { TAB_KEYS, tabTarget } from '../src/shell/tabs';
import { MODULES } from '../server/db/seed_modules';
import { APP_SCREEN_ACTIONS, APP_SCREEN_IDS, moduleOpening } from './modules';

// The server and the app both decide how a module opens: the server to know which modules have
// no web page, the app to open them. Both follow contract/modules.ts; this holds the app's routing
// tables (src/mas/modules.ts) and the demo catalogue to it.

describe('module routing agreed between server and app', () => {
  it('routes to screens exactly the ids and accion forms of the agreed list', () => {
    expect([...SCREEN_ROUTES.ids].sort()).toEqual([...APP_SCREEN_IDS].sort());
    expect([...SCREEN_ROUTES.acciones].sort()).toEqual([...APP_SCREEN_ACTIONS].sort());
  });

  it.each(MODULES.map((m) => [m.id, m.accion] as const))('opens %s (accion %s) as agreed', (id, accion) => {
    const opening = moduleOpening({ id, accion });
    if (accion?.startsWith('tab:')) expect(TAB_KEYS as readonly string[], 'a tab the app has').toContain(tabTarget(accion.slice(4)));
    if (opening === 'page') {
      // A web page only when the module names no accion: an unknown "action:" form would silently become one.
      expect(accion, 'an accion the app does not route').toBeNull();
    }
    if (opening === 'panel') expect(accion).toMatch(/^modal:/);
  });
});
