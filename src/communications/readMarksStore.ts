import { asText } from '../core/reply';
import { state } from '../core/state';
import { platform } from '../platform';

/**
 * The communiqués this phone has to tell the server the user opened, per user: `p` waits to be
 * sent (in opening order), `e` has been told (so a later opening sends nothing). Only ids, so it
 * stays after logout: the same user's next session sends what is left, another user's never does.
 * It is part of start-up, so an opening is kept even when no code can be fetched.
 */
export interface ReadMarks {
  p: string[];
  e: string[];
}

const PREFIX = 'vlm_leidos_';

/** The signed-in user's storage key; none without a RUT (then nothing is kept). */
export function readMarksKey(): string | undefined {
  const rut = asText(state.user?.rut)
    .toUpperCase()
    .replace(/[^0-9K]/g, '');
  return rut ? PREFIX + rut : undefined;
}

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

export function parseReadMarks(text: string | null): ReadMarks {
  try {
    const raw: unknown = text ? JSON.parse(text) : null;
    const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<Record<keyof ReadMarks, unknown>>;
    return { p: ids(r.p), e: ids(r.e) };
  } catch {
    return { p: [], e: [] };
  }
}

let changes: Promise<unknown> = Promise.resolve();

/** Reads one user's record and, with `edit`, changes and stores it: one after the other. */
export function readMarksChange(key: string, edit?: (m: ReadMarks) => void): Promise<ReadMarks> {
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

/** Keeps an opening of an official communiqué (its plain server id) to be told; false when there is nothing to tell. */
export async function keepReadMark(id: string): Promise<boolean> {
  const key = readMarksKey();
  if (!key || !/^\d+$/.test(id)) return false;
  let added = false;
  await readMarksChange(key, (m) => {
    added = !m.p.includes(id) && !m.e.includes(id);
    if (added) m.p.push(id);
  });
  return added;
}
