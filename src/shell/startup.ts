import { loadDashboard } from '../dashboard/dashboard';
import { log, stripQuery } from '../core/log';
import { initPushNotifications } from '../core/push';
import { restoreSession, watchSessionRefusals } from './session';
import { handleDeepLink } from '../signin/signin';
import { detectPlatform, installPlatform, platform } from '../platform';
import type { Platform } from '../platform';
import { installOverlayLazyFeedback } from '../ui/lazyFeedback';
import { mountAppScreen, mountOverlayFramesWhenIdle } from '../ui/shells';
import { wireControls } from './wiring';
import { watchBackButton } from './backButton';

/** Start-up, in order. Steps 4 to 6 do not wait for each other. */
export async function startApp(chosen?: Platform): Promise<void> {
  mountAppScreen();
  installOverlayLazyFeedback();
  // 1. Settings and state exist from module load; choose the phone's facilities once.
  installPlatform(chosen ?? (await detectPlatform()));
  const p = platform();

  // 2. Links that reach the running app, subscribed before anything else.
  if (p.appLinks) {
    p.appLinks.onLinkOpened((url) => void handleDeepLink(url)).catch((err) => log.warn('No se pudo suscribir a los enlaces de la app', err));
  }

  // 3. Controls (each overlay frame's own as it reaches the page), and the end of a session the
  // server has stopped accepting.
  wireControls();
  watchSessionRefusals();
  watchBackButton();

  // 4. The link that launched the app. Asked for now, handled once the stored session (read
  // asynchronously below) has opened, so that the link's session replaces it and not the reverse.
  let restoreDone: () => void = () => {};
  const restored = new Promise<void>((resolve) => (restoreDone = resolve));
  if (p.appLinks) {
    p.appLinks
      .getLaunchUrl()
      .then(async (url) => {
        if (!url) return;
        log.info('Inicio en frío con enlace', stripQuery(url));
        await restored;
        void handleDeepLink(url);
      })
      .catch((err) => log.warn('No se pudo leer el enlace de inicio', err));
  }

  // 5. Push, whether or not a session exists. Where notifications open screens is code only a
  // phone with push needs: a browser never fetches it.
  if (p.push) {
    try {
      (await import('./push')).installPushRouting();
    } catch (err) {
      log.warn('No se pudo cargar el enrutamiento de las notificaciones', err);
    }
  }
  void initPushNotifications();

  // 6. The stored session. The overlay frames reach the page in idle moments from here on.
  try {
    await restoreSession(() => {
      void loadDashboard();
      void initPushNotifications();
    });
  } finally {
    mountOverlayFramesWhenIdle();
    restoreDone();
  }
}
