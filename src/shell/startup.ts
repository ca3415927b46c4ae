import { loadDashboard } from '../dashboard/dashboard';
import { render } from 'lit-html';
import { log, stripQuery } from '../core/log';
import { failureLine } from '../ui/states';
import { initPushNotifications } from '../core/pushDoor';
import { restoreSession, watchSessionRefusals } from './session';
import { handleDeepLink } from '../signin/signin';
import { detectPlatform, installPlatform, platform } from '../platform';
import type { Platform } from '../platform';
import { applyAppStylesheet } from '../ui/appStylesheet';
import { installOverlayLazyFeedback } from '../ui/lazyFeedback';
import { installDrafts } from '../ui/drafts';
import { installCounters } from '../ui/counters';
import { mountAppScreen, shellsArrived } from '../ui/shells';
import { wireControls } from './wiring';
import { watchBackButton } from './backButton';
import { watchKeptReadMarks } from '../communications/readMarksWatch';
import { watchPendingWrites } from './pendingWrites';

/** Start-up, in order. Steps 4 to 6 do not wait for each other. */
export async function startApp(chosen?: Platform): Promise<void> {
  await shellsInPage();
  mountAppScreen();
  applyAppStylesheet();
  installOverlayLazyFeedback();
  // Typed text is asked about before an overlay drops it; long texts show their count.
  installDrafts();
  installCounters();
  // 1. Settings and state exist from module load; choose the phone's facilities once.
  installPlatform(chosen ?? (await detectPlatform()));
  const p = platform();

  // 2. Links that reach the running app, subscribed before anything else.
  if (p.appLinks) {
    p.appLinks.onLinkOpened((url) => void handleDeepLink(url)).catch((err) => log.warn('No se pudo suscribir a los enlaces de la app', err));
  }

  // 3. Controls (an overlay's come with its frame, drawn at its first opening), and the end of a
  // session the server has stopped accepting.
  wireControls();
  watchSessionRefusals();
  watchBackButton();
  watchKeptReadMarks();
  watchPendingWrites();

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

  // 6. The stored session.
  try {
    await restoreSession(() => {
      void loadDashboard({ restored: true });
      void initPushNotifications();
    });
  } finally {
    restoreDone();
  }
}

export const SHELLS_FAILED = 'No se pudo cargar la aplicación. Revise su conexión.';

/**
 * The app screen in its template. While its file cannot be read (a
 * browser that lost its connection after the page), the sign-in screen says so with
 * "Reintentar", and its form waits: without the app screen a sign-in would lead nowhere.
 */
async function shellsInPage(): Promise<void> {
  for (;;) {
    try {
      await shellsArrived();
      return;
    } catch (err) {
      log.warn('No se pudieron cargar las pantallas de la aplicación', err);
      applyAppStylesheet();
      await retryTapped();
    }
  }
}

function retryTapped(): Promise<void> {
  const card = document.querySelector('#login-screen .login-card');
  const held = [...document.querySelectorAll<HTMLElement>('#login-form, #btn-google')];
  const host = document.createElement('div');
  host.id = 'login-start-failure';
  card?.prepend(host);
  for (const el of held) el.toggleAttribute('inert', true);
  return new Promise((resolve) => {
    render(
      failureLine(SHELLS_FAILED, () => {
        host.remove();
        for (const el of held) el.toggleAttribute('inert', false);
        resolve();
      }),
      host,
    );
  });
}
