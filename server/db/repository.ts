import type { Database } from 'better-sqlite3';

// A repository is the one owner of an app's tables: it prepares its statements once, keeps its
// caches, and changes rows only through its writes. `repository()` makes one per database (tests
// open many); `writer()` turns a write into one transaction that, once it has run, empties what
// the repository keeps of the rows it changed, so no caller has to remember to.

export function repository<T>(make: (db: Database) => T): (db: Database) => T {
  const made = new WeakMap<Database, T>();
  return (db) => {
    let found = made.get(db);
    if (!found) {
      found = make(db);
      made.set(db, found);
    }
    return found;
  };
}

/** The write runs in one transaction; `invalidate` runs after it, committed or rolled back. */
export function writer<A extends unknown[], R>(db: Database, write: (...args: A) => R, invalidate: (...args: A) => void): (...args: A) => R {
  const transaction = db.transaction(write);
  return (...args) => {
    try {
      return transaction(...args);
    } finally {
      invalidate(...args);
    }
  };
}
