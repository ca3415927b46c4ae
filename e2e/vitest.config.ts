import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/Santiago';

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A journey waits for the app as long as a patient user would: on a loaded machine a reply
    // and its drawing can take well over the second that `expect.poll` gives by default.
    expect: { poll: { timeout: 10_000 } },
    // One browser per file; files run side by side against the one demo server.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
