import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build as buildApp } from 'vite';
import { build as buildServer } from '../server/app.ts';
import { buildModuleSite } from '../server/launch/module_site.ts';
import { freePort } from './launch.ts';
import { journeyHooks } from './serverHooks.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** The journeys' school: a journey may read what a write left there (WAL, so reading alongside the server is safe). */
    dbPath: string;
  }
}

/** Builds the app against a demo server on a free port, with a freshly seeded school. */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const port = await freePort();
  const modulePort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const distDir = join(work, 'dist');

  process.env.VELMORA_API_BASE = origin;
  // Module pages on an origin of their own, as `npm start` serves them.
  process.env.VELMORA_MODULE_ORIGINS = `http://127.0.0.1:${modulePort}`;
  process.env.VELMORA_E2E_HOOKS = '1';
  // Built as `npm run build` builds it: under vitest's NODE_ENV=test, Vite would take packages'
  // development builds (lit-html's, which announces itself on every page's console).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildApp({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: distDir } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }

  // Cheap password hashes for the journeys' school (real use: 2^17). Every journey signs in from
  // this one address, and the journeys running side by side sign the same demo accounts in many
  // times over, so the per-address sign-in limit and the cap of live sessions per user (both
  // tested on the server) are lifted here: otherwise one journey's sign-in ends another's session.
  const dbPath = join(work, 'velmora.sqlite');
  const server = await buildServer({
    dbPath,
    distDir,
    plugins: [journeyHooks],
    settings: { scryptCost: 4096, rateLimitLoginPerMinute: 10_000, maxSessionsPerUser: 1_000, modulePort },
  });
  await server.listen({ port, host: '127.0.0.1' });
  const moduleSite = await buildModuleSite(server, { appOrigins: [origin] });
  await moduleSite.listen({ port: modulePort, host: '127.0.0.1' });
  project.provide('origin', origin);
  project.provide('dbPath', dbPath);

  return async () => {
    await moduleSite.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
