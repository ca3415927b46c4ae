import { mountShells } from '../ui/shells';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

let cached: string | null = null;

/** Puts the app's real page (public/index.html) into the test document. */
export function loadPage(): void {
  // happy-dom would try to load the module frame's page; the tests never need it.
  cached ??= readFileSync(resolve(__dirname, '../../public/index.html'), 'utf8').replace(/(<iframe\b[^>]*?)\ssrc="[^"]*"/g, '$1');
  const parsed = new DOMParser().parseFromString(cached, 'text/html');
  document.body.replaceChildren(...[...parsed.body.childNodes].map((n) => document.importNode(n, true)));
  mountShells();
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} is not on the page`);
  return el as T;
};

export const visible = (id: string): boolean => {
  let el: HTMLElement | null = byId(id);
  while (el) {
    if (el.hidden) return false;
    el = el.parentElement;
  }
  return true;
};
