import { onSendingChance } from '../core/sendingChances';
import { state } from '../core/state';
import { platform } from '../platform';
import { parseReadMarks, readMarksKey, warn } from './readMarksStore';

// Start-up holds only the watch: the code that keeps and sends openings arrives with the family
// feed (so an opening without connection still finds it) or when openings wait.
const code = () => import('./readMarks');

/** Sends the openings kept on this phone, fetching their code only when some wait. */
export function sendKeptReadMarks(): Promise<void> {
  const key = readMarksKey();
  if (!key || !state.token) return Promise.resolve();
  return platform()
    .storage.get(key)
    .then(async (text) => {
      if (parseReadMarks(text).p.length) await (await code()).sendPendingReadMarks();
    })
    .catch(warn);
}

/** The user opened an official communiqué: the server hears of it once, now or when it can. */
export const readMarkOpened = (id: string): Promise<void> => code().then((m) => m.markRead(id), warn);

/** Fetches the code ahead, while there is a connection. */
export const readMarksAhead = (): void => void code().catch(warn);

/** Openings kept without a connection go at each start or sign-in, return to the app and regained connection. */
export function watchKeptReadMarks(): void {
  onSendingChance(() => void sendKeptReadMarks());
}
