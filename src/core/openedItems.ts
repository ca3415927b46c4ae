import { platform } from '../platform';
import { log } from './log';
import { asText, readJson } from './reply';
import { onLogout } from './sessionEvents';
import { state } from './state';

/**
 * What this phone has opened, per user: communiqués by id, and message threads with how many
 * teacher answers they showed. Only ids and counts, so it stays after logout: the same user finds
 * it again at the next sign-in, another user never reads it (the key is the user's RUT).
 */
export interface OpenedRecord {
  /** Communiqué ids, oldest first. */
  comunicados: string[];
  /** Thread (its first message's id) → teacher answers it showed, oldest opening first. */
  hilos: Map<string, number>;
}

/** Enough for a school year of communiqués; the oldest go first. */
export const OPENED_LIMIT = 300;

const STORAGE_PREFIX = 'vlm_abiertos_';

const empty = (): OpenedRecord => ({ comunicados: [], hilos: new Map() });

/** The storage key of the signed-in user; none without a RUT (then nothing is remembered). */
function userKey(): string | undefined {
  const rut = asText(state.user?.rut)
    .toUpperCase()
    .replace(/[^0-9K]/g, '');
  return rut ? STORAGE_PREFIX + rut : undefined;
}

function parse(text: string | null): OpenedRecord {
  const raw = text ? readJson(text) : null;
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as { c?: unknown; h?: unknown };
  // Pairs, not an object: an object would put numeric ids in number order, not in opening order.
  const hilos = new Map<string, number>();
  for (const pair of Array.isArray(r.h) ? (r.h as unknown[]) : []) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number' && pair[1] >= 0) hilos.set(pair[0], pair[1]);
  }
  return { comunicados: Array.isArray(r.c) ? r.c.filter((id): id is string => typeof id === 'string') : [], hilos };
}

let cached: { key: string; record: Promise<OpenedRecord> } | undefined;
let writes: Promise<void> = Promise.resolve();

function recordOf(key: string): Promise<OpenedRecord> {
  if (cached?.key !== key) {
    const record = platform()
      .storage.get(key)
      .then(parse, (err: unknown) => {
        log.warn('No se pudo leer lo abierto en este teléfono', err);
        return empty();
      });
    cached = { key, record };
  }
  return cached.record;
}

/** The signed-in user's record (empty for a user without a RUT). */
export function openedRecord(): Promise<OpenedRecord> {
  const key = userKey();
  return key ? recordOf(key) : Promise.resolve(empty());
}

/** Changes the record of the user signed in now and stores it; writes run one after another. */
function update(change: (record: OpenedRecord) => void): Promise<void> {
  const key = userKey();
  if (!key) return Promise.resolve();
  writes = writes
    .then(async () => {
      const record = await recordOf(key);
      change(record);
      record.comunicados = record.comunicados.slice(-OPENED_LIMIT);
      const threads = [...record.hilos];
      if (threads.length > OPENED_LIMIT) record.hilos = new Map(threads.slice(-OPENED_LIMIT));
      await platform().storage.set(key, JSON.stringify({ c: record.comunicados, h: [...record.hilos] }));
    })
    .catch((err: unknown) => log.warn('No se pudo guardar lo abierto en este teléfono', err));
  return writes;
}

export function markCommuniqueOpened(id: unknown): Promise<void> {
  const text = asText(id);
  if (!text) return Promise.resolve();
  return update((r) => {
    r.comunicados = [...r.comunicados.filter((c) => c !== text), text];
  });
}

/** A thread shown with this many teacher answers (the newest opening counts). */
export function markThreadOpened(id: unknown, answers: number): Promise<void> {
  const text = asText(id);
  if (!text) return Promise.resolve();
  return update((r) => {
    r.hilos.delete(text);
    r.hilos.set(text, Math.max(0, Math.trunc(answers)));
  });
}

// The next user reads their own record from storage.
onLogout(() => {
  cached = undefined;
});
