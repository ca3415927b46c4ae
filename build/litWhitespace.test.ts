/*
 * Exercises the whitespace squeezer at three levels: one template's strings, a whole module's
 * source, and the stylesheet scan that names the classes to leave alone. The template cases write
 * each expression as a bare `${}`; the helper splits there, squeezes the pieces in one call and
 * joins them again, so the expected text also shows that no piece was lost or moved. Module cases
 * compare the complete source, which catches a wrong edit offset anywhere in it.
 */
import { describe, expect, it } from 'vitest';
import { preClasses, squeezeModule, squeezeTemplate } from './litWhitespace';

// One template's static strings joined with `${}` where its expressions stand.
const squeeze = (template: string, keep: string[] = ['pre-wrap']) => squeezeTemplate(template.split('${}'), keep).join('${}');

describe('squeezing the whitespace of a template', () => {
  // In the nested `div` case the depth runs 1, 2, 1, 0: the inner closing tag doesn't end the kept
  // region, so the break before `c` survives and the one before `d` shrinks. The escape case holds
  // a backslash followed by `n`, two characters and no line break, as in a template's raw source.
  it.each([
    ['indentation between tags becomes one space', '<div>\n    <p>a</p>\n  </div>', '<div> <p>a</p> </div>'],
    ['a space between inline elements stays', '<b>Nombre:</b> <span>x</span>', '<b>Nombre:</b> <span>x</span>'],
    ['runs inside a text become one space', '<p>Asistencia\n      confirmada  hoy.</p>', '<p>Asistencia confirmada hoy.</p>'],
    ['runs between attributes become one', '<button\n   type="button"\n   class="btn">', '<button type="button" class="btn">'],
    ['the space before a tag closes goes', '<div class="a"\n  >x</div >', '<div class="a">x</div>'],
    ['attribute values keep theirs', '<p title="a   b\n c" class=\'x  y\'>t</p>', '<p title="a   b\n c" class=\'x  y\'>t</p>'],
    ['a quote in text opens no value', '<p>"a   b</p>\n<p>c</p>', '<p>"a b</p> <p>c</p>'],
    ['pre keeps its content', '<pre>  a\n   b </pre>\n  <p>x</p>', '<pre>  a\n   b </pre> <p>x</p>'],
    ['textarea keeps its content', '<textarea>\n  hola  </textarea>', '<textarea>\n  hola  </textarea>'],
    ['style keeps its content', '<style>\n a  { b: c }\n</style>', '<style>\n a  { b: c }\n</style>'],
    [
      'a kept class keeps its whitespace, nested same tags too',
      '<div class="x pre-wrap">a  <div> b </div>\n c</div>\n  d',
      '<div class="x pre-wrap">a  <div> b </div>\n c</div> d',
    ],
    ['comments stay as written', '<!--  a\n  b  -->\n  <p>x</p>', '<!--  a\n  b  --> <p>x</p>'],
    ['a lone < in text is text', '<p>1 <  2</p>', '<p>1 < 2</p>'],
    ['escapes are copied as written', '<p>a\\n  \\`b\\`</p>', '<p>a\\n \\`b\\`</p>'],
  ])('%s', (_case, input, output) => {
    expect(squeeze(input)).toBe(output);
  });

  // The split `class` value reaches the squeezer as `<p class="a  ` and `  b"…`. The first piece
  // ends inside the quotes, so the second must start there too, or its two leading spaces would
  // shrink to one.
  it.each([
    ['around expressions in text', '<p>\n  ${}\n  y ${}\n</p>', '<p> ${} y ${} </p>'],
    ['an attribute value split by an expression', '<p class="a  ${}  b"\n  @click=${}\n>x</p>', '<p class="a  ${}  b" @click=${}>x</p>'],
    ['a bound attribute then more attributes', '<input .value=${}\n   ?disabled=${}\n  >', '<input .value=${} ?disabled=${}>'],
    ['a pre whose content holds an expression', '<pre>\n ${}  a</pre>', '<pre>\n ${}  a</pre>'],
  ])('the state carries over expressions: %s', (_case, input, output) => {
    expect(squeeze(input)).toBe(output);
  });
});

describe('squeezing a module', () => {
  it('touches only the templates of lit-html tags, under any local name', () => {
    const code = [
      "import { html as h, svg } from 'lit-html';",
      'const other = (s) => s;',
      'export const a = h`<div>\n  <p>${1 + 1}</p>\n</div>`;',
      'export const b = svg`<g>\n  <path d="M0  0"/>\n</g>`;',
      'export const c = other`<div>\n  x</div>`;',
      'export const d = `<div>\n  y</div>`;',
    ].join('\n');
    expect(squeezeModule(code)).toBe(
      [
        "import { html as h, svg } from 'lit-html';",
        'const other = (s) => s;',
        'export const a = h`<div> <p>${1 + 1}</p> </div>`;',
        'export const b = svg`<g> <path d="M0  0"/> </g>`;',
        'export const c = other`<div>\n  x</div>`;',
        'export const d = `<div>\n  y</div>`;',
      ].join('\n'),
    );
  });

  // Null tells the caller there is nothing to replace. The first source never mentions lit-html
  // and returns before parsing; the second imports from it, but no template tag.
  it('leaves a module without lit-html templates alone', () => {
    expect(squeezeModule('const html = (s) => s; html`<p>\n  a</p>`;')).toBeNull();
    expect(squeezeModule("import { render } from 'lit-html'; render(x, y);")).toBeNull();
  });

  it('squeezes a template nested in another one', () => {
    // The outer template's two edits are collected before the inner one that lies between them, so
    // this passes only if edits are applied from the end of the source backwards.
    const code = "import { html } from 'lit-html';\nhtml`<ul>\n  ${xs.map((x) => html`<li>\n    ${x}</li>`)}\n</ul>`;";
    expect(squeezeModule(code)).toBe("import { html } from 'lit-html';\nhtml`<ul> ${xs.map((x) => html`<li> ${x}</li>`)} </ul>`;");
  });
});

describe('the classes whose whitespace shows', () => {
  // `nowrap` doesn't begin with `pre`, and `.card` is missing from the result because it is an
  // ancestor in its selector, not the element styled.
  it('are those styled white-space: pre…', () => {
    const css = `.nowrap { white-space: nowrap; }
/* .commented { white-space: pre; } */
.pre-line { white-space: pre-line; }
.box, .card > .pre-wrap { overflow: hidden; white-space: pre-wrap; }
.spaces { white-space:break-spaces }`;
    expect(preClasses(css)).toEqual(['box', 'pre-line', 'pre-wrap', 'spaces']);
  });
});
