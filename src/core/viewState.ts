/**
 * A screen's own view state (a filter, a period, a sub-tab): the screen keeps the record, so the
 * state record stays the session's. Logout keeps these, as the user left them; only a test starts
 * them afresh (`resetViewStates`, run by `resetState`).
 *
 * The record is made on first use, not at module load: the calendar's opens on the school's today,
 * and the time-zone data that takes would otherwise be loaded before the sign-in screen paints.
 */
const resets: (() => void)[] = [];

export function viewState<T extends object>(initial: () => T): T {
  let record: T | undefined;
  const current = (): T => (record ??= initial());
  resets.push(() => {
    record = undefined;
  });
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(current(), key),
    set: (_, key, value) => Reflect.set(current(), key, value),
    has: (_, key) => Reflect.has(current(), key),
    deleteProperty: (_, key) => Reflect.deleteProperty(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(current(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(current(), key, descriptor),
  });
}

export function resetViewStates(): void {
  for (const reset of resets) reset();
}
