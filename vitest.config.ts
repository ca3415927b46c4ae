import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Dates, the calendar and number formatting depend on these; pin them so a run is the same everywhere.
process.env.TZ = 'America/Santiago';
process.env.LANG = 'es_CL.UTF-8';
// LC_ALL outranks LANG and the other LC_ variables, so a locale set in the shell cannot win.
process.env.LC_ALL = 'es_CL.UTF-8';

// The lit-html the app ships: its production build. The conditions vitest resolves packages with
// pick the development build, which also announces itself on the output of every test file.
// (This file runs without that condition: Node resolves lit-html here to its node/ production build.)
const litHtml = dirname(createRequire(import.meta.url).resolve('lit-html'));

// The server keeps the school's time zone whatever the host's: the whole server suite runs under
// America/Santiago (pinned above), and these files again on hosts in other zones.
const SERVER_ZONE_FILES = ['server/school_calendar.test.ts', 'server/school_time.test.ts', 'server/readable_log.test.ts'];
const OTHER_HOST_ZONES = ['UTC', 'Asia/Tokyo'];

export default defineConfig({
  define: {
    __API_BASE__: JSON.stringify('https://intranet.test'),
    __SUPPORT_EMAIL__: JSON.stringify('soporte@velmora.test'),
    __E2E_HOOKS__: 'false',
  },
  test: {
    // Time to fail a test that hangs, not a measure of speed: a loaded machine runs the slowest
    // ones (a database seeded and migrated) past the default 5 s.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        resolve: {
          alias: [
            { find: /^lit-html$/, replacement: join(litHtml, 'lit-html.js') },
            { find: /^lit-html\/(.+)$/, replacement: join(litHtml, '$1') },
          ],
        },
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
      ...OTHER_HOST_ZONES.map((zone) => ({
        extends: true as const,
        test: {
          name: `server (TZ=${zone})`,
          environment: 'node' as const,
          include: SERVER_ZONE_FILES,
          pool: 'forks' as const,
          env: { TZ: zone },
        },
      })),
    ],
  },
});
