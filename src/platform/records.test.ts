/*
 * Runs one round trip of set, get, keys and removeMany on the record store, once over a fresh fake
 * IndexedDB and once with no indexedDB global, where the store falls back to its in-memory map.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { indexedDbRecords } from './records';

describe('the private record store', () => {
  it.each([
    ['in IndexedDB, where it survives a new store on the same database', true],
    ['in memory, where IndexedDB is missing', false],
  ])('keeps, lists and removes records %s', async (_case, withIdb) => {
    if (withIdb) vi.stubGlobal('indexedDB', new IDBFactory());
    else vi.stubGlobal('indexedDB', undefined);
    const store = indexedDbRecords('prueba', 'registros');
    await store.set('a', '{"at":1}');
    await store.set('b', 'dos');
    // A second store has its own connection and its own map, so it finds the records only through
    // the database; in memory it would start empty, so there the same store is asked.
    const again = withIdb ? indexedDbRecords('prueba', 'registros') : store;
    expect([await again.get('a'), (await again.keys()).sort()]).toEqual(['{"at":1}', ['a', 'b']]);
    await again.removeMany(['a', 'b']);
    expect([await again.get('a'), await again.keys()]).toEqual([null, []]);
  });
});
