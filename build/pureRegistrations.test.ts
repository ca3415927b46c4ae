/*
 * Checks the pure marks on small made-up sources, then on the installed package, where a changed
 * form of registration would show up as a failure.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { markRegistrationsPure, UNUSED_CORE_PLUGINS } from './pureRegistrations';

describe('marking the core plugin registrations the app never calls as pure', () => {
  // An existing mark is matched together with the call and written back once. `AB` is left alone
  // because the closing quote must follow the name directly.
  it.each([
    ['an unmarked registration', "const A = registerPlugin('A', {});", "const A = /*#__PURE__*/ registerPlugin('A', {});"],
    ['one already marked stays marked once', 'const A = /*#__PURE__*/ registerPlugin("A");', 'const A = /*#__PURE__*/ registerPlugin("A");'],
    [
      'another plugin is left as it is',
      "const A = registerPlugin('A');\nconst AB = registerPlugin('AB');",
      "const A = /*#__PURE__*/ registerPlugin('A');\nconst AB = registerPlugin('AB');",
    ],
  ])('%s', (_case, input, output) => {
    expect(markRegistrationsPure(input, ['A'])).toBe(output);
  });

  // The counts here are 0 and 2; anything but exactly one match throws.
  it.each([
    ['missing', "const B = registerPlugin('B');"],
    ['registered twice', "const A = registerPlugin('A');\nconst A2 = registerPlugin('A');"],
  ])('fails the build when a registration is %s', (_case, input) => {
    expect(() => markRegistrationsPure(input, ['A'])).toThrow('@capacitor/core: expected one registration of A');
  });

  it('finds each one in the installed @capacitor/core', () => {
    // The module file the build bundles (the package's ES module).
    const file = new URL('../node_modules/@capacitor/core/dist/index.js', import.meta.url);
    const marked = markRegistrationsPure(readFileSync(file, 'utf8'), UNUSED_CORE_PLUGINS);
    // The replacement reuses the quote it found, so this also expects the package to write these
    // names in single quotes.
    for (const name of UNUSED_CORE_PLUGINS) expect(marked).toContain(`/*#__PURE__*/ registerPlugin('${name}'`);
  });
});
