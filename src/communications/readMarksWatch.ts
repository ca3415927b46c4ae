import { log } from '../core/log';
import { onDashboardReady } from '../core/sessionEvents';
import { state } from '../core/state';
import { platform } from '../platform';
import { parseReadMarks, readMarksKey } from './readMarksStore';

/** Sends the openings kept on this phone, fetching the code only when some wait. */
function sendKept(): void {
  const key = readMarksKey();
  if (!key || !state.token) return;
  platform()
    .storage.get(key)
    .then(async (text) => {
      if (parseReadMarks(text).p.length === 0) return;
      await (await import('./readMarks')).sendPendingReadMarks();
    })
    .catch((err: unknown) => log.warn('No se pudo avisar la lectura de los comunicados pendientes', err));
}

/** Openings kept without a connection go at each start or sign-in, return to the app and regained connection. */
export function watchKeptReadMarks(): void {
  onDashboardReady(sendKept);
  window.addEventListener('online', sendKept);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') sendKept();
  });
}
