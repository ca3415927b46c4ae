import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The icon font is cut to the icons the app names. A screen that names a new icon must regenerate
 * it (`node scripts/icons.mjs`), or the icon shows as nothing; this is where that is caught.
 */

const ROOT = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const SUBSET = read('public/vendor/icons.css');
const FONT_AWESOME = read('node_modules/@fortawesome/fontawesome-free/css/fontawesome.css');

/** Names Font Awesome Free lacks (a staff panel record names one), drawn with the nearest free glyph. */
const STAND_INS: Record<string, string> = { 'fa-users-check': 'fa-user-check' };

const FA_CLASS = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*/g;
// The app's own code: test files and the shared test helpers of src/test/ (whose fixtures name icons of their own) are left out.
const sourceFiles = (dir: string) =>
  (readdirSync(join(ROOT, dir), { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('test/'))
    .map((f) => join(dir, f));

function usedClasses(): Map<string, string> {
  const used = new Map<string, string>();
  const note = (text: string, file: string) => {
    for (const [name] of text.matchAll(FA_CLASS)) if (!used.has(name)) used.set(name, file);
  };
  note(read('public/index.html'), 'public/index.html');
  for (const file of sourceFiles('src')) note(read(file), file);
  // The Más tab shows each catalogue module's `fa_icono`.
  for (const file of sourceFiles('server/db')) {
    for (const [, value] of read(file).matchAll(/fa_icono:\s*['"`]([^'"`]*)['"`]/g)) note(value!, file);
  }
  return used;
}

/** The code point a stylesheet gives an icon, from either form: `--fa: "\f00c"` or `content: "\f00c"`. */
function codePoint(css: string, name: string, form: 'var' | 'content'): string | undefined {
  const rule = form === 'var' ? new RegExp(`\\.${name}\\s*\\{\\s*--fa:\\s*"([^"]+)"`) : new RegExp(`\\.${name}::before\\s*\\{\\s*content:\\s*"([^"]+)"`);
  return rule.exec(css)?.[1];
}

const baseRule = /(?:^|\})\s*([^{}@]+)\{[^}]*font-family:\s*'Font Awesome 6 Free'[^}]*font-weight:\s*900/.exec(SUBSET.replace(/\/\*[\s\S]*?\*\//g, ''));
const styleClasses = new Set((baseRule?.[1] ?? '').split(',').map((s) => s.trim().replace(/^\./, '')));
const helperClasses = new Set([...SUBSET.matchAll(/^\.(fa-[a-z0-9-]+)[^:\n]*\{/gm)].map((m) => m[1]));

describe('the icon subset', () => {
  const used = usedClasses();

  it('has every icon the page, the screens and the module catalogue name, with Font Awesome’s code point', () => {
    const missing: string[] = [];
    for (const [name, file] of used) {
      if (styleClasses.has(name) || helperClasses.has(name)) continue;
      const expected = codePoint(FONT_AWESOME, STAND_INS[name] ?? name, 'var');
      if (!expected || codePoint(SUBSET, name, 'content') !== expected) missing.push(`${name} (${file})`);
    }
    expect(missing, 'run `node scripts/icons.mjs` after naming a new icon').toEqual([]);
  });

  it.each(['fas', 'fa-solid', 'fa'])('"%s" picks the solid font, as module records expect ("fas fa-signature")', (alias) => {
    expect(styleClasses.has(alias)).toBe(true);
  });

  it('points at the cut font it ships, and no longer at the brands font', () => {
    const fonts = [...SUBSET.matchAll(/url\("\.\/([^"]+)"\)/g)].map((m) => m[1]!);
    expect(fonts).toHaveLength(1);
    expect(existsSync(join(ROOT, 'public/vendor', fonts[0]!))).toBe(true);
    expect(read('public/styles.css')).not.toMatch(/fontawesome-free|brands/);
  });

  it('stands in only for names Font Awesome really lacks', () => {
    for (const name of Object.keys(STAND_INS)) expect(codePoint(FONT_AWESOME, name, 'var'), name).toBeUndefined();
  });
});
