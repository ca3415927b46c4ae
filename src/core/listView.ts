import { latest } from './latest';
import { onLogout } from './sessionEvents';
import { keepSnapshot, recallSnapshot } from './snapshots';

/**
 * What a reloadable list shows: its rows, the key they belong to (user, pupil, period, month,
 * filter: whatever the request asked for) and how the last load went. The late-reply ticket lives
 * here, so a reply for an older request, or one that arrives after a logout, never reaches the screen.
 * No DOM: the screen draws from it, and hands over how to empty its own container at a reset.
 */
export type ListStatus = 'idle' | 'loading' | 'loaded' | 'offline' | 'refused';

export interface ListView<T> {
  readonly status: ListStatus;
  /** The key `rows` belong to; undefined while there are none. */
  readonly key: string | undefined;
  readonly rows: T | undefined;
  /** When the rows on hand are a kept copy of an earlier reply: the time it arrived; else undefined. */
  readonly keptAt: number | undefined;
  /** Whether the rows on hand belong to `key`. */
  holds(key: string): boolean;
  /**
   * A load for `key` begins. Rows stay (the screen keeps showing them until the reply), unless
   * `dropOther` asks to forget rows of another key at once. The check turns false once a newer
   * load began or the view was reset. A kept copy of another key never stays; with `kept` set, the
   * copy kept for `key` is put on hand as soon as it is read, unless the reply came first.
   */
  begin(key: string, options?: { dropOther?: boolean }): () => boolean;
  /** The reply's rows for `key`; kept on the phone unless `keep` is false. */
  loaded(key: string, rows: T, options?: { keep?: boolean }): void;
  /**
   * No answer reached the app: rows of the same key stay, others go, unless `rows` (what did load)
   * replaces them. True when rows stayed. Rows that stay on a list that keeps copies are that copy
   * from then on (`keptAt` their arrival), so a failed refresh reads as a cold start without answer.
   */
  offline(key: string, rows?: T): boolean;
  /** The server refused, or the reply could not be used: rows of the same key stay unless `rows` replaces them. */
  refused(key: string, rows?: T): void;
  /** The load broke in the app itself: nothing on hand is trusted any more. */
  lost(): void;
  /** Forgets rows, key and status, drops replies on their way, and empties the screen's container. */
  reset(): void;
}

export interface ListViewOptions<T> {
  /** Empties what the screen shows of this list (logout runs it for every list). */
  onReset?: () => void;
  /**
   * Whose rows a key names (the pupil): a load for another owner forgets the rows on hand at once,
   * so one pupil's rows never stand under another's, while another period or filter keeps them.
   */
  owner?: (key: string) => string;
  /** Each reply's rows are kept on the phone under this name, and shown while the next load runs. */
  kept?: {
    name: string;
    /** Draws the kept copy once it has been put on hand. */
    onRestored: () => void;
    /** The kept data as rows the screen can draw, or undefined for data of another shape (a spoilt or older record). */
    revive: (data: unknown) => T | undefined;
  };
}

export function listView<T>(options: ListViewOptions<T> = {}): ListView<T> {
  const tickets = latest();
  let status: ListStatus = 'idle';
  let key: string | undefined;
  let rows: T | undefined;
  let keptAt: number | undefined;
  /** When the rows on hand arrived, while they are the copy kept on the phone. */
  let arrivedAt: number | undefined;

  /** Puts rows on hand (or none), with the time of their kept copy when they are one. */
  const hold = (nextKey?: string, nextRows?: T, copyAt?: number): void => {
    key = nextKey;
    rows = nextRows;
    keptAt = copyAt;
    arrivedAt = copyAt;
  };

  const keepOnly = (wanted: string): boolean => {
    if (key === wanted) return true;
    hold();
    return false;
  };

  const restore = (wanted: string, isCurrent: () => boolean): void => {
    const kept = options.kept;
    if (!kept) return;
    void recallSnapshot(kept.name, wanted).then((copy) => {
      // A reply, or rows of this key, came first: those are newer than any copy.
      if (!copy || !isCurrent() || (key === wanted && rows !== undefined)) return;
      if (status !== 'loading' && status !== 'offline') return;
      const revived = kept.revive(copy.data);
      if (revived === undefined) return;
      hold(wanted, revived, copy.at);
      kept.onRestored();
    });
  };

  const view: ListView<T> = {
    get status() {
      return status;
    },
    get key() {
      return key;
    },
    get rows() {
      return rows;
    },
    get keptAt() {
      return keptAt;
    },
    holds: (wanted) => key === wanted && rows !== undefined,
    begin(wanted, opts = {}) {
      const otherOwner = options.owner !== undefined && key !== undefined && options.owner(key) !== options.owner(wanted);
      if (opts.dropOther || keptAt !== undefined || otherOwner) keepOnly(wanted);
      status = 'loading';
      const isCurrent = tickets.take();
      if (!(key === wanted && rows !== undefined)) restore(wanted, isCurrent);
      return isCurrent;
    },
    loaded(wanted, next, opts = {}) {
      status = 'loaded';
      const keep = options.kept !== undefined && opts.keep !== false;
      hold(wanted, next);
      arrivedAt = keep ? Date.now() : undefined;
      if (options.kept && keep) void keepSnapshot(options.kept.name, wanted, next, 'pupil', arrivedAt);
    },
    offline(wanted, next) {
      status = 'offline';
      if (next === undefined) {
        const stayed = keepOnly(wanted);
        if (stayed && keptAt === undefined) keptAt = arrivedAt;
        return stayed;
      }
      hold(wanted, next);
      return false;
    },
    refused(wanted, next) {
      status = 'refused';
      // The server's own answer outranks a kept copy: the copy goes.
      if (keptAt !== undefined) keepOnly('');
      if (next !== undefined) hold(wanted, next);
      else keepOnly(wanted);
    },
    lost() {
      status = 'refused';
      hold();
    },
    reset() {
      tickets.take();
      status = 'idle';
      hold();
      options.onReset?.();
    },
  };
  onLogout(() => view.reset());
  return view;
}
