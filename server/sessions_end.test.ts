/*
 * Checks when a session stops working: at logout, when an eleventh sign-in pushes it out, at a
 * password change and at a revocation. The first groups run one in-process app through the helpers
 * below, which read the shared app variable, so it must be assigned before they are called. The
 * last group works on a database file instead: it opens a session, closes the server, runs the
 * command line as a child process on that file, and builds a second server to see what was stored.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { changePassword, revokeSessions } from './admin.ts';
import { build } from './app.ts';
import { demoAccount } from './db/seed.ts';
import { bearer, buildTestApp, sessionFor, TEST_SCRYPT_COST, testClock } from './testing.ts';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const PASSWORD_TOO_SHORT = 'La contraseña debe tener al menos 10 caracteres; no se cambió nada.';

const PASSWORD = 'velmora2026';

let app: FastifyInstance | undefined;
// Closes whatever app the test left behind. The command-line tests close theirs and clear the
// variable, and then this does nothing.
afterEach(() => app?.close());

async function start() {
  app = await buildTestApp({ now: testClock().now });
  return app;
}
const dashboard = (headers: Record<string, string>) => app!.inject({ url: '/api/api_dashboard.php', headers }).then((r) => r.statusCode);
/**
 * An undefined payload leaves the content type out as well, while an empty string still sends it.
 * That difference is what separates the case with no body from the one with a JSON type and an
 * empty body.
 */
const logout = (headers: Record<string, string>, payload?: string) =>
  app!.inject({
    method: 'POST',
    url: '/api/api_logout.php',
    headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    payload,
  });
/**
 * The last octet is drawn from 0 to 199, so repeated sign-ins in a test come from varying client
 * addresses instead of piling up on one.
 */
const signIn = async (rut: string, password = PASSWORD) =>
  (
    await app!.inject({ method: 'POST', url: '/api/api_login.php', payload: { rut, password }, remoteAddress: `198.51.100.${Math.floor(Math.random() * 200)}` })
  ).json();
const sessionRows = (rut: string) =>
  (app!.db.prepare('SELECT COUNT(*) AS n FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id WHERE u.rut = ?').get(rut) as { n: number }).n;

describe('logout', () => {
  // Headers are given as functions because the token exists only once the test has started its
  // app.
  it.each<[string, (token: string) => Record<string, string>, string | undefined]>([
    ['both session headers and an empty JSON body', (t) => ({ 'x-token': t, authorization: `Bearer ${t}` }), '{}'],
    ['X-Token alone, no body', (t) => ({ 'x-token': t }), undefined],
    ['Authorization alone', (t) => bearer(t), '{}'],
    ['a JSON content type and an empty body', (t) => bearer(t), ''],
    ['a body that is not JSON', (t) => bearer(t), '{"'],
  ])('with %s ends the session at once, cached or not', async (_label, headers, payload) => {
    await start();
    const token = sessionFor(app!, 'guardianTwoPupils');
    const other = sessionFor(app!, 'guardianTwoPupils');
    expect(await dashboard(bearer(token))).toBe(200); // now in the in-memory cache

    const reply = await logout(headers(token), payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true });
    expect(await dashboard(bearer(token))).toBe(401);
    // A repeated logout is refused like any other request with a dead token, whatever its body
    // holds.
    expect((await logout(headers(token), payload)).statusCode).toBe(401);
    // Only that session: the user's other device stays signed in.
    expect(await dashboard(bearer(other))).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-token': 'x'.repeat(43) }],
  ])('refuses %s with 401', async (_label, headers) => {
    await start();
    const reply = await logout(headers, '{}');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ success: false, error: 'No autorizado' });
  });
});

describe('sessions of one user', () => {
  it('keeps at most 10 live: the oldest goes, even when cached', async () => {
    await start();
    const rut = demoAccount('student').rut;
    const tokens: string[] = [];
    for (let i = 0; i < 10; i++) tokens.push((await signIn(rut)).token);
    // Ten sign-ins fill the limit with tokens 0 to 9. Using token 0 now makes it the most recently
    // used, yet the next sign-in still drops it: age counts from the sign-in, not from the last
    // request.
    expect(await dashboard(bearer(tokens[0]))).toBe(200);
    tokens.push((await signIn(rut)).token);
    expect(await dashboard(bearer(tokens[0]))).toBe(401);
    for (const token of tokens.slice(1)) expect(await dashboard(bearer(token))).toBe(200);
    // Eleven sessions were opened and ten rows remain, so the dropped one is gone from the table
    // and not merely refused.
    expect(sessionRows(rut)).toBe(10);
  });

  it('all end at a password change; the new password opens a session and the old one no longer does', async () => {
    await start();
    const rut = demoAccount('guardianOnePupil').rut;
    const held = [sessionFor(app!, 'guardianOnePupil'), sessionFor(app!, 'guardianOnePupil')];
    const bystander = sessionFor(app!, 'director');
    for (const token of held) expect(await dashboard(bearer(token))).toBe(200);

    // The change is given the database, not the app, while the server has just answered for both
    // held tokens. They must fail on their next request without a restart.
    expect(await changePassword(app!.db, rut, 'otra-clave-2027', TEST_SCRYPT_COST)).toBe(true);
    for (const token of held) expect(await dashboard(bearer(token))).toBe(401);
    expect(await dashboard(bearer(bystander))).toBe(200);
    expect((await signIn(rut)).success).toBe(false);
    expect((await signIn(rut, 'otra-clave-2027')).success).toBe(true);
  });

  it('all end at an administrator’s revocation, and only that user’s', async () => {
    await start();
    const held = [sessionFor(app!, 'homeroomTeacher'), sessionFor(app!, 'homeroomTeacher')];
    const bystander = sessionFor(app!, 'subjectTeacher');
    for (const token of held) expect(await dashboard(bearer(token))).toBe(200);
    // The RUT is passed in lower case and must still find the account. The result is the number of
    // sessions ended, here the two in held.
    expect(revokeSessions(app!.db, demoAccount('homeroomTeacher').rut.toLowerCase())).toBe(2);
    for (const token of held) expect(await dashboard(bearer(token))).toBe(401);
    expect(await dashboard(bearer(bystander))).toBe(200);
    // An unknown RUT gives null, which a caller can tell apart from 0 sessions ended.
    expect(revokeSessions(app!.db, '12.345.678-5')).toBeNull();
  });
});

describe('administration from the command line', () => {
  it('--set-password takes the password from standard input, --revoke ends the sessions', async () => {
    const work = mkdtempSync(join(tmpdir(), 'velmora-admin-'));
    const dbPath = join(work, 'velmora.sqlite');
    // The child process does not see the settings passed to build, so the low hashing cost reaches
    // it through the environment.
    const env = { ...process.env, VELMORA_SCRYPT_COST: String(TEST_SCRYPT_COST) };
    // The script path is relative, so the tests must run from the project root. execFileSync
    // throws on a non-zero exit, which makes each call here also a check that the command
    // succeeded.
    const cli = (args: string[], input = '') =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', dbPath, ...args], { env, input, encoding: 'utf8' });
    try {
      const rut = demoAccount('inspector').rut;
      let server = await build({ dbPath, distDir: '/nonexistent', settings: { scryptCost: TEST_SCRYPT_COST } });
      app = server;
      const token = sessionFor(server, 'inspector');
      // The session has to outlive this server in the file, because the commands below work on it
      // from another process.
      await server.close();

      expect(cli(['--revoke', rut])).toContain('1 sesiones cerradas');
      // The line break ends the input and is not part of the password: the sign-in below succeeds
      // without it.
      expect(cli(['--set-password', rut], 'clave-nueva-2027\n')).toContain('contraseña cambiada');

      server = await build({ dbPath, distDir: '/nonexistent', settings: { scryptCost: TEST_SCRYPT_COST } });
      app = server;
      // This server was built after the revocation, so the 401 comes from what the command left in
      // the file.
      expect(await dashboard(bearer(token))).toBe(401);
      expect((await signIn(rut, 'clave-nueva-2027')).success).toBe(true);
      expect((await signIn(rut)).success).toBe(false);
    } finally {
      await app?.close();
      // Cleared so that afterEach does not close the same app again. The close above comes before
      // the folder is removed, while the database file is still open.
      app = undefined;
      rmSync(work, { recursive: true, force: true });
    }
  }, 30_000);

  it('--set-password refuses a password under ten characters, counted as characters, and changes nothing', async () => {
    const work = mkdtempSync(join(tmpdir(), 'velmora-admin-'));
    const dbPath = join(work, 'velmora.sqlite');
    const env = { ...process.env, VELMORA_SCRYPT_COST: String(TEST_SCRYPT_COST) };
    try {
      const rut = demoAccount('inspector').rut;
      let server = await build({ dbPath, distDir: '/nonexistent', settings: { scryptCost: TEST_SCRYPT_COST } });
      app = server;
      const token = sessionFor(server, 'inspector');
      await server.close();

      // Nine characters, the second in eleven bytes.
      for (const short of ['corta1234', 'ñandú2027']) {
        // spawnSync reports a non-zero exit in status, where execFileSync would throw before the
        // message could be compared.
        const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', dbPath, '--set-password', rut], {
          env,
          input: `${short}\n`,
          encoding: 'utf8',
        });
        expect(run.status, short).toBe(2);
        expect(run.stderr.trim()).toBe(PASSWORD_TOO_SHORT);
      }

      server = await build({ dbPath, distDir: '/nonexistent', settings: { scryptCost: TEST_SCRYPT_COST } });
      app = server;
      // The token from before the refused commands still works. A password change would have ended
      // it, so neither the sessions nor the hash were touched.
      expect(await dashboard(bearer(token))).toBe(200);
      expect((await signIn(rut)).success).toBe(true);
      // Called in-process the rule holds too; ten characters are enough.
      await expect(changePassword(server.db, rut, 'corta1234', TEST_SCRYPT_COST)).rejects.toThrow(PASSWORD_TOO_SHORT);
      expect((await signIn(rut)).success).toBe(true);
      // Ten characters in twelve bytes: one hyphen more than the refused nine-character word, and
      // that is enough.
      expect(await changePassword(server.db, rut, 'ñandú-2027', TEST_SCRYPT_COST)).toBe(true);
      expect((await signIn(rut, 'ñandú-2027')).success).toBe(true);
    } finally {
      await app?.close();
      app = undefined;
      rmSync(work, { recursive: true, force: true });
    }
  }, 30_000);
});
