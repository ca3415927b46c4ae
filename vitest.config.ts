/*
 * Splits the tests into two projects: one runs in a simulated browser page, the other in plain
 * Node with forked processes. Both take the constants below through `extends: true`.
 */
import { defineConfig } from 'vitest/config';

// Dates, the calendar and number formatting depend on these; pin them so a run is the same everywhere.
process.env.TZ = 'America/Santiago';
process.env.LANG = 'es_CL.UTF-8';
// LC_ALL outranks LANG and the other LC_ variables, so a locale set in the shell cannot win.
process.env.LC_ALL = 'es_CL.UTF-8';

/**
 * Vitest reads this file instead of vite.config.ts, so constants defined there must be repeated
 * here.
 */
export default defineConfig({
  define: {
    __API_BASE__: JSON.stringify('https://intranet.test'),
    __SUPPORT_EMAIL__: JSON.stringify('soporte@velmora.test'),
    __E2E_HOOKS__: 'false',
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          environmentOptions: {
            happyDOM: {
              settings: {
                disableCSSFileLoading: true,
                enableIframePageLoading: true,
                disableJavaScriptFileLoading: true,
                handleDisabledFileLoadingAsSuccess: true,
              },
            },
          },
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
