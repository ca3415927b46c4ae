import { log } from '../core/log';
import { onDashboardReady } from '../core/sessionEvents';
import { state } from '../core/state';
import { keepReadMark, readMarksChange, readMarksKey } from './readMarksStore';

/** Sends the openings kept on this phone, fetching the sending code only when some wait. */
export function sendKeptReadMarks(): Promise<void> {
  const key = readMarksKey();
  if (!key || !state.token) return Promise.resolve();
  return readMarksChange(key)
    .then(async (marks) => {
      if (marks.p.length === 0) return;
      await (await import('./readMarks')).sendPendingReadMarks();
    })
    .catch((err: unknown) => log.warn('No se pudo avisar la lectura de los comunicados pendientes', err));
}

/** The user opened an official communiqué: the server hears of it once, now or when it can. */
export async function readMarkOpened(id: string): Promise<void> {
  try {
    if (await keepReadMark(id)) await sendKeptReadMarks();
  } catch (err) {
    log.warn('No se pudo guardar la lectura de un comunicado', err);
  }
}

/** Openings kept without a connection go at each start or sign-in, return to the app and regained connection. */
export function watchKeptReadMarks(): void {
  const send = () => void sendKeptReadMarks();
  onDashboardReady(send);
  window.addEventListener('online', send);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') send();
  });
}
