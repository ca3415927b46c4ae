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
