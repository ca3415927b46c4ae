/**
 * Late-reply guard: each load takes a ticket; when its reply comes back, the ticket tells whether
 * a newer load of the same list has started since, in which case the reply is dropped.
 */
export interface LatestGuard {
  take(): () => boolean;
}

export function latest(): LatestGuard {
  let current = 0;
  return {
    take() {
      const ticket = ++current;
      return () => ticket === current;
    },
  };
}
