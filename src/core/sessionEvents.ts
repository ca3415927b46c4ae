/** Screens that show one user's data register here how to forget it at logout (no imports: any module may use it). */
const logoutResets: (() => void)[] = [];

export function onLogout(reset: () => void): void {
  logoutResets.push(reset);
}

export function runLogoutResets(onError: (err: unknown) => void): void {
  for (const reset of logoutResets) {
    try {
      reset();
    } catch (err) {
      onError(err);
    }
  }
}

/**
 * The server refused the session a request carried. Listeners hear the token that was refused,
 * so a late refusal of an earlier session can be told from the current one.
 */
const refusalListeners = new Set<(token: string) => void>();

export function onSessionRefused(listener: (token: string) => void): void {
  refusalListeners.add(listener);
}

export function sessionRefused(token: string): void {
  for (const listener of refusalListeners) listener(token);
}

/** The signed-in session's dashboard has been handled: its pupils are known and its tab is shown. */
const readyListeners = new Set<() => void>();

export function onDashboardReady(listener: () => void): void {
  readyListeners.add(listener);
}

export function dashboardReady(): void {
  for (const listener of readyListeners) listener();
}

/**
 * While the dashboard that names a guardian's pupils is on its way, the pupil a screen would ask
 * about is at best the one this phone remembered. A load started in that time may send its request
 * at once, but waits here before showing the reply, so a pupil the dashboard no longer lists is
 * never shown.
 */
let unsettled = false;
let generation = 0;
const waiters: (() => void)[] = [];

function settle(): void {
  unsettled = false;
  for (const waiter of waiters.splice(0)) waiter();
}

/** The pupil is in question until the returned function is called; a later call takes over. */
export function pupilInQuestion(): () => void {
  const mine = ++generation;
  unsettled = true;
  return () => {
    if (mine === generation) settle();
  };
}

/** Whether the pupil is still in question. */
export const pupilUnsettled = (): boolean => unsettled;

/** Resolves once the pupil is no longer in question. */
export const pupilSettled = (): Promise<void> => (unsettled ? new Promise((resolve) => waiters.push(resolve)) : Promise.resolve());

// A logout settles it: what waited belongs to nobody now, and its own check drops it.
onLogout(() => {
  generation++;
  settle();
});
