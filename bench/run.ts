/*
 * Drives a whole benchmark from one process: main prepares the servers, inBrowser collects raw
 * samples, and small helpers reduce those samples to one Figures object that is rendered to
 * markdown. The row counts are read from the live API before the browser starts and handed to the
 * session runs as what the screens must show. Phases run one after another, so browser timing,
 * load and lock measurements do not overlap. Everything temporary lives in one work directory, and
 * the list of started servers is what the final cleanup walks, so a failure at any phase still
 * stops them.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { settingsFromEnv } from '../server/config.ts';
import { demoAccount } from '../server/db/seed.ts';
import { BENCH_ACCOUNT, BENCH_MONTH } from '../server/db/seed_scale.ts';
import type { Browser } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  DEVICE_SCALE,
  HELD_REPLY_MS,
  launchBrowser,
  measureFirstPaint,
  measureHeldStart,
  measureSession,
  measureStartupBytes,
  VIEWPORT,
  type Bytes,
  type Expected,
  type HeldStart,
  type SessionRun,
} from './browser.ts';
import { load, LOAD } from './load.ts';
import { measureLocks } from './locks.ts';
import { keepPushSection, markdown, spread, type Figures, type Machine } from './report.ts';
import { buildApp, buildReference, commit, freePort, ROOT, startBareServer, startDemoServer, type Running } from './servers.ts';

// `npm run bench [-- --runs 10]`: builds the app and the reference page, starts the demo server
// with the benchmark school, measures in Chromium and under load, and writes bench/results.md.
// The reads under another process's lock alone: `npx tsx bench/locks.ts` (locks.ts).

const { values } = parseArgs({ options: { runs: { type: 'string', default: '10' } } });
/**
 * Fractions are cut and negatives become 1, while text that is not a number, and zero, fall back
 * to 10: "2.7" gives 2, "-3" gives 1, "abc" gives 10. The result is at least 1, so the averages
 * further down have samples to divide by.
 */
const RUNS = Math.max(1, Math.floor(Number(values.runs)) || 10);
// Each held start waits out the held replies (seconds): fewer runs of those.
const HELD_RUNS = Math.min(RUNS, 5);
/**
 * Pairs per run, not in total: 10 runs keep 60 pairs. An even number lets each page load first
 * equally often within a run, three times each here.
 */
const PAINT_PAIRS = 6;
const say = (text: string) => console.log(`[bench] ${text}`);

/**
 * success is optional because the body is only cast, not validated; getJson does the check.
 */
type Reply = Record<string, unknown> & { success?: boolean };

/**
 * user and modulos stay unknown because they are only serialized again for the browser's storage,
 * never read here.
 */
interface Session {
  token: string;
  user: unknown;
  modulos: unknown;
}

/**
 * Each call posts a fresh login and returns a new session, which is why callers sign in again
 * right before a measurement instead of sharing one token. Failure is judged by the success field
 * of the body, not by the HTTP status.
 */
async function signIn(origin: string): Promise<Session> {
  const res = await fetch(`${origin}/api/api_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rut: demoAccount(BENCH_ACCOUNT).rut, password: settingsFromEnv().demoPassword }),
  });
  const reply = (await res.json()) as Session & { success: boolean };
  if (!reply.success) throw new Error('the bench guardian could not sign in');
  return reply;
}

/** What the app keeps on the device for a signed-in session (as e2e/harness.ts storedSession). */
const storedSession = (s: Session) => ({ vlm_auth_token: s.token, vlm_user_data: JSON.stringify(s.user), vlm_user_modules: JSON.stringify(s.modulos) });

/**
 * Accepts a reply only when the status is 200 and success is exactly true, so an error reply
 * cannot be counted as an empty list. The body is parsed first, so a reply that is not JSON
 * rejects with a parse error instead of the message with the path.
 */
async function getJson(origin: string, token: string, path: string): Promise<Reply> {
  const res = await fetch(`${origin}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const reply = (await res.json()) as Reply;
  if (res.status !== 200 || reply.success !== true) throw new Error(`${path}: HTTP ${res.status}`);
  return reply;
}

/**
 * A missing or non-array field counts as no rows instead of throwing.
 */
const list = (reply: Reply, key: string) => (Array.isArray(reply[key]) ? (reply[key] as Record<string, unknown>[]) : []);

/** The rows each screen must show, counted from the same replies the app gets. */
async function expectedRows(origin: string, token: string): Promise<{ expected: Expected; monthEvents: number; notasPath: string }> {
  const dashboard = await getJson(origin, token, 'api_dashboard.php');
  // Later requests all concern the first pupil listed, so the benchmark account needs at least
  // one; with none, reading its rut throws here.
  const pupil = list(dashboard, 'pupilos')[0];
  const key = `rut_estudiante=${encodeURIComponent(String(pupil.rut))}`;
  const notasPath = `api_notas.php?${key}`;
  const notas = await getJson(origin, token, notasPath);
  const feed = await getJson(origin, token, 'api_comunicaciones.php');
  const own = await getJson(origin, token, `api_profesor.php?action=mis_mensajes_apoderado&estudiante_id=${pupil.id}`);
  const obs = await getJson(origin, token, `api_observaciones.php?${key}`);
  const month = await getJson(origin, token, `api_calendario.php?mes=${BENCH_MONTH.month}&anio=${BENCH_MONTH.year}&${key}`);
  // The grid shows up to three dots a day.
  const perDay = new Map<string, number>();
  // Counts events per date. Days with 1, 3 and 5 events give 1 + 3 + 3 = 7 dots below, while
  // monthEvents still reports all 9.
  for (const e of list(month, 'eventos')) perDay.set(String(e.fecha), (perDay.get(String(e.fecha)) ?? 0) + 1);
  const calendarDots = [...perDay.values()].reduce((sum, n) => sum + Math.min(3, n), 0);
  return {
    expected: {
      subjects: list(notas, 'notas').length,
      feedCards: list(feed, 'comunicados').length + list(own, 'mensajes').length + list(dashboard, 'citaciones_proximas').length,
      observations: list(obs, 'anotaciones').length,
      calendarDots,
    },
    monthEvents: list(month, 'eventos').length,
    notasPath,
  };
}

/**
 * Sums the built scripts on disk, whether or not a page loads them. Each file is compressed on its
 * own, so the gzip total is a sum of separate files, not the size of one joined archive.
 */
function assetJs(dist: string): Bytes {
  const total: Bytes = { raw: 0, gzip: 0, files: 0 };
  for (const name of readdirSync(join(dist, 'assets')).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(join(dist, 'assets', name));
    total.raw += body.length;
    total.gzip += gzipSync(body).length;
    total.files += 1;
  }
  return total;
}

function machine(chromium: string): Machine {
  let distro = os.type();
  try {
    // Takes the value with or without its quotes; when the line is absent, the optional chain
    // keeps the kernel name set above.
    distro = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1] ?? distro;
  } catch {
    // Not Linux: the kernel name is enough.
  }
  return {
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    cores: os.cpus().length,
    ramBytes: os.totalmem(),
    os: `${distro}, ${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    chromium,
  };
}

/**
 * Returns raw samples only; main does the statistics. Warm-up results are thrown away, and the app
 * and reference paint arrays stay aligned by index because firstPaintFigures subtracts them
 * pairwise.
 */
async function inBrowser(browser: Browser, origin: string, referenceOrigin: string, expected: Expected) {
  say('start-up bytes');
  const signInBytes = await measureStartupBytes(browser, `${origin}/`, {}, '#login-screen');
  const sessionBytes = await measureStartupBytes(browser, `${origin}/`, storedSession(await signIn(origin)), '#notas-list .accordion-item');

  const firstPaintApp: { fcp: number; heapUsed: number }[] = [];
  const firstPaintRef: { fcp: number; heapUsed: number }[] = [];
  const sessionRuns: SessionRun[] = [];
  const heldKept: HeldStart[] = [];
  const heldNew: HeldStart[] = [];
  // One warm-up run of each, then the measured runs, interleaved so drift hits all alike.
  for (let run = 0; run <= RUNS; run++) {
    say(run === 0 ? 'warm-up run' : `run ${run}/${RUNS}`);
    // First paints are cheap and spread wide: a few pairs a run, the page loaded first taking turns.
    const paints: { app: { fcp: number; heapUsed: number }; ref: { fcp: number; heapUsed: number } }[] = [];
    for (let pair = 0; pair < PAINT_PAIRS; pair++) {
      // The parity of run plus pair flips the order: run 1 starts with the reference, then the
      // app, and run 2 starts with the app. Neither page always gets the benefit or cost of going
      // first.
      const appFirst = (run + pair) % 2 === 0;
      const first = await measureFirstPaint(browser, appFirst ? `${origin}/` : `${referenceOrigin}/`, appFirst ? '#login-screen' : '#list li');
      const second = await measureFirstPaint(browser, appFirst ? `${referenceOrigin}/` : `${origin}/`, appFirst ? '#list li' : '#login-screen');
      // Puts the results back under their page whatever the load order was.
      paints.push(appFirst ? { app: first, ref: second } : { app: second, ref: first });
    }
    // The sign-in is awaited as an argument, so it finishes before the measurement is called.
    const session = await measureSession(browser, `${origin}/`, storedSession(await signIn(origin)), expected);
    const held =
      run <= HELD_RUNS
        ? [
            await measureHeldStart(browser, `${origin}/`, storedSession(await signIn(origin)), true),
            await measureHeldStart(browser, `${origin}/`, storedSession(await signIn(origin)), false),
          ]
        : undefined;
    // Skipping only here means the warm-up has exercised the held starts too. With 10 runs, held
    // starts happen in passes 0 to 5 and five of them are kept.
    if (run === 0) continue;
    if (held) {
      heldKept.push(held[0]);
      heldNew.push(held[1]);
    }
    firstPaintApp.push(...paints.map((p) => p.app));
    firstPaintRef.push(...paints.map((p) => p.ref));
    sessionRuns.push(session);
  }
  return { signInBytes, sessionBytes, firstPaintApp, firstPaintRef, sessionRuns, heldKept, heldNew };
}

const stats = <T>(runs: T[], pick: (r: T) => number) => spread(runs.map(pick));

/** The two pages' paints, and pair by pair the sign-in's minus the reference's (same index, same pair). */
function firstPaintFigures(app: { fcp: number }[], ref: { fcp: number }[]): Figures['firstPaint'] {
  // Negative means the app painted earlier. App times 120, 100, 95 against 100, 100, 100 give 20,
  // 0, -5: a mean of 5, with one pair each later, same and earlier.
  const differences = app.map((a, i) => a.fcp - ref[i].fcp);
  return {
    app: stats(app, (r) => r.fcp),
    reference: stats(ref, (r) => r.fcp),
    difference: { ...spread(differences), mean: differences.reduce((sum, d) => sum + d, 0) / differences.length },
    pairs: {
      earlier: differences.filter((d) => d < 0).length,
      same: differences.filter((d) => d === 0).length,
      later: differences.filter((d) => d > 0).length,
    },
  };
}

async function main(): Promise<void> {
  // Relative paths now resolve from the project root, wherever the command was started.
  process.chdir(ROOT);
  const work = mkdtempSync(join(os.tmpdir(), 'velmora-bench-'));
  const servers: Running[] = [];
  try {
    // The port is chosen before the build because buildApp is given the origin; the demo server
    // must then listen on that same port.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const appDist = join(work, 'dist');
    const refDist = join(work, 'reference');
    say('building the app and the reference page');
    await buildApp(appDist, origin);
    await buildReference(refDist);

    say('starting the demo server with the benchmark school (--scale)');
    const t0 = performance.now();
    const dbPath = join(work, 'velmora.sqlite');
    const demo = await startDemoServer({ port, db: dbPath, dist: appDist, scale: true });
    // Registered as soon as it is up, so the finally block can stop it if a later step throws.
    servers.push(demo);
    say(`  seeded and listening in ${Math.round(performance.now() - t0)} ms at ${demo.origin}`);
    const reference = await startDemoServer({ port: 0, db: ':memory:', dist: refDist, scale: false });
    servers.push(reference);

    const probeSession = await signIn(origin);
    const { expected, monthEvents, notasPath } = await expectedRows(origin, probeSession.token);
    say(`  rows: ${JSON.stringify(expected)}`);

    const browser = await launchBrowser();
    const chromiumVersion = browser.version();
    let measured: Awaited<ReturnType<typeof inBrowser>>;
    // The browser is not in the servers list, so it needs its own finally; closing it here also
    // keeps it out of the load phase.
    try {
      measured = await inBrowser(browser, origin, reference.origin, expected);
    } finally {
      await browser.close();
    }
    // Stopped early so it does not run during the load phase. It stays in the list, so stop is
    // called on it again at the end and must tolerate that; the same goes for the bare server.
    await reference.stop();

    say(`load: ${LOAD.connections} connections, ${LOAD.warmupSeconds} s warm-up + ${LOAD.seconds} s per route`);
    const bare = await startBareServer();
    servers.push(bare);
    // A session of its own: the browser runs signed the same guardian in more often than the
    // server keeps live sessions per user, so the probe's may be gone by now.
    const loadSession = await signIn(origin);
    const auth = { Authorization: `Bearer ${loadSession.token}` };
    const loadBare = await load('bare', `${bare.origin}/api/bare.php`);
    await bare.stop();
    const loadDashboard = await load('api_dashboard.php', `${origin}/api/api_dashboard.php`, auth);
    const loadNotas = await load('api_notas.php', `${origin}/api/${notasPath}`, auth);
    // Needs the demo server still running, since it gets both its origin and the path of its
    // database file.
    const locks = await measureLocks(origin, dbPath);

    const { signInBytes, sessionBytes, firstPaintApp, firstPaintRef, sessionRuns, heldKept, heldNew } = measured;
    // beforeReply counts runs whose first grade row was painted strictly before the first reply
    // arrived; a tie does not count.
    const held = (runs: HeldStart[]) => ({
      firstGradeRow: { dom: stats(runs, (r) => r.firstGradeRow.dom), painted: stats(runs, (r) => r.firstGradeRow.painted) },
      firstReply: stats(runs, (r) => r.firstReply),
      beforeReply: runs.filter((r) => r.firstGradeRow.painted < r.firstReply).length,
    });
    const render = (key: keyof SessionRun['render']) => ({
      dom: stats(sessionRuns, (r) => r.render[key].dom),
      painted: stats(sessionRuns, (r) => r.render[key].painted),
    });
    const tabWork = (key: keyof SessionRun['work']) => ({
      style: stats(sessionRuns, (r) => r.work[key].style),
      layout: stats(sessionRuns, (r) => r.work[key].layout),
    });
    // Must be assembled before the finally block runs, because assetJs still reads the built app
    // from the work directory.
    const figures: Figures = {
      date: new Date(),
      commit: commit(),
      machine: machine(chromiumVersion),
      runs: RUNS,
      method: { cpuSlowdown: CPU_SLOWDOWN, viewport: `${VIEWPORT.width}×${VIEWPORT.height}`, deviceScale: DEVICE_SCALE, paintPairs: PAINT_PAIRS, ...LOAD },
      sizes: { ...expected, monthEvents },
      signInBytes,
      sessionBytes,
      appJs: assetJs(appDist),
      firstPaint: firstPaintFigures(firstPaintApp, firstPaintRef),
      heapSignIn: stats(firstPaintApp, (r) => r.heapUsed),
      heapReference: stats(firstPaintRef, (r) => r.heapUsed),
      session: {
        firstGradeRow: { dom: stats(sessionRuns, (r) => r.firstGradeRow.dom), painted: stats(sessionRuns, (r) => r.firstGradeRow.painted) },
        render: { grades: render('grades'), feed: render('feed'), calendar: render('calendar'), observations: render('observations') },
        work: {
          feed: tabWork('feed'),
          calendar: tabWork('calendar'),
          observations: tabWork('observations'),
        },
        held: { replyMs: HELD_REPLY_MS, runs: HELD_RUNS, kept: held(heldKept), none: held(heldNew) },
        heapUsed: stats(sessionRuns, (r) => r.heapUsed),
        domNodes: stats(sessionRuns, (r) => r.domNodes),
      },
      load: { bare: loadBare, dashboard: loadDashboard, notas: loadNotas },
      locks,
    };
    // The old results are read while the arguments are evaluated, before the write replaces the
    // file.
    const out = join(ROOT, 'bench', 'results.md');
    // bench/push.ts measures push delivery on its own; its section stays as it last wrote it.
    writeFileSync(out, keepPushSection(existsSync(out) ? readFileSync(out, 'utf8') : '', markdown(figures)));
    say(`written to ${out}`);
    console.log(readFileSync(out, 'utf8'));
  } finally {
    // Servers stop one at a time, newest first, and before the directory is removed, because the
    // demo server's database lives in it.
    for (const s of servers.reverse()) await s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
