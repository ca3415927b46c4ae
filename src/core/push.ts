import { platform } from '../platform';
import { notYet } from './log';

/** Push set-up; returns at once where the phone offers no push. */
export async function initPushNotifications(): Promise<void> {
  if (!platform().push) return;
  notYet('initPushNotifications');
}
