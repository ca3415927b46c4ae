/**
 * The writing side of the record store (records.ts), fetched with the first write: start-up only
 * reads. Each change is one transaction, answered once it is complete (the record is then stored).
 */

function inStore<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request?.result);
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

export async function putRecord(database: IDBDatabase, storeName: string, key: string, value: string): Promise<void> {
  await inStore(database, storeName, 'readwrite', (store) => void store.put(value, key));
}

export async function removeRecords(database: IDBDatabase, storeName: string, keys: string[]): Promise<void> {
  await inStore(database, storeName, 'readwrite', (store) => keys.forEach((key) => store.delete(key)));
}

export async function recordKeys(database: IDBDatabase, storeName: string): Promise<IDBValidKey[]> {
  return (await inStore(database, storeName, 'readonly', (store) => store.getAllKeys())) ?? [];
}
