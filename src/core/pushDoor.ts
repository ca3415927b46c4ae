import { log } from './log';
import { platform } from '../platform';

/**
 * The set-up of notifications (./push.ts) arrives only on a phone that offers push: a browser
 * never fetches it. Calls keep their order: each runs once the module is there.
 */
export function initPushNotifications(): Promise<void> {
  if (!platform().push) return Promise.resolve();
  return import('./push').then(
    (push) => push.initPushNotifications(),
    (err: unknown) => log.warn('No se pudieron cargar las notificaciones push', err),
  );
}
