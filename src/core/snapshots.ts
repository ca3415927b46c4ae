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

const SEP = '\u0001';
const ENTRY = 'snap1';
const INDEX = 'snapidx1';

/** Whose records these are: one account is its RUT and its type. */
export function snapshotOwner(user: UserRecord | undefined = state.user): string {
  const rut = asText(user?.rut);
  return rut ? `${rut}|${asText(user?.tipo_usuario)}` : '';
}

const ownerPrefix = (owner: string): string => `${ENTRY}${SEP}${owner}${SEP}`;
const indexKey = (owner: string): string => `${INDEX}${SEP}${owner}`;

/** Whether a read is about the active pupil (most are) or about the user alone (the dashboard). */
export type SnapshotScope = 'pupil' | 'user';

/** The record of a read for the session's user (and active pupil); '' when nobody is signed in. */
function entryKey(kind: string, query: string, scope: SnapshotScope): string {
  const owner = snapshotOwner();
  if (!owner) return '';
  const pupil = scope === 'pupil' ? (pupilKey({ idWhenNoRut: true }) ?? []).join('=') : '*';
  return `${ownerPrefix(owner)}${kind}${SEP}${pupil}${SEP}${query}`;
}

/** Writing is not needed to show the first screen: its code arrives with the first reply worth keeping. */
function write(job: (w: typeof import('./snapshotWrites')) => Promise<void>): Promise<void> {
  return import('./snapshotWrites').then(job).catch((err: unknown) => log.warn('Datos guardados sin actualizar', err));
}

/** Resolves once the copies and deletions asked for so far are in the store (tests, and anything that must read them back). */
export const snapshotWritesDone = (): Promise<void> => write((w) => w.writesDone());

/** Keeps a successful reply's data for the session's user and pupil. Nothing waits for it. */
export function keepSnapshot(kind: string, query: string, data: unknown, scope: SnapshotScope = 'pupil', at = Date.now()): Promise<void> {
  const key = entryKey(kind, query, scope);
  const index = indexKey(snapshotOwner());
  return key ? write((w) => w.writeSnapshot(index, key, { at, data })) : Promise.resolve();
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
    log.warn('Datos guardados ilegibles', err);
    return undefined;
  }
}

/** Forgets every record of one user (logout, expired session). */
export function forgetSnapshots(owner: string): Promise<void> {
  if (!owner) return Promise.resolve();
  return write((w) => w.forgetOwner(ownerPrefix(owner), indexKey(owner)));
}
