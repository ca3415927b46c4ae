/*
 * Lint rules as a list of blocks, where each block applies to the files its globs match. When
 * several blocks match one file, a later setting of a rule replaces the earlier options instead of
 * adding to them. The restriction lists are therefore built once as constants, and each exception
 * spreads them again with only its permitted entry filtered out. The strict rules cover src/, and
 * later blocks loosen or tighten them for the platform layer, core/, the request client, the
 * markup loader and tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * No object is named in these entries, so the property is refused on whatever value it is reached
 * through. The exception for src/ui/shells.ts filters on the property key.
 */
const htmlSinks = ['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({
  property,
  message: 'Render with lit-html templates; server and user text must never become markup.',
}));

// Code and markup built from strings.
const HTML_STRINGS = {
  selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML)$/]',
  message: 'Render with lit-html templates instead of HTML strings.',
};
/**
 * HTML_STRINGS stays a shared object because src/ui/shells.ts drops it by identity; an equal copy
 * here would slip past that filter. The timer selector looks at the first argument's syntax:
 * setTimeout('run()', 5) is reported, setTimeout(run, 5) is not.
 */
const stringSinks = [
  HTML_STRINGS,
  { selector: "NewExpression[callee.name='Function']", message: 'No code built from strings.' },
  { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
  {
    selector: 'CallExpression[callee.name=/^(setTimeout|setInterval)$/][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]',
    message: 'Timers take a function, never code as text.',
  },
];

// The phone's facilities reached through the global object: only src/platform/ may (fetch: core/api.ts).
const PLATFORM_DOORS = {
  open: 'Open addresses through the platform module (system browser).',
  alert: 'Dialogs go through NativeUI / the platform module.',
  confirm: 'Dialogs go through NativeUI / the platform module.',
  prompt: 'Dialogs go through NativeUI / the platform module.',
  fetch: 'Requests go through apiFetch (core/api.ts).',
  localStorage: 'Storage goes through the platform module.',
  sessionStorage: 'Storage goes through the platform module.',
  navigator: 'Device facilities go through the platform module.',
};
/**
 * Pairs three names of the global object with eight doors, giving 24 entries such as window.fetch
 * and self.fetch.
 */
const globalDoors = ['window', 'globalThis', 'self'].flatMap((object) =>
  Object.entries(PLATFORM_DOORS).map(([property, message]) => ({ object, property, message })),
);
/**
 * The same doors written without an object, as in a plain fetch(...). These entries use name where
 * globalDoors uses property, so an exception has to filter both lists.
 */
const bareDoors = Object.entries(PLATFORM_DOORS).map(([name, message]) => ({ name, message }));
// core/ holds services: the page belongs to ui/, the shell and the screens.
const domGlobals = ['document', 'window', 'HTMLElement'].map((name) => ({ name, message: 'core/ has no DOM: draw in ui/, the shell or a screen.' }));

/**
 * Order decides the outcome. src/core/api.ts matches the src/, core/ and request client blocks,
 * and the last one wins: its restricted globals are the eight doors less fetch plus the three DOM
 * names, ten in all. A block that left out domGlobals would reopen the DOM there. Tests come last,
 * so their switch-offs also hold inside core/ and platform/, while the property and syntax
 * restrictions stay on for them.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,ts}'],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs', 'build/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', 'server/**/*.ts', '*.config.{js,ts}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-properties': ['error', ...htmlSinks, ...globalDoors],
      'no-restricted-syntax': ['error', ...stringSinks],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['lit-html/directives/unsafe-*'], message: 'unsafeHTML/unsafeSVG would put text in as markup.' },
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Only src/platform/ talks to Capacitor.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...bareDoors],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': ['error', ...htmlSinks] },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...bareDoors, ...domGlobals] },
  },
  {
    // The request client is the one caller of fetch (the push device registration will go direct too).
    files: ['src/core/api.ts', 'src/core/push.ts'],
    rules: {
      'no-restricted-globals': ['error', ...bareDoors.filter((d) => d.name !== 'fetch'), ...domGlobals],
      'no-restricted-properties': ['error', ...htmlSinks, ...globalDoors.filter((d) => d.property !== 'fetch')],
    },
  },
  {
    // The page's own file of markup (the app screen and overlay frames, built with the page): read
    // with fetch and parsed into its template with innerHTML. Never server or user text.
    files: ['src/ui/shells.ts'],
    rules: {
      'no-restricted-globals': ['error', ...bareDoors.filter((d) => d.name !== 'fetch')],
      'no-restricted-properties': ['error', ...htmlSinks.filter((d) => d.property !== 'innerHTML'), ...globalDoors.filter((d) => d.property !== 'fetch')],
      'no-restricted-syntax': ['error', ...stringSinks.filter((rule) => rule !== HTML_STRINGS)],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/test/**/*.ts'],
    rules: { 'no-console': 'off', 'no-restricted-globals': 'off', 'no-restricted-imports': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
