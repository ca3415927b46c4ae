import { log } from './log';
import { platform } from '../platform';

/** The notifications module once it has arrived (only a phone with push fetches it). */
let loaded: typeof import('./push') | undefined;

/**
 * The set-up of notifications (./push.ts) arrives only on a phone that offers push: a browser
 * never fetches it. Calls keep their order: each runs once the module is there.
 */
export function initPushNotifications(): Promise<void> {
  if (!platform().push) return Promise.resolve();
  return import('./push').then(
    (push) => {
      loaded = push;
      return push.initPushNotifications();
    },
    (err: unknown) => log.warn('No se pudieron cargar las notificaciones push', err),
  );
}

/** This phone's push registration token, when push was set up and the push service gave one. */
export function currentPushToken(): string | undefined {
  return loaded?.currentPushToken();
}
