import { log } from '../core/log';
import { markPill } from './dom';

type Handler = (event: Event) => unknown;

/** A control's handler: a failure, thrown or in a promise, is logged and never reaches the page. */
export function guarded(name: string, handler: Handler): EventListener {
  return (event) => {
    try {
      const result = handler(event);
      if (result instanceof Promise) result.catch((err: unknown) => log.error(name, err));
    } catch (err) {
      log.error(name, err);
    }
  };
}

export function on(id: string, type: string, name: string, handler: Handler): void {
  document.getElementById(id)?.addEventListener(type, guarded(name, handler));
}

/** Wires a click on every element the selector finds; the handler also gets the whole group. */
export function onEach(selector: string, name: string, handler: (el: HTMLElement, all: NodeListOf<HTMLElement>) => unknown): void {
  const all = document.querySelectorAll<HTMLElement>(selector);
  for (const el of all)
    el.addEventListener(
      'click',
      guarded(name, () => handler(el, all)),
    );
}

/** Lights the tapped pill of a group and unlights the others. */
export function lightOnly(group: NodeListOf<HTMLElement>, tapped: HTMLElement): void {
  for (const pill of group) markPill(pill, pill === tapped);
}

const wiredOnce = new WeakMap<Element, Set<string>>();

/**
 * Wires a click once per element and name. For overlays whose code arrives on first use: they wire
 * their own controls at their first opening, so start-up never has to load them.
 */
export function onClickOnce(el: Element | null | undefined, name: string, handler: Handler): void {
  if (!el) return;
  const names = wiredOnce.get(el) ?? new Set<string>();
  if (names.has(name)) return;
  names.add(name);
  wiredOnce.set(el, names);
  el.addEventListener('click', guarded(name, handler));
}
