/*
 * Drives the app on a fake phone that offers `appControls` and presses its back button, to pin the
 * order in which `handleBackButton` tries its steps. Each test awaits `startApp` before the first
 * press, so the back button subscription is in place. The results are read from the page, the
 * shared `state` and the fake's count of exits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as dashboard from '../dashboard/dashboard';
import { state } from '../core/state';
import { stubTabLoads } from '../test/tabLoads';
import { switchTab } from './tabs';
import { startApp } from './startup';
import { FakePlatform } from '../test/fakePlatform';
import { readSheet } from '../communications/read';
import { loadPage, visible } from '../test/page';
import { abrirModalEncima, abrirModalNativo, isOverlayOpen } from '../ui/overlays';
import { summonsListSheet } from '../family/summons';
import { showSheet } from '../ui/sheetHost';

const SIGNED_IN = {
  credentials: { vlm_auth_token: 'stored-token-abc' },
  storage: { vlm_user_data: JSON.stringify({ nombre: 'María Pérez', tipo_usuario: 'apoderado' }) },
};

beforeEach(() => {
  loadPage({ sheets: [readSheet] });
  vi.spyOn(dashboard, 'loadDashboard').mockResolvedValue();
  stubTabLoads();
});

describe('the Android back button', () => {
  it('on the app screen: closes the top overlay, then goes back to Notas, then leaves the app', async () => {
    const phone = new FakePlatform({ ...SIGNED_IN, native: ['appControls'] });
    await startApp(phone);
    switchTab('calendario');
    abrirModalNativo(showSheet(summonsListSheet));
    abrirModalEncima('modal-comunicado');

    const steps: [boolean, boolean, string, number][] = [];
    // The state is recorded after each press, not just at the end, because one press may do one
    // step only. A handler that ran on after closing an overlay would change two columns in one
    // row.
    for (let i = 0; i < 4; i++) {
      phone.pressBack();
      steps.push([isOverlayOpen('modal-comunicado'), isOverlayOpen('modal-citaciones'), state.currentTab, phone.exitCount]);
    }
    expect(steps).toEqual([
      [false, true, 'calendario', 0],
      [false, false, 'calendario', 0],
      [false, false, 'notas', 0],
      [false, false, 'notas', 1],
    ]);
    expect(visible('tab-notas')).toBe(true);
  });

  it('on the sign-in screen it leaves the app at once, whatever tab was last shown', async () => {
    const phone = new FakePlatform({ native: ['appControls'] });
    await startApp(phone);
    // With this tab a check of `currentTab` alone would switch to Notas first; the hidden app
    // screen is what sends the press straight to the exit.
    state.currentTab = 'mas';
    phone.pressBack();
    expect([visible('login-screen'), phone.exitCount]).toEqual([true, 1]);
  });
});
