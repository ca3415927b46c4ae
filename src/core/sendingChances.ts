import { platform } from '../platform';
import { log } from './log';
import { onDashboardReady } from './sessionEvents';

/**
 * What was kept for sending later goes when it may get through: the phone says its connection is
 * back, the app returns to the foreground, or a session starts (restored at start-up, or a sign-in).
 * Subscribed once the phone's facilities are installed.
 */
export function onSendingChance(send: () => void): void {
  const p = platform();
  p.network?.onOnline(send);
  p.appState?.onResume(send).catch((err: unknown) => log.warn('No se pudo suscribir al regreso de la app', err));
  onDashboardReady(send);
}
