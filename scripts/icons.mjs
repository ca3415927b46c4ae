#!/usr/bin/env node
// Writes the app's icon font: only the Font Awesome solid glyphs the app names, and only their rules.
// Run it again after adding an icon anywhere in public/index.html, src/ or the module catalogue:
//   node scripts/icons.mjs
// The output (public/vendor/) is committed, so a build needs no extra step.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import subsetFont from 'subset-font';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FA = join(ROOT, 'node_modules/@fortawesome/fontawesome-free');
const OUT = join(ROOT, 'public/vendor');
const FONT_FILE = 'fa-solid-900.subset.woff2';

/** Classes that pick the family and weight, not a glyph ("fas fa-signature" comes from module records). */
const STYLE_CLASSES = ['fa', 'fas', 'fa-solid', 'far', 'fa-regular', 'fa-classic'];

const FA_CLASS = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g;

/** Names the app is given that Font Awesome Free lacks, drawn with the nearest free glyph. */
const STAND_INS = { 'fa-users-check': 'fa-user-check' };

function* tsFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // src/test holds test helpers and fixtures: their icons are not the app's.
    if (entry.isDirectory()) {
      if (path !== join(ROOT, 'src/test')) yield* tsFiles(path);
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'iconNames.ts') yield path;
  }
}

/** Every `fa-` class the app can show, with the first file that names it. */
function usedClasses() {
  const used = new Map();
  const note = (text, file) => {
    for (const [name] of text.matchAll(FA_CLASS)) if (!used.has(name)) used.set(name, relative(ROOT, file));
  };
  const page = join(ROOT, 'public/index.html');
  note(readFileSync(page, 'utf8'), page);
  for (const file of tsFiles(join(ROOT, 'src'))) note(readFileSync(file, 'utf8'), file);
  // The Más tab draws each module's `fa_icono` from the catalogue the server seeds.
  for (const file of tsFiles(join(ROOT, 'server/db'))) {
    for (const [, value] of readFileSync(file, 'utf8').matchAll(/fa_icono:\s*['"`]([^'"`]*)['"`]/g)) note(value, file);
  }
  return used;
}

/** `"\f00c"` → "\u{f00c}"; `"\!"` → "!" (a CSS escape of a non-hex character is the character). */
function cssChar(escaped) {
  const hex = /^\\([0-9a-f]{1,6})$/i.exec(escaped);
  if (hex) return String.fromCodePoint(parseInt(hex[1], 16));
  return escaped.replace(/^\\/, '');
}

/** Top-level blocks of a stylesheet: `{ selector, body }`, an at-rule's body kept whole. */
function blocks(css) {
  const out = [];
  let at = 0;
  for (;;) {
    const open = css.indexOf('{', at);
    if (open < 0) return out;
    let depth = 1;
    let end = open + 1;
    for (; depth && end < css.length; end++) {
      if (css[end] === '{') depth++;
      else if (css[end] === '}') depth--;
    }
    out.push({ selector: css.slice(at, open).trim(), body: css.slice(open + 1, end - 1).trim() });
    at = end;
  }
}

/** Font Awesome's own rules: the glyph of each icon name (aliases included) and the helper rules. */
function fontAwesomeRules() {
  const css = readFileSync(join(FA, 'css/fontawesome.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const glyphs = new Map();
  const others = [];
  const keyframes = new Map();
  const media = [];
  for (const { selector, body } of blocks(css)) {
    const glyph = /^--fa:\s*"((?:\\.|[^"\\])*)";?$/.exec(body);
    if (selector.startsWith('@keyframes')) keyframes.set(selector.slice('@keyframes'.length).trim(), `${selector} {\n  ${body}\n}`);
    else if (selector.startsWith('@media')) media.push({ query: selector, rules: blocks(body) });
    else if (glyph) for (const sel of selector.split(',')) glyphs.set(sel.trim().replace(/^\./, ''), cssChar(glyph[1]));
    else others.push({ selector, body });
  }
  return { glyphs, others, keyframes, media };
}

const cssEscape = (char) => `"\\${char.codePointAt(0).toString(16)}"`;
const classesIn = (selector) => [...selector.matchAll(/\.(fa-?[a-z0-9-]*)/g)].map((m) => m[1]);

async function main() {
  const used = usedClasses();
  const { glyphs, others, keyframes, media } = fontAwesomeRules();
  for (const [name, standIn] of Object.entries(STAND_INS)) if (!glyphs.has(name) && glyphs.has(standIn)) glyphs.set(name, glyphs.get(standIn));

  const icons = [...used.keys()].filter((name) => glyphs.has(name)).sort();
  // Helper rules (sizes, spin, fixed width...) come along only when the app names one of them.
  const keep = (rules) =>
    rules.flatMap(({ selector, body }) => {
      const parts = selector
        .split(',')
        .map((part) => part.trim())
        .filter((part) => {
          const names = classesIn(part).filter((c) => !STYLE_CLASSES.includes(c));
          return names.length > 0 && names.every((c) => used.has(c));
        });
      return parts.length ? [{ selector: parts.join(',\n'), body }] : [];
    });
  const rule = ({ selector, body }) => `${selector} {\n  ${body.replace(/;\s*/g, ';\n  ').trim()}\n}`;
  const helpers = keep(others);
  // The reduced-motion switch-offs of the animations kept.
  const mediaRules = media.flatMap(({ query, rules }) => {
    const kept = keep(rules);
    return kept.length ? [`${query} {\n${kept.map(rule).join('\n')}\n}`] : [];
  });
  const helperNames = new Set(helpers.flatMap(({ selector }) => classesIn(selector)));
  const unknown = [...used].filter(([name]) => !glyphs.has(name) && !STYLE_CLASSES.includes(name) && !helperNames.has(name));

  const animations = new Set(helpers.flatMap(({ body }) => [...body.matchAll(/animation-name:\s*([\w-]+)/g)].map((m) => m[1])));
  const version = JSON.parse(readFileSync(join(FA, 'package.json'), 'utf8')).version;
  const styleSelector = STYLE_CLASSES.map((c) => `.${c}`).join(',\n');

  const css = [
    `/*!
 * Font Awesome Free ${version} by @fontawesome - https://fontawesome.com
 * License - https://fontawesome.com/license/free (Icons: CC BY 4.0, Fonts: SIL OFL 1.1, Code: MIT License)
 * Copyright 2024 Fonticons, Inc.
 *
 * Generated by scripts/icons.mjs from the icons the app uses; do not edit, run \`node scripts/icons.mjs\`.
 */`,
    `@font-face {
  font-family: 'Font Awesome 6 Free';
  font-style: normal;
  font-weight: 900;
  font-display: block;
  src: url("./${FONT_FILE}") format("woff2");
}`,
    `${styleSelector} {
  -moz-osx-font-smoothing: grayscale;
  -webkit-font-smoothing: antialiased;
  display: var(--fa-display, inline-block);
  font-family: 'Font Awesome 6 Free';
  font-style: normal;
  font-variant: normal;
  font-weight: 900;
  line-height: 1;
  text-rendering: auto;
}`,
    ...helpers.map(rule),
    ...[...animations].filter((a) => keyframes.has(a)).map((a) => keyframes.get(a)),
    ...mediaRules,
    icons.map((name) => `.${name}::before { content: ${cssEscape(glyphs.get(name))}; }`).join('\n'),
  ].join('\n\n');

  const text = [...new Set(icons.map((name) => glyphs.get(name)))].sort().join('');
  const font = await subsetFont(readFileSync(join(FA, 'webfonts/fa-solid-900.woff2')), text, { targetFormat: 'woff2' });

  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icons.css'), `${css}\n`);
  writeFileSync(join(OUT, FONT_FILE), font);
  // The Más tab draws a module's `fa_icono` only when the cut has it, else its own fallback.
  // Written as the formatter writes it, so `prettier --check` holds after a re-cut.
  const names = join(ROOT, 'src/ui/iconNames.ts');
  const source =
    `// Generated by scripts/icons.mjs; do not edit, run \`node scripts/icons.mjs\`.\n` +
    `/** The Font Awesome icons the app's cut font carries. */\nexport const CUT_ICONS: ReadonlySet<string> = new Set(${JSON.stringify(icons)});\n`;
  writeFileSync(names, await prettier.format(source, { ...(await prettier.resolveConfig(names)), filepath: names }));
  console.log(`icons: ${icons.length} glyphs, ${helpers.length} helper rules, font ${font.length} bytes → ${relative(ROOT, OUT)}/`);
  for (const [name, file] of unknown) console.warn(`icons: ${name} (${file}) is not a Font Awesome Free solid icon`);
}

await main();
