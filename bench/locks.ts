import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { settingsFromEnv } from '../server/config.ts';
import { demoAccount } from '../server/db/seed.ts';
import { BENCH_ACCOUNT } from '../server/db/seed_scale.ts';
import { load, LOAD, type LoadResult } from './load.ts';
import { locksSection, spread, type LockFigures } from './report.ts';
import { freePort, ROOT, startDemoServer } from './servers.ts';

// Reads while another process holds the database's write lock: api_dashboard.php under load, once
// as usual and once while this process's own connection to the server's file holds BEGIN
// IMMEDIATE and a write request waits for it (sent again each time it is refused). Run by
// `npm run bench`; alone, `npx tsx bench/locks.ts` starts its own server and puts its section
// into bench/results.md, leaving the other figures as they are.

const TOMAS = '22.345.671-5';
export const LOCK_ROUNDS = 3;
const say = (text: string) => console.log(`[bench] ${text}`);

async function signIn(origin: string, rut: string): Promise<string> {
  const res = await fetch(`${origin}/api/api_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rut, password: settingsFromEnv().demoPassword }),
  });
  const reply = (await res.json()) as { success: boolean; token: string };
  if (!reply.success) throw new Error(`${rut} could not sign in`);
  return reply.token;
}

/** Measures on a running demo server whose database file is `dbPath`. */
export async function measureLocks(origin: string, dbPath: string): Promise<LockFigures> {
  const other = new Database(dbPath);
  try {
    const id = (sql: string, value: string) => (other.prepare(sql).get(value) as { id: number }).id;
    const question = JSON.stringify({
      funcionario_id: String(id('SELECT id FROM usuarios WHERE rut = ?', demoAccount('subjectTeacher').rut)),
      estudiante_id: id('SELECT id FROM estudiantes WHERE rut = ?', TOMAS),
      titulo: 'Prueba de funciones',
      mensaje: '¿Entra función cuadrática?',
    });
    const auth = { Authorization: `Bearer ${await signIn(origin, demoAccount(BENCH_ACCOUNT).rut)}` };
    const writer = await signIn(origin, demoAccount('guardianTwoPupils').rut);
    const write = async () => {
      const t0 = performance.now();
      const res = await fetch(`${origin}/api/api_profesor.php?action=enviar_mensaje_apoderado`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${writer}`, 'Content-Type': 'application/json' },
        body: question,
      });
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - t0 };
    };
    const url = `${origin}/api/api_dashboard.php`;

    const free: LoadResult[] = [];
    const held: LoadResult[] = [];
    const refused: { status: number; ms: number }[] = [];
    // Rounds of the two, one after the other, so that the machine's other load hits both alike;
    // the goal is judged on each round's pair.
    for (let round = 1; round <= LOCK_ROUNDS; round++) {
      say(`locks ${round}/${LOCK_ROUNDS}: api_dashboard.php without a held lock`);
      free.push(await load('api_dashboard.php', url, auth));
      say(`locks ${round}/${LOCK_ROUNDS}: the same while another connection holds BEGIN IMMEDIATE and a write waits`);
      other.exec('BEGIN IMMEDIATE');
      let holding = true;
      // One write waiting at every moment of the load: sent again as soon as it is refused.
      const writes = (async () => {
        while (holding) refused.push(await write());
      })();
      try {
        held.push(await load('api_dashboard.php (lock held)', url, auth));
      } finally {
        holding = false;
        // The write in flight ends with its own wait; the lock stays until then so it is refused too.
        await writes;
        other.exec('ROLLBACK');
      }
    }
    if (refused.some((r) => r.status !== 503)) throw new Error(`locks: a write under the lock answered ${refused.map((r) => r.status).join(', ')}`);
    const after = await write();
    if (after.status !== 200) throw new Error(`locks: the write after the release answered ${after.status}`);
    return {
      rounds: LOCK_ROUNDS,
      free: spread(free.map((r) => r.requestsPerSecond)),
      held: spread(held.map((r) => r.requestsPerSecond)),
      ratio: spread(held.map((r, i) => r.requestsPerSecond / free[i].requestsPerSecond)),
      p99: { free: Math.max(...free.map((r) => r.p99)), held: Math.max(...held.map((r) => r.p99)) },
      refused: refused.length,
      refusedAfter: spread(refused.map((r) => r.ms)),
    };
  } finally {
    other.close();
  }
}

/** Replaces the section in bench/results.md (or adds it before the goals). */
function spliceInto(file: string, section: string): void {
  const text = readFileSync(file, 'utf8');
  const heading = section.slice(0, section.indexOf('\n'));
  const start = text.indexOf(`${heading}\n`);
  let next: string;
  if (start >= 0) {
    const end = text.indexOf('\n## ', start + heading.length);
    next = text.slice(0, start) + section + (end >= 0 ? text.slice(end + 1) : '');
  } else {
    const goals = text.indexOf('## Goals\n');
    next = goals >= 0 ? text.slice(0, goals) + section + '\n' + text.slice(goals) : `${text}\n${section}`;
  }
  writeFileSync(file, next);
}

async function alone(): Promise<void> {
  process.chdir(ROOT);
  const work = mkdtempSync(join(os.tmpdir(), 'velmora-bench-locks-'));
  const dbPath = join(work, 'velmora.sqlite');
  const demo = await startDemoServer({ port: await freePort(), db: dbPath, dist: join(work, 'no-dist'), scale: true });
  try {
    say(`load: ${LOAD.connections} connections, ${LOAD.warmupSeconds} s warm-up + ${LOAD.seconds} s, each way, ${LOCK_ROUNDS} rounds`);
    const figures = await measureLocks(demo.origin, dbPath);
    const section = locksSection(figures, new Date());
    const out = join(ROOT, 'bench', 'results.md');
    spliceInto(out, section);
    say(`written to ${out}`);
    console.log(section);
  } finally {
    await demo.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await alone();
