import { platform } from '../platform';
import { log } from './log';
import { pupilKey } from './pupils';
import { asText } from './reply';
import { state } from './state';
import type { UserRecord } from './types';

/**
 * The last good reply of each read, kept on the phone per user, pupil and query so a screen can
 * show it at once (with its date) while the fresh one is on its way, or when none can arrive.
 * Each user's records are bounded; the oldest go first. Logout and an expired session forget
 * every record of that user.
 */

export interface Snapshot<T = unknown> {
  /** When the reply arrived (ms since the epoch). */
  at: number;
  data: T;
}

/** About 2 MB of serialized JSON per user. */
export const SNAPSHOT_BUDGET = 2 * 1024 * 1024;

const SEP = '\u0001';
const ENTRY = 'snap1';
const INDEX = 'snapidx1';

/** Whose records these are: one account is its RUT and its type. */
export function snapshotOwner(user: UserRecord | undefined = state.user): string {
  const rut = asText(user?.rut);
  return rut ? `${rut}|${asText(user?.tipo_usuario)}` : '';
}

const ownerPrefix = (owner: string): string => `${ENTRY}${SEP}${owner}${SEP}`;

/** Whether a read is about the active pupil (most are) or about the user alone (the dashboard). */
export type SnapshotScope = 'pupil' | 'user';

/** The record of a read for the session's user (and active pupil); '' when nobody is signed in. */
function entryKey(kind: string, query: string, scope: SnapshotScope): string {
  const owner = snapshotOwner();
  if (!owner) return '';
  const pupil = scope === 'pupil' ? (pupilKey({ idWhenNoRut: true }) ?? []).join('=') : '*';
  return `${ownerPrefix(owner)}${kind}${SEP}${pupil}${SEP}${query}`;
}

/** Per user, what is kept: [record key, size, time], oldest first. */
type Index = [string, number, number][];

function readIndex(text: string | null): Index {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is [string, number, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && typeof e[2] === 'number',
    );
  } catch {
    return [];
  }
}

/** Writes and deletions run one after another, so two replies never race on a user's index. */
let queue: Promise<void> = Promise.resolve();
function enqueue(job: () => Promise<void>): Promise<void> {
  queue = queue.then(job).catch((err: unknown) => log.warn('No se pudo actualizar los datos guardados', err));
  return queue;
}

/** Keeps a successful reply's data for the session's user and pupil. Nothing waits for it. */
export function keepSnapshot(kind: string, query: string, data: unknown, scope: SnapshotScope = 'pupil', at = Date.now()): Promise<void> {
  const key = entryKey(kind, query, scope);
  if (!key) return Promise.resolve();
  let text: string;
  try {
    text = JSON.stringify({ at, data });
  } catch (err) {
    log.warn('No se pudo guardar una copia de los datos', err);
    return Promise.resolve();
  }
  const owner = snapshotOwner();
  return enqueue(async () => {
    const records = platform().records;
    const indexKey = `${INDEX}${SEP}${owner}`;
    const index = readIndex(await records.get(indexKey).catch(() => null)).filter(([k]) => k !== key);
    // A record larger than the whole budget is not kept at all.
    if (text.length > SNAPSHOT_BUDGET) {
      await records.removeMany([key]);
      await records.set(indexKey, JSON.stringify(index));
      return;
    }
    index.push([key, text.length, at]);
    let total = index.reduce((sum, [, size]) => sum + size, 0);
    const dropped: string[] = [];
    while (total > SNAPSHOT_BUDGET && index.length > 1) {
      const [oldest, size] = index.shift()!;
      dropped.push(oldest);
      total -= size;
    }
    await records.set(key, text);
    if (dropped.length) await records.removeMany(dropped);
    await records.set(indexKey, JSON.stringify(index));
  });
}

/** The kept data of a read for the session's user and pupil; undefined when none can be used. */
export async function recallSnapshot<T = unknown>(kind: string, query: string, scope: SnapshotScope = 'pupil'): Promise<Snapshot<T> | undefined> {
  const key = entryKey(kind, query, scope);
  if (!key) return undefined;
  try {
    const text = await platform().records.get(key);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { at, data } = parsed as { at?: unknown; data?: unknown };
    if (typeof at !== 'number' || !Number.isFinite(at) || data === undefined || data === null) return undefined;
    return { at, data: data as T };
  } catch (err) {
    log.warn('Una copia guardada de los datos no se pudo leer; se ignora', err);
    return undefined;
  }
}

/** Forgets every record of one user (logout, expired session). */
export function forgetSnapshots(owner: string): Promise<void> {
  if (!owner) return Promise.resolve();
  return enqueue(async () => {
    const records = platform().records;
    const prefix = ownerPrefix(owner);
    const mine = (await records.keys()).filter((k) => k.startsWith(prefix));
    await records.removeMany([...mine, `${INDEX}${SEP}${owner}`]);
  });
}
