import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { summonsListReply } from '../contract/index.ts';
import { buildTestApp } from './testing.ts';

// A record a handler built, with what fast-json-stringify would drop (a field the schema does not
// name) or convert (a null where the schema says text).
const BUILT = { success: true, citaciones: [], extra: { kept: [1, 'dos'] }, nota: null, orden: 'z' };
const probes: FastifyPluginAsync = async (app) => {
  const config = { access: 'public' } as const;
  const schema = { response: { 200: summonsListReply.json } };
  app.get('/probe_contract_ok.php', { config, schema }, async () => BUILT);
  app.get('/probe_contract_broken.php', { config, schema }, async () => ({ success: true, citaciones: [{ id: 'siete' }] }));
};

describe('reply schemas', () => {
  let tested: FastifyInstance;
  let served: FastifyInstance;
  beforeAll(async () => {
    tested = await buildTestApp({ plugins: [probes] });
    served = await build({ dbPath: ':memory:', distDir: '/nonexistent/velmora-dist', plugins: [probes] });
  });
  afterAll(async () => {
    await tested.close();
    await served.close();
  });

  it('write a reply exactly as the handler built it', async () => {
    for (const app of [tested, served]) expect((await app.inject('/api/probe_contract_ok.php')).body).toBe(JSON.stringify(BUILT));
  });

  it('fail a test server’s reply outside the contract, saying where', async () => {
    const reply = await tested.inject('/api/probe_contract_broken.php');
    expect(reply.statusCode).toBe(500);
    expect(reply.json().error).toMatch(/^Respuesta fuera del contrato: .*citaciones\/0/);
    // The running server does not check: it sends what it built.
    expect((await served.inject('/api/probe_contract_broken.php')).statusCode).toBe(200);
  });
});
