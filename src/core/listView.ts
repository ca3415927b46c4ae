import { latest } from './latest';
import { onLogout } from './sessionEvents';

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
  /** Whether the rows on hand belong to `key`. */
  holds(key: string): boolean;
  /**
   * A load for `key` begins. Rows stay (the screen keeps showing them until the reply), unless
   * `dropOther` asks to forget rows of another key at once. The check turns false once a newer
   * load began or the view was reset.
   */
  begin(key: string, options?: { dropOther?: boolean }): () => boolean;
  /** The reply's rows for `key`. */
  loaded(key: string, rows: T): void;
  /** No answer reached the app: rows of the same key stay, others go, unless `rows` (what did load) replaces them. True when rows stayed. */
  offline(key: string, rows?: T): boolean;
  /** The server refused, or the reply could not be used: rows of the same key stay unless `rows` replaces them. */
  refused(key: string, rows?: T): void;
  /** The load broke in the app itself: nothing on hand is trusted any more. */
  lost(): void;
  /** Forgets rows, key and status, drops replies on their way, and empties the screen's container. */
  reset(): void;
}

export interface ListViewOptions {
  /** Empties what the screen shows of this list (logout runs it for every list). */
  onReset?: () => void;
}

export function listView<T>(options: ListViewOptions = {}): ListView<T> {
  const tickets = latest();
  let status: ListStatus = 'idle';
  let key: string | undefined;
  let rows: T | undefined;

  const keepOnly = (wanted: string): boolean => {
    if (key === wanted) return true;
    key = undefined;
    rows = undefined;
    return false;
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
    holds: (wanted) => key === wanted && rows !== undefined,
    begin(wanted, opts = {}) {
      if (opts.dropOther) keepOnly(wanted);
      status = 'loading';
      return tickets.take();
    },
    loaded(wanted, next) {
      key = wanted;
      rows = next;
      status = 'loaded';
    },
    offline(wanted, next) {
      status = 'offline';
      if (next === undefined) return keepOnly(wanted);
      key = wanted;
      rows = next;
      return false;
    },
    refused(wanted, next) {
      status = 'refused';
      if (next !== undefined) {
        key = wanted;
        rows = next;
      } else keepOnly(wanted);
    },
    lost() {
      status = 'refused';
      key = undefined;
      rows = undefined;
    },
    reset() {
      tickets.take();
      status = 'idle';
      key = undefined;
      rows = undefined;
      options.onReset?.();
    },
  };
  onLogout(() => view.reset());
  return view;
}
