import { failureKind, isRetryable } from '../core/api';
import { log } from '../core/log';
import { state } from '../core/state';
import { COMUNICADOS_PATH } from '../data/comunicaciones';
import { marcarLeidoBody } from '../data/lecturas';
import { writer, type WriteOutcome } from '../ui/send';
import { platform } from '../platform';
import { parseReadMarks, readMarksKey, warn, type ReadMarks } from './readMarksStore';

/** Enough for a school year of communiqués; the oldest are forgotten first. */
const TOLD_LIMIT = 300;

// Best-effort: the user asked for nothing, so nothing is told; what gets no answer waits for the
// next start, return to the app or connection.
const marks = writer({ name: 'marcar_leido', busyText: '', refusedText: '', tell: 'none' });

/** Kept for later: no answer, a server fault, or a session that lapsed on the way. */
function keep(outcome: WriteOutcome): boolean {
  if (outcome.kind === 'accepted') return false;
  if (outcome.kind === 'busy' || outcome.kind === 'kept') return true;
  return isRetryable(outcome.reply) || failureKind(outcome.reply) === 'unauthorized';
}

let changes: Promise<unknown> = Promise.resolve();

/** Reads one user's record and, with `edit`, changes and stores it: one after the other. */
function readMarksChange(key: string, edit?: (m: ReadMarks) => void): Promise<ReadMarks> {
  const next = changes.then(async () => {
    const storage = platform().storage;
    const record = parseReadMarks(await storage.get(key));
    if (!edit) return record;
    edit(record);
    await storage.set(key, JSON.stringify(record));
    return record;
  });
  changes = next.catch(() => {});
  return next;
}

let queue: Promise<void> = Promise.resolve();

async function sendAll(key: string): Promise<void> {
  for (;;) {
    const record = await readMarksChange(key);
    const id = record.p[0];
    // Another user signed in meanwhile: this user's openings wait for their own session.
    if (id === undefined || !state.token || readMarksKey() !== key) return;
    const outcome = await marks.send({ path: COMUNICADOS_PATH, body: marcarLeidoBody(id) });
    if (keep(outcome)) return;
    // A refusal (the communiqué is no longer this user's) is not sent again either.
    await readMarksChange(key, (m) => {
      m.p = m.p.filter((p) => p !== id);
      m.e = [...m.e.filter((e) => e !== id), id].slice(-TOLD_LIMIT);
    });
  }
}

/** Sends the signed-in user's waiting openings, in order; each run after the one before it. */
export function sendPendingReadMarks(): Promise<void> {
  const key = readMarksKey();
  if (!key) return Promise.resolve();
  const run = queue.then(() => sendAll(key)).catch(warn);
  queue = run;
  return run;
}

/** Keeps an opening of an official communiqué (its plain server id) and sends what waits; a communiqué already told is not sent again. */
export async function markRead(id: string): Promise<void> {
  const key = readMarksKey();
  if (!key || !/^\d+$/.test(id)) return;
  let added = false;
  try {
    await readMarksChange(key, (m) => {
      added = !m.p.includes(id) && !m.e.includes(id);
      if (added) m.p.push(id);
    });
  } catch (err) {
    log.warn('No se pudo guardar la lectura de un comunicado', err);
    return;
  }
  if (added) await sendPendingReadMarks();
}
