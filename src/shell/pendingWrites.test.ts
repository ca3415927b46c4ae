/*
 * Checks when the outbox module is loaded, by replacing it with a mock whose factory counts its
 * own runs. The count stays at 0 until something imports the module, so both cases expect 0 first,
 * and only the last step, with a stored record in place, may raise it to 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptWritesKey } from '../core/keptWrites';
import { dashboardReady } from '../core/sessionEvents';
import { snapshotOwner } from '../core/snapshots';
import { state } from '../core/state';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { settle } from '../test/fakeServer';

// The kept writes' code travels with the screens: a session start or a logout's question with
// nothing kept must not fetch it.
const fetched = vi.hoisted(() => ({ count: 0, sendPending: vi.fn(async () => undefined) }));
vi.mock('../ui/outbox', () => {
  fetched.count += 1;
  return { sendPending: fetched.sendPending, showPending: vi.fn(), onEditKept: vi.fn() };
});

const { keptWritesCount, watchPendingWrites } = await import('./pendingWrites');

describe("a logout's question", () => {
  it('counts no kept writes without fetching their code', async () => {
    installPlatform(new FakePlatform());
    state.user = { nombre: 'Patricia', rut: '11.223.344-K', tipo_usuario: 'docente' };
    expect(await keptWritesCount()).toBe(0);
    expect(fetched.count).toBe(0);
  });
});

describe('a session start', () => {
  it('fetches the kept writes only when the user has some on this phone, then sends them', async () => {
    const phone = new FakePlatform();
    installPlatform(phone);
    state.user = { nombre: 'Patricia', rut: '11.223.344-K', tipo_usuario: 'docente' };
    watchPendingWrites();
    dashboardReady();
    await settle(4);
    expect([fetched.count, fetched.sendPending.mock.calls.length]).toEqual([0, 0]);

    // One stored entry is enough: the check before loading only asks whether the text is present
    // and differs from `[]`.
    await phone.records.set(keptWritesKey(snapshotOwner()), JSON.stringify([{ key: 'k', path: 'p', text: '{}', screen: 'observacion' }]));
    dashboardReady();
    // Polled because the dynamic import settles in its own time; the pair shows one load and one
    // send.
    await vi.waitFor(() => expect([fetched.count, fetched.sendPending.mock.calls.length]).toEqual([1, 1]));
  });
});
