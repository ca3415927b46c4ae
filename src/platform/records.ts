import type { RecordStore } from './types';

/**
 * The app's private store of larger records: IndexedDB, in a browser and in the phone's WebView
 * alike. Start-up only reads, so the read is here and the writing (./recordWrites.ts) arrives
 * with the first write.
 * Where IndexedDB cannot be opened (a private window that refuses it), records live in memory
 * for the page's life.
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
  let writer: Promise<typeof import('./recordWrites')> | undefined;
  const writes = () => (writer ??= import('./recordWrites'));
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
      const open = opened();
      if (!open) return void memory.set(key, value);
      const { putRecord } = await writes();
      await putRecord(await open, storeName, key, value);
    },
    async removeMany(list) {
      const open = opened();
      if (!open) return void list.forEach((key) => memory.delete(key));
      const { removeRecords } = await writes();
      await removeRecords(await open, storeName, list);
    },
    async keys() {
      const open = opened();
      if (!open) return [...memory.keys()];
      const { recordKeys } = await writes();
      return (await recordKeys(await open, storeName)).filter((k): k is string => typeof k === 'string');
    },
  };
}
