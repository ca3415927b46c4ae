import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import type { RecordStore } from './types';

/**
 * The app's private store of larger records: IndexedDB, in a browser and in the phone's WebView
 * alike. Where IndexedDB cannot be opened (a private window that refuses it), records live in
 * memory for the page's life, so callers never see the difference but across restarts.
 */
export function indexedDbRecords(dbName = 'velmora', storeName = 'registros'): RecordStore {
  let store: UseStore | null | undefined;
  const memory = new Map<string, string>();
  const opened = (): UseStore | null => {
    if (store === undefined) {
      try {
        store = typeof indexedDB === 'undefined' ? null : createStore(dbName, storeName);
      } catch {
        store = null;
      }
    }
    return store;
  };
  return {
    async get(key) {
      const s = opened();
      if (!s) return memory.get(key) ?? null;
      const value: unknown = await get(key, s);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      const s = opened();
      if (s) await set(key, value, s);
      else memory.set(key, value);
    },
    async removeMany(list) {
      const s = opened();
      if (s) await delMany(list, s);
      else for (const key of list) memory.delete(key);
    },
    async keys() {
      const s = opened();
      if (!s) return [...memory.keys()];
      return (await keys(s)).filter((k): k is string => typeof k === 'string');
    },
  };
}
