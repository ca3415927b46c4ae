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
