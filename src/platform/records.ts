import type { RecordStore } from './types';

/**
 * The app's private store of larger records: IndexedDB, in a browser and in the phone's WebView
 * alike. Start-up only reads, so the read is a few lines of IndexedDB here and the writing goes
 * through idb-keyval, which arrives with the first write; both use the same database and store.
 * Where IndexedDB cannot be opened (a private window that refuses it), records live in memory
 * for the page's life.
 */
export function indexedDbRecords(dbName = 'velmora', storeName = 'registros'): RecordStore {
  const memory = new Map<string, string>();
  let db: Promise<IDBDatabase> | undefined;
  const opened = (): Promise<IDBDatabase> | null => {
    if (typeof indexedDB === 'undefined') return null;
    db ??= new Promise((resolve, reject) => {
      // As idb-keyval opens its stores: version 1, the store made on creation.
      const open = indexedDB.open(dbName);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return db;
  };
  let writer: Promise<{ idb: typeof import('idb-keyval'); store: import('idb-keyval').UseStore }> | undefined;
  const writes = () => (writer ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore(dbName, storeName) })));
  return {
    async get(key) {
      const open = opened();
      if (!open) return memory.get(key) ?? null;
      const database = await open;
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      if (!opened()) return void memory.set(key, value);
      const { idb, store } = await writes();
      await idb.set(key, value, store);
    },
    async removeMany(list) {
      if (!opened()) return void list.forEach((key) => memory.delete(key));
      const { idb, store } = await writes();
      await idb.delMany(list, store);
    },
    async keys() {
      if (!opened()) return [...memory.keys()];
      const { idb, store } = await writes();
      return (await idb.keys(store)).filter((k): k is string => typeof k === 'string');
    },
  };
}
