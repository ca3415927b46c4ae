import { log } from '../core/log';
import { state } from '../core/state';
import { switchTab } from './tabs';
import { platform } from '../platform';
import { closeTopOverlay } from '../ui/overlays';

const HOME_TAB = 'notas';

/**
 * The phone's back button steps back the way a user expects: the top overlay first, then from any
 * tab to the first one, and from there (or from the sign-in screen) out of the app.
 */
export function handleBackButton(): void {
  if (closeTopOverlay()) return;
  const appScreen = document.getElementById('app-screen');
  if (appScreen && !appScreen.hidden && state.currentTab !== HOME_TAB) {
    switchTab(HOME_TAB);
    return;
  }
  platform()
    .appControls?.exitApp()
    .catch((err) => log.warn('No se pudo salir de la aplicación', err));
}

/** Called once at start-up; a phone without the facility keeps its own back button. */
export function watchBackButton(): void {
  platform()
    .appControls?.onBackButton(handleBackButton)
    .catch((err) => log.warn('No se pudo escuchar el botón Atrás', err));
}
