/*
 * Marks items as opened through the public functions, then checks either the record read back or
 * the raw text in the fake phone's storage. The signed-in user in the shared state decides which
 * storage key is used, so switching users means replacing state.user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { markCommuniqueOpened, markThreadOpened, OPENED_LIMIT, openedRecord } from './openedItems';
import { runLogoutResets } from './sessionEvents';
import { state } from './state';

/**
 * The prefix followed by the RUT without dots and dash: 13.456.789-9 becomes 134567899.
 */
const KEY = 'vlm_abiertos_134567899';
let phone: FakePlatform;

beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
  state.user = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
});

describe('what this phone has opened', () => {
  it('keeps the newest communiqués and threads within its bound, a reopened one moving to the newest', async () => {
    // One more than the bound: id 1 drops out, leaving 2 to 301. Reopening 2 moves it to the end,
    // so the list runs from '3' to '2' and still holds 300.
    for (let i = 1; i <= OPENED_LIMIT + 1; i++) await markCommuniqueOpened(i);
    await markCommuniqueOpened(2);
    for (let i = 1; i <= OPENED_LIMIT + 1; i++) await markThreadOpened(i, 1);
    await markThreadOpened(2, 3);
    const { comunicados, hilos } = await openedRecord();
    expect([comunicados.length, comunicados[0], comunicados.at(-1)]).toEqual([OPENED_LIMIT, '3', '2']);
    expect([hilos.size, hilos.get('1'), hilos.get('2'), [...hilos.keys()].at(-1)]).toEqual([OPENED_LIMIT, undefined, 3, '2']);
  });

  // In the third case every part fails its own check: c is no array, "x" no number, -1 is
  // negative, 7 is no string id and "8" no pair.
  it.each([
    ['not JSON', '{no es json'],
    ['another shape', '[1,2]'],
    ['fields of the wrong kind', '{"c":"10","h":[["5","x"],["6",-1],[7,1],"8"]}'],
    ['threads as an object', '{"h":{"5":1}}'],
  ])('reads a stored record that is %s as an empty one', async (_c, stored) => {
    phone.storage.data.set(KEY, stored);
    expect(await openedRecord()).toEqual({ comunicados: [], hilos: new Map() });
  });

  it('is kept per user and read again after a logout; a user without a RUT keeps nothing', async () => {
    await markCommuniqueOpened(10);
    // Drops the record held in memory but leaves the stored one, as the final comparison shows.
    runLogoutResets(() => {});
    state.user = { nombre: 'Rodrigo Pérez', rut: '12.987.654-9', tipo_usuario: 'apoderado' };
    expect((await openedRecord()).comunicados).toEqual([]);
    await markCommuniqueOpened(11);
    state.user = { nombre: 'Sin RUT', tipo_usuario: 'apoderado' };
    // Without a RUT there is no key, so the call resolves without writing and 12 appears nowhere
    // below.
    await markCommuniqueOpened(12);
    expect(Object.fromEntries(phone.storage.data)).toEqual({ [KEY]: '{"c":["10"],"h":[]}', vlm_abiertos_129876549: '{"c":["11"],"h":[]}' });
  });
});
