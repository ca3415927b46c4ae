import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/config.ts';
import { devicesOf, DEVICES_PER_USER } from '../server/db/devices.ts';
import { outboxOf } from '../server/db/outbox.ts';
import { startFcmStandin, type FcmStandin } from '../server/push/fcm_standin.ts';
import { PUSH_GOALS, withPushSection, type PushFigures, type PushRun } from './report.ts';
import { commit, ROOT } from './servers.ts';

// `npx tsx bench/push.ts [-- --devices 5000 --sequential-devices 500]`: one mass push to the whole
// benchmark school, delivered by the FCM sender to a local stand-in of FCM that answers each send
// after 50 ms and 503 to 1 % of them. Measured once at the default concurrency and once with one
// request at a time (on fewer phones: one at a time takes over four minutes for 5,000); writes its
// section of bench/results.md and leaves the rest of the file as it was.

const { values } = parseArgs({ options: { devices: { type: 'string', default: '5000' }, 'sequential-devices': { type: 'string', default: '500' } } });
/**
 * Text that is not a number, and 0, fall back to 5000 through the ||; a negative value ends at 1
 * and a fraction is cut, so "abc" gives 5000, "-3" gives 1 and "12.9" gives 12.
 */
const DEVICES = Math.max(1, Math.floor(Number(values.devices)) || 5000);
const SEQUENTIAL_DEVICES = Math.max(1, Math.floor(Number(values['sequential-devices'])) || 500);
const LATENCY_MS = 50;
const UNAVAILABLE_SHARE = 0.01;
const PROJECT = 'velmora-bench';
const say = (text: string) => console.log(`[bench:push] ${text}`);

/** A small seeded generator, so every run draws the same 503s. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the sum in each call wraps round at 2^32
  // instead of growing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy; the state itself moves on by the fixed step alone.
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, which an ordinary multiplication of
    // doubles this large would lose.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned result by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns the run without `unavailable`: the 503s are counted in main's closure, and main adds
 * that field afterwards.
 */
async function measure(standin: FcmStandin, keyFile: string, devices: number, concurrency: number): Promise<PushRun> {
  const app = await build({
    dbPath: ':memory:',
    distDir: '/nonexistent/velmora-dist',
    scale: true,
    // Password hashes are not what is measured here.
    settings: {
      scryptCost: 1024,
      pushIntervalMs: 0,
      pushSender: 'fcm',
      pushConcurrency: concurrency,
      fcmServiceAccountFile: keyFile,
      fcmBaseUrl: standin.base,
      fcmTokenUrl: `${standin.base}/token`,
    },
  });
  try {
    const outbox = outboxOf(app.db);
    const people = outbox.usersOfKind(['administrador', 'apoderado', 'docente', 'estudiante', 'funcionario']);
    const rut = app.db.prepare('SELECT rut FROM usuarios WHERE id = ?');
    // Dealing in turn gives nobody more than devices / people, rounded up, so this one check keeps
    // each person within DEVICES_PER_USER.
    if (devices > people.length * DEVICES_PER_USER) throw new Error(`the benchmark school holds at most ${people.length * DEVICES_PER_USER} phones`);
    // Phones dealt round the school's people, as a school's families and staff carry them: three or four each.
    const registered = new Set<number>();
    for (let i = 0; i < devices; i += 1) {
      const person = people[i % people.length];
      // With fewer phones than people some get none, and the filter below queues no notice for
      // them.
      registered.add(person.usuario_id);
      devicesOf(app.db).register({
        usuarioId: person.usuario_id,
        token: `bench-${i}:APA91b${String(i).padStart(140, 'x')}`,
        rut: (rut.get(person.usuario_id) as { rut: string }).rut,
        sistemaOperativo: 'Android',
        at: new Date().toISOString(),
        sesionHash: null,
      });
    }
    const at = new Date().toISOString();
    // The inserts share one transaction, and thus one commit; better-sqlite3's transaction()
    // returns a function, hence the call at the end.
    app.db.transaction(() =>
      outbox.add(
        people
          .filter((p) => registered.has(p.usuario_id))
          .map((p) => ({
            usuarioId: p.usuario_id,
            kind: 'comunicados' as const,
            target: 'comunicado',
            targetId: null,
            rutEstudiante: p.rut_estudiante,
            titulo: 'Suspensión de clases',
            cuerpo: 'Mañana no hay clases por corte de agua.',
          })),
        at,
      ),
    )();
    const notices = outbox.pending().length;

    const sendsBefore = standin.sends.length;
    // A difference works for the list of sends but not for a maximum, so the peak is set back to
    // zero before each run.
    standin.maxInFlight = 0;
    // Registering and queueing are already done here, so the time covers the delivery round alone.
    const t0 = performance.now();
    const report = await app.push.runOnce();
    const seconds = (performance.now() - t0) / 1000;
    return {
      concurrency,
      devices,
      notices,
      seconds,
      perSecond: devices / seconds,
      requests: standin.sends.length - sendsBefore,
      maxInFlight: standin.maxInFlight,
      delivered: report.delivered,
      postponed: report.postponed,
    };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(os.tmpdir(), 'velmora-bench-push-'));
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const keyFile = join(work, 'cuenta-servicio.json');
  writeFileSync(
    keyFile,
    JSON.stringify({ type: 'service_account', project_id: PROJECT, client_email: `push@${PROJECT}.iam.gserviceaccount.com`, private_key: pair.privateKey }),
  );
  const standin = await startFcmStandin(pair.publicKey, PROJECT);
  standin.latencyMs = LATENCY_MS;
  const draw = seeded(2026);
  let unavailable = 0;
  // Both runs draw from one sequence: the second carries on where the first stopped.
  standin.fallback = () => {
    if (draw() >= UNAVAILABLE_SHARE) return null;
    unavailable += 1;
    return { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' } } };
  };
  try {
    say(`${DEVICES} phones at concurrency ${DEFAULT_SETTINGS.pushConcurrency}`);
    const before = unavailable;
    const concurrent = await measure(standin, keyFile, DEVICES, DEFAULT_SETTINGS.pushConcurrency);
    concurrent.unavailable = unavailable - before;
    say(`  ${concurrent.seconds.toFixed(2)} s, ${Math.round(concurrent.perSecond)} phones/s`);
    say(`${SEQUENTIAL_DEVICES} phones one request at a time`);
    const mark = unavailable;
    const sequential = await measure(standin, keyFile, SEQUENTIAL_DEVICES, 1);
    sequential.unavailable = unavailable - mark;
    say(`  ${sequential.seconds.toFixed(2)} s, ${Math.round(sequential.perSecond)} phones/s`);

    const figures: PushFigures = {
      date: new Date(),
      commit: commit(),
      cpu: `${os.cpus()[0]?.model.trim() ?? 'unknown'}, ${os.cpus().length} logical cores`,
      node: process.version,
      latencyMs: LATENCY_MS,
      unavailableShare: UNAVAILABLE_SHARE,
      concurrent,
      sequential,
    };
    const out = join(ROOT, 'bench', 'results.md');
    // The file must already exist, since its text is read first and only the push section is
    // exchanged.
    writeFileSync(out, withPushSection(readFileSync(out, 'utf8'), figures));
    say(`written to ${out} (goal ≤ ${PUSH_GOALS.seconds} s: ${concurrent.seconds <= PUSH_GOALS.seconds ? 'met' : 'not yet'})`);
  } finally {
    await standin.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
