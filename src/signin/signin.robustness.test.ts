/*
 * Feeds handleLogin generated api_login.php replies, well formed or junk in each field, and names
 * the outcome the page ends in. The single row sets the fields, runs the sign-in and then reads
 * the button, the screen, the token and the alerts.
 */
import fc from 'fast-check';
import * as dashboard from '../dashboard/dashboard';
import * as shape from '../test/robustness/shapes';
import { vi } from 'vitest';
import { handleLogin, resetSignIn } from './signin';
import { state } from '../core/state';
import { tabLoads } from '../test/tabLoads';
import { byIdOrNull } from '../test/robustness/harness';
import { type Row } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'handleLogin: the password sign-in reply',
    routes: {
      'api_login.php': shape.reply({
        token: fc.oneof(fc.constant('tok-login-robusto'), shape.junk),
        user: fc.oneof(shape.entry({ nombre: shape.text, rut: shape.text, tipo_usuario: fc.constantFrom('apoderado', 'docente', 'estudiante') }), shape.junk),
        modulos: shape.listOf(shape.webModule),
      }),
    },
    method: 'POST',
    once: () => {
      resetSignIn();
      vi.spyOn(dashboard, 'loadDashboard').mockResolvedValue();
      vi.spyOn(tabLoads.renderTabMas, 'load').mockImplementation(() => {});
    },
    setUp: () => {
      (byIdOrNull('login-rut') as HTMLInputElement).value = '13.456.789-9';
      (byIdOrNull('login-password') as HTMLInputElement).value = 'velmora2026';
    },
    run: () => handleLogin(),
    container: 'login-screen',
    end: (c, { phone }) => {
      const button = byIdOrNull('login-submit') as HTMLButtonElement | null;
      // handleLogin keeps the button disabled while it works, so a disabled button means there is
      // no outcome to name yet.
      if (!button || button.disabled) return undefined;
      // Both signs are needed: a hidden login screen with a junk or empty token is not a sign-in,
      // and falls through to undefined.
      if (c?.hidden && typeof state.token === 'string' && state.token !== '') return 'signed-in';
      return !c?.hidden && phone.alerts.some((a) => a.title === 'Error de Autenticación') ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
];

robustnessSuite(ROWS);
