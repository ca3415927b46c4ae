import { platform } from '../platform';
import { log } from './log';
import { readJson } from './reply';

/** The writing side of the kept copies (see snapshots.ts): each user's index, the budget, deletion. */

/** About 2 MB of serialized JSON per user. */
export const SNAPSHOT_BUDGET = 2 * 1024 * 1024;

/** Per user, what is kept: [record key, size, time], oldest first. */
type Index = [string, number, number][];

function readIndex(text: string | null): Index {
  const parsed = text ? readJson(text) : undefined;
  return Array.isArray(parsed)
    ? parsed.filter((e): e is [string, number, number] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && typeof e[2] === 'number')
    : [];
}

/** Writes and deletions run one after another, so two replies never race on a user's index. */
let queue: Promise<void> = Promise.resolve();
function enqueue(job: () => Promise<void>): Promise<void> {
  queue = queue.then(job).catch((err: unknown) => log.warn('No se pudo actualizar los datos guardados', err));
  return queue;
}

/** Resolves once every write and deletion asked for so far has run. */
export const writesDone = (): Promise<void> => queue;

/** Keeps one copy under `key`, then drops the user's oldest copies beyond the budget. */
export function writeSnapshot(indexKey: string, key: string, copy: { at: number; data: unknown }): Promise<void> {
  return enqueue(async () => {
    const { at } = copy;
    const text = JSON.stringify(copy);
    const records = platform().records;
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

/** Removes every record whose key starts with `prefix`, and the user's index. */
export function forgetOwner(prefix: string, indexKey: string): Promise<void> {
  return enqueue(async () => {
    const records = platform().records;
    const mine = (await records.keys()).filter((k) => k.startsWith(prefix));
    await records.removeMany([...mine, indexKey]);
  });
}
