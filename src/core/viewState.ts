/**
 * A screen's own view state (a filter, a period, a sub-tab): the screen keeps the record, so the
 * state record stays the session's. Logout keeps these, as the user left them; only a test starts
 * them afresh (`resetViewStates`, run by `resetState`).
 */
const resets: (() => void)[] = [];

export function viewState<T extends object>(initial: () => T): T {
  const record = initial();
  resets.push(() => {
    for (const key of Object.keys(record)) delete (record as Record<string, unknown>)[key];
    Object.assign(record, initial());
  });
  return record;
}

export function resetViewStates(): void {
  for (const reset of resets) reset();
}
