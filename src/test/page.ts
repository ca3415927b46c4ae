import { mountShells } from '../ui/shells';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

let parsed: Document | null = null;

/** The page as start-up leaves it (shells mounted), parsed once per test file; each test gets a deep copy. */
function pageSource(): Document {
  if (!parsed) {
    // happy-dom would try to load the module frame's page; the tests never need it.
    const html = readFileSync(resolve(__dirname, '../../public/index.html'), 'utf8').replace(/(<iframe\b[^>]*?)\ssrc="[^"]*"/g, '$1');
    parsed = new DOMParser().parseFromString(html, 'text/html');
    mountShells(parsed);
  }
  return parsed;
}

/** Puts the app's real page (public/index.html) into the test document. */
export function loadPage(): void {
  const source = pageSource();
  document.documentElement.lang = source.documentElement.lang;
  document.body.replaceChildren(...[...source.body.childNodes].map((n) => document.importNode(n, true)));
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
