/*
 * Parses throwaway documents from a head fragment, runs applyAppStylesheet on them and compares
 * the stylesheet links found afterwards, so the page running the tests keeps its own head.
 */
import { describe, expect, it } from 'vitest';
import { applyAppStylesheet } from './appStylesheet';

const page = (head: string) => new DOMParser().parseFromString(`<!DOCTYPE html><html><head>${head}</head><body></body></html>`, 'text/html');
/**
 * Reads the raw attributes rather than the href property, so './styles.css' is not resolved to a
 * full address, and a missing crossorigin (null) stays distinct from a bare one ('').
 */
const sheets = (doc: Document) =>
  [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')]);

describe('applyAppStylesheet', () => {
  it('applies the stylesheet the built page preloads, as the page would have linked it', () => {
    const doc = page('<link rel="preload" as="style" crossorigin href="http://app.test/assets/index-abc.css">');
    applyAppStylesheet(doc);
    expect(sheets(doc)).toEqual([['http://app.test/assets/index-abc.css', '']]);
  });

  it.each([
    ['a page that links its stylesheet itself (dev server, tests)', '<link rel="stylesheet" href="./styles.css">', [['./styles.css', null]]],
    ['a preloaded font or script', '<link rel="preload" as="font" href="./f.woff2"><link rel="modulepreload" href="./a.js">', []],
  ])('leaves %s alone', (_what, head, expected) => {
    const doc = page(head);
    applyAppStylesheet(doc);
    expect(sheets(doc)).toEqual(expected);
  });
});
