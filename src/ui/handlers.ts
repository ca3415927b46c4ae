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
