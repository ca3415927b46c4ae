import type { RecordStore } from './types';

/**
 * The app's private store of larger records: IndexedDB, in a browser and in the phone's WebView
 * alike. Where IndexedDB cannot be opened (a private window that refuses it), records live in
 * memory for the page's life.
 */
export function indexedDbRecords(dbName = 'velmora', storeName = 'registros'): RecordStore {
  const memory = new Map<string, string>();
  let db: Promise<IDBDatabase> | undefined;
  const opened = (): Promise<IDBDatabase> | null => {
    if (typeof indexedDB === 'undefined') return null;
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      // Version 1, the store made on creation (as the idb-keyval library, which wrote it before, opened it).
      const open = indexedDB.open(dbName);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).then(
      (database) => {
        // A web view may close the connection on its own (Safari does): the next use opens it again.
        database.onclose = () => (db = undefined);
        return database;
      },
      (err: unknown) => {
        db = undefined;
        throw err;
      },
    );
    return db;
  };
  /** One transaction on the store, answered with its request's result once it is complete (a write is then stored). */
  const inStore = async <T>(
    open: Promise<IDBDatabase>,
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> => {
    const transaction = (await open).transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve(request?.result);
      transaction.onabort = () => reject(transaction.error);
      transaction.onerror = () => reject(transaction.error);
    });
  };
  return {
    async get(key) {
      const open = opened();
      const value: unknown = open ? await inStore(open, 'readonly', (store) => store.get(key)) : memory.get(key);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      const open = opened();
      if (!open) return void memory.set(key, value);
      await inStore(open, 'readwrite', (store) => void store.put(value, key));
    },
    async removeMany(list) {
      const open = opened();
      if (!open) return void list.forEach((key) => memory.delete(key));
      await inStore(open, 'readwrite', (store) => list.forEach((key) => store.delete(key)));
    },
    async keys() {
      const open = opened();
      const keys = open ? ((await inStore(open, 'readonly', (store) => store.getAllKeys())) ?? []) : [...memory.keys()];
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}
