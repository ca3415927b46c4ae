import { afterEach, beforeEach, vi } from 'vitest';
import { resetState } from '../../core/state';
import { installPlatform } from '../../platform';
import { FakePlatform } from '../fakePlatform';
import { FakeServer } from '../fakeServer';
import { loadPage } from '../page';

/** Shared by the robustness tables: a fresh app per run, and what counts as a fault. */

export const SEED = 20260914;

const faults: unknown[] = [];
const onError = (e: ErrorEvent) => faults.push(e.error ?? e.message);
const onRejection = (e: PromiseRejectionEvent) => faults.push(e.reason);

/** Collects uncaught errors and rejections for the whole test. */
export function watchFaults(): void {
  beforeEach(() => {
    faults.length = 0;
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  });
}

const CRASH = /\b(TypeError|RangeError|ReferenceError|SyntaxError)\b/;

/**
 * What went wrong since the run began: uncaught errors, and errors the screens caught and logged
 * that are crashes on a shape (a caught TypeError is still code that broke on the reply).
 */
export function faultsSoFar(): string[] {
  const logged = vi.mocked(console.error).mock.calls.filter((args) => args.some((a) => a instanceof Error || (typeof a === 'string' && CRASH.test(a))));
  return [...faults.map(String), ...logged.map((args) => args.map(String).join(' '))];
}

let page: Node[] | null = null;

/** The app's real page; parsed once, then copied, as hundreds of runs each need a new one. */
function freshPage(): void {
  if (!page) {
    loadPage();
    page = [...document.body.childNodes].map((n) => n.cloneNode(true));
  }
  document.body.replaceChildren(...page.map((n) => n.cloneNode(true)));
}

export interface Fresh {
  server: FakeServer;
  phone: FakePlatform;
}

/** A new page, state, phone and server, as at a cold start; each property run begins here. */
export function fresh(): Fresh {
  resetState();
  freshPage();
  const phone = new FakePlatform({ native: ['dialogs'] });
  installPlatform(phone);
  const server = new FakeServer();
  vi.mocked(console.error).mockClear();
  faults.length = 0;
  return { server, phone };
}

export const byIdOrNull = (id: string): HTMLElement | null => document.getElementById(id);

export const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();

/** Not hidden by anything between it and the container (the tab around it may well be hidden). */
function shown(el: Element, container: Element): boolean {
  for (let at: Element | null = el; at && at !== container.parentElement; at = at.parentElement) if ((at as HTMLElement).hidden) return false;
  return true;
}

/** Spinners the user can see inside the container (a hidden busy-button spinner does not count). */
export function visibleSpinners(container: Element | null): Element[] {
  if (!container) return [];
  return [...container.querySelectorAll('.loading-state, .spinner')].filter((el) => shown(el, container));
}

export type End = 'rows' | 'empty' | 'failure' | 'closed' | 'unchanged' | 'signed-in' | 'refused' | 'pending';

/** The failure line: a visible "Reintentar" in an error state. */
export const hasFailureLine = (c: Element | null): boolean =>
  !!c && [...c.querySelectorAll('.error-state .btn-retry')].some((b) => shown(b, c) && norm(b.textContent) === 'Reintentar');

/** A list container's end: the failure line (rows may stand beside it), rows, or its empty text. */
export function listEnd(c: Element | null, rows: string, emptyText: string): End | undefined {
  if (!c) return undefined;
  if (hasFailureLine(c)) return 'failure';
  if (c.querySelector(rows)) return 'rows';
  if (norm(c.textContent).includes(emptyText)) return 'empty';
  return undefined;
}
