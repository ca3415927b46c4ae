/*
 * Runs the stylesheet filter against one small page and compares which selectors and at-rule
 * preludes survive, in order. Declarations are mostly placeholders, since matching looks at
 * selectors alone.
 */
import { describe, expect, it } from 'vitest';
import { rulesForPage } from './signInStyles';

const PAGE = `<!DOCTYPE html><html><head></head><body>
  <div class="card"><label class="label">RUT</label><input class="field" placeholder="x"><button class="btn" disabled>Ir</button></div>
  <template><div class="later"></div></template>
</body></html>`;

// The selectors (and at-rule preludes) that stayed, in order.
const kept = (css: string, added?: string) => [...rulesForPage(PAGE, css, added).matchAll(/(@[^{]+|[^{}]+)\{/g)].map((m) => m[1]!.trim());

describe('the rules that can style the sign-in page', () => {
  // States are stripped before matching: `.btn:active:not(:disabled)` is looked up as `.btn`, and
  // `:root` becomes empty, then `*`. `select[multiple]` still goes, because the page has no
  // `select`. A list with one match stays whole, `.missing` included.
  it.each([
    ['a rule for an element on the page', '.card { color: red }', ['.card']],
    ['a rule for nothing on it', '.missing { color: red }', []],
    ['one selector of a list on the page', '.missing, .btn { color: red }', ['.missing, .btn']],
    ['a child combinator', '.card > .label { color: red }', ['.card > .label']],
    [
      'a state it takes later',
      '.btn:hover { x: 1 } .btn:active:not(:disabled) { x: 1 } .card [inert] { x: 1 }',
      ['.btn:hover', '.btn:active:not(:disabled)', '.card [inert]'],
    ],
    ['pseudo-elements', '.field::placeholder { x: 1 } .card:before { x: 1 }', ['.field::placeholder', '.card:before']],
    ['a bare state of any element', ':focus-visible { x: 1 } :root { --a: 1 }', [':focus-visible', ':root']],
    ['what stays inert in a template', '.later { x: 1 }', []],
    ['an attribute test on an element that is there', 'input[type="text"] { x: 1 } select[multiple] { x: 1 }', ['input[type="text"]']],
  ])('%s', (_case, css, expected) => {
    expect(kept(css)).toEqual(expected);
  });

  it('keeps of a @media what stays, drops one left empty, and keeps keyframes and comments out', () => {
    const css = `/* note */ @media (min-width: 600px) { .card { x: 1 } .missing { x: 1 } }
      @media print { .missing { x: 1 } } @keyframes spin { to { transform: rotate(360deg) } }`;
    // `to` is listed because keyframes stay whole and their steps look like rules to the helper. A
    // comment left in would show up in front of the first prelude.
    expect(kept(css)).toEqual(['@media (min-width: 600px)', '.card', '@keyframes spin', 'to']);
  });

  // The page itself has no `.retry`, so both rules survive only through the added markup, which is
  // parsed into the body before any selector is tried.
  it('keeps the rules of markup that script adds to the page', () => {
    expect(kept('.retry { x: 1 } #failure .retry { x: 1 }', '<div id="failure"><button class="retry"></button></div>')).toEqual(['.retry', '#failure .retry']);
  });
});
