import { notYet } from './log';

/** Password sign-in from the sign-in form. */
export async function handleLogin(): Promise<void> {
  notYet('handleLogin');
}

/** Google Workspace sign-in through the system browser. */
export async function openGoogleAuth(): Promise<void> {
  notYet('openGoogleAuth');
}

/** A return link of the app's scheme. */
export async function handleDeepLink(url: string): Promise<void> {
  void url;
  notYet('handleDeepLink');
}
