import { vi } from 'vitest';

/** Stands in for the browser's IntersectionObserver (happy-dom's never reports): a test says when a watched element nears the screen. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
}

/** Installs the fake observer until `vi.unstubAllGlobals()`. */
export function useFakeIntersection(): void {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
}

/** Every watched element reports whether it is near the screen now (the end of a long list scrolled into reach). */
export function nearScreen(near = true): void {
  for (const o of [...FakeObserver.all]) {
    const entries = [...o.targets].map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry);
    if (entries.length) o.callback(entries, o as unknown as IntersectionObserver);
  }
}

/** How many elements are being watched. */
export const watched = (): number => FakeObserver.all.reduce((n, o) => n + o.targets.size, 0);
