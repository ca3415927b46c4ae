import { mountAppScreen } from '../ui/shells';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PAGE = resolve(__dirname, '../../public/index.html');
const parsed: { mounted?: Document; asServed?: Document } = {};

/** The page as start-up leaves it (shells mounted) or as served, parsed once per test file; each test gets a deep copy. */
function pageSource(mounted: boolean): Document {
  const key = mounted ? 'mounted' : 'asServed';
  let doc = parsed[key];
  if (!doc) {
    // happy-dom would try to load the module frame's page; the tests never need it.
    const html = readFileSync(PAGE, 'utf8').replace(/(<iframe\b[^>]*?)\ssrc="[^"]*"/g, '$1');
    doc = new DOMParser().parseFromString(html, 'text/html');
    if (mounted) mountAppScreen(doc);
    parsed[key] = doc;
  }
  return doc;
}

/**
 * Puts the app's real page (public/index.html) into the test document; `asServed` leaves the app
 * screen in its template. `sheets` draws the given overlays' frames into the sheet host, closed,
 * as their first opening would (a test that needs one in the page without opening it).
 */
export function loadPage(options: { asServed?: boolean; sheets?: Sheet[] } = {}): void {
  const source = pageSource(!options.asServed);
  document.documentElement.lang = source.documentElement.lang;
  document.body.replaceChildren(...[...source.body.childNodes].map((n) => document.importNode(n, true)));
  for (const sheet of options.sheets ?? []) showSheet(sheet);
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

/**
 * The built page's way (vite.config.ts): the template left empty, its markup in a file named by
 * `data-src`. Call after `loadPage({ asServed: true })`; returns the markup the file holds.
 */
export function shellsAsFile(file: string): string {
  const template = document.getElementById('app-shells') as HTMLTemplateElement;
  template.content.replaceChildren();
  template.dataset.src = `./assets/${file}`;
  return /<template id="app-shells">([\s\S]*)<\/template>/.exec(readFileSync(PAGE, 'utf8'))![1]!;
}
