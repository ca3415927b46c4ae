/*
 * Runs the import check script as a separate process on throw-away source trees and asserts on its
 * exit status and printed text. Each test hands a map of relative path to file text to one helper,
 * which writes the tree into a new temporary folder and starts the script there. That folder's
 * path sits in a module variable, so the hook after each test can delete it. The failing trees
 * share one table-driven body, and two further tests hold trees that must pass.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The import check of the test run (scripts/imports.mjs), run on small made-up trees.
const SCRIPT = resolve(__dirname, '../../../scripts/imports.mjs');
let root: string | undefined;

/**
 * Parent folders are made first because writeFileSync does not create them. Only exit status 0
 * counts as ok; a process killed by a signal or not started has the status null and so reads as
 * failed.
 */
function check(files: Record<string, string>): { ok: boolean; output: string } {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The made-up tree is the working directory, which is how the script is pointed at it.
  // process.execPath runs it with the same Node binary as the tests.
  const run = spawnSync(process.execPath, [SCRIPT], { cwd: root, encoding: 'utf8' });
  // Both streams are joined, so a message is found whichever of the two it was written to.
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

afterEach(() => {
  // Skipped when a test failed before any folder was made.
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('the import check', () => {
  it.each([
    [
      'a static cycle',
      { 'src/a/x.ts': "import { y } from '../b/y';\nexport const x = y;", 'src/b/y.ts': "import { x } from '../a/x';\nexport const y = () => x;" },
      'import cycle',
    ],
    [
      'a cycle through a lazy import()',
      { 'src/a/x.ts': "export const open = () => import('../b/y');", 'src/b/y.ts': "import { open } from '../a/x';\nexport const y = open;" },
      'import cycle',
    ],
    ['a cycle in the server', { 'server/a.ts': "export * from './b';", 'server/b.ts': "import './a';" }, 'import cycle'],
    [
      'core reaching a screen',
      { 'src/core/x.ts': "import { f } from '../grades/notas';\nexport const x = f;", 'src/grades/notas.ts': 'export const f = 1;' },
      'core imports outside core/platform',
    ],
    [
      'core reaching the DOM helpers',
      { 'src/core/x.ts': "export const x = () => import('../ui/overlays');", 'src/ui/overlays.ts': 'export const o = 1;' },
      'core imports outside core/platform',
    ],
    [
      'a screen spelling an endpoint path',
      { 'src/grades/notas.ts': "export const load = () => fetch('api_notas.php?periodo=1');" },
      'endpoint path outside src/data/: src/grades/notas.ts:1',
    ],
    [
      'a teacher path in the shell',
      { 'src/shell/x.ts': "const P = 'api/api_profesor.php';\nexport const x = P;" },
      'endpoint path outside src/data/: src/shell/x.ts:1',
    ],
    [
      'a data module reaching a screen',
      { 'src/data/notas.ts': "import { f } from '../grades/notas';\nexport const x = f;", 'src/grades/notas.ts': 'export const f = 1;' },
      'data imports outside core/data',
    ],
  ])('fails on %s', (_name, files, message) => {
    // The message is checked as well as the status, since a script that crashed would also exit
    // with a non-zero status.
    const result = check(files);
    expect(result.ok).toBe(false);
    expect(result.output).toContain(message);
  });

  // The two files under src/a and src/b name each other through both spellings, `import type` and
  // the inline `type` modifier.
  it('passes a tree whose only loop is type-only, and core leaning on platform', () => {
    const result = check({
      'src/a/x.ts': "import type { Y } from '../b/y';\nexport interface X { y?: Y }",
      'src/b/y.ts': "import { type X } from '../a/x';\nexport interface Y { x?: X }\nimport type { X as Z } from '../a/x';\nexport type W = Z;",
      'src/core/api.ts': "import { platform } from '../platform';\nexport const api = platform;",
      'src/platform/index.ts': 'export const platform = 1;',
    });
    // The text is compared before the status, so a failure prints what the script said and not
    // just false.
    expect(result.output).toContain('No import cycle');
    expect(result.ok).toBe(true);
  });

  // A path literal that fails the check in src/grades/notas.ts passes here in
  // src/grades/notas.test.ts.
  it('passes endpoint paths in data/, in tests and their fixtures, and core leaning on data/', () => {
    const result = check({
      'src/data/notas.ts': "import { toQuery } from '../core/api';\nexport const NOTAS = `api_notas.php?${toQuery([])}`;",
      'src/core/api.ts': 'export const toQuery = (p: unknown[]) => String(p);',
      'src/core/catalogue.ts': "import { NOTAS } from '../data/notas';\nexport const first = () => NOTAS;",
      'src/grades/notas.test.ts': "expect(url).toBe('api_notas.php');",
      'src/teacher/testFixtures.ts': "export const PATH = 'api/api_profesor.php';",
      'src/test/fakeServer.ts': "export const on = 'api_login.php';",
    });
    expect(result.output).toContain('No import cycle');
    expect(result.ok).toBe(true);
  });
});
