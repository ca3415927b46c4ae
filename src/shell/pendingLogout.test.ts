/*
 * Runs the real logout and session-expiry paths against a fake phone and server, with two writes
 * already kept through a throwaway `writer`. Each case fixes the user's answer to the confirm
 * dialog first, because the question is asked in the middle of the path under test. The outcome is
 * then read from three places: the session token, the dialog shown and the phone's stored records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import type { UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { loadPage } from '../test/page';
import { pendingQuestion } from '../core/keptWrites';
import { countPending } from '../ui/outbox';
import { writer } from '../ui/send';
import { EXPIRED_TEXT, watchSessionRefusals } from './session';
import { confirmLogout } from './wiring';

// Ending a session that still has writes waiting to go: a logout asks first, then deletes them;
// an expired session cannot send them, so they go with it and the expiry notice says so.

const PATH = 'api_observaciones.php';
const TEACHER: UserRecord = { nombre: 'Patricia', rut: '11.223.344-K', tipo_usuario: 'docente' };
let phone: FakePlatform;
let server: FakeServer;
const note = writer({
  name: 'prueba',
  busyText: 'Guardando...',
  refusedText: 'No.',
  keep: () => ({ screen: 'observacion', sentText: 'Listo.', label: 'Nota' }),
});

async function keepTwo(): Promise<void> {
  phone.offline = true;
  server.on(PATH, offline(), 'POST');
  // Sent one after the other with distinct bodies, so two separate writes end up kept.
  for (const n of [1, 2]) await note.send({ path: PATH, body: { n } });
  phone.offline = false;
  expect(await countPending()).toBe(2);
}

beforeEach(() => {
  loadPage();
  phone = new FakePlatform({ native: ['toast', 'dialogs'] });
  installPlatform(phone);
  server = new FakeServer();
  server.on('api_logout.php', { success: true });
  state.user = TEACHER;
  state.token = 'tok-patricia';
});

describe('logout with writes waiting', () => {
  it.each([
    ['declines: still signed in, the writes stay', false, 'tok-patricia', 2],
    ['confirms: signed out, the writes deleted from the phone', true, undefined, 0],
  ])('asks with their count; the user %s', async (_c, answer, token, left) => {
    await keepTwo();
    phone.answerConfirm(answer);
    await confirmLogout();
    expect(phone.confirms).toEqual([{ title: 'Cerrar Sesión', message: pendingQuestion(2), native: true }]);
    expect(pendingQuestion(2)).toBe('Tiene 2 envíos pendientes. Si cierra sesión se perderán.');
    expect(state.token).toBe(token);
    await settle();
    // Kept writes are stored under their owner, and a confirmed logout has reset the session, so
    // the user is put back before counting.
    state.user = TEACHER;
    expect(await countPending()).toBe(left);
    // Looks at the stored keys themselves: after a confirmed logout the user's record must be
    // gone, not merely hold an empty list.
    expect([...phone.records.data.keys()].some((k) => k.includes(TEACHER.rut!))).toBe(left > 0);
  });

  it('asks the usual question when nothing waits', async () => {
    await confirmLogout();
    expect(phone.confirms.map((c) => c.message)).toEqual(['¿Desea desconectar su cuenta de este dispositivo?']);
  });
});

describe('a session the server no longer accepts, with writes waiting', () => {
  it.each([
    ['deletes them once the user agrees', true, false],
    ['keeps them on this phone for the same user when the user says no', false, true],
  ])('ends the session at once, asks with the count, and %s', async (_label, answer, kept) => {
    watchSessionRefusals();
    await keepTwo();
    phone.answerConfirm(answer);
    // Replaces the offline answer, so the third write reaches the server and its 401 ends the
    // session.
    server.on(PATH, raw(401), 'POST');
    await note.send({ path: PATH, body: { n: 3 } });
    // The logout, the question and the removal run as a promise chain that the send does not wait
    // for.
    await settle(4);
    // Holds for both answers: the session ends before the question is asked, and the answer
    // decides only about the writes.
    expect(state.token).toBeUndefined();
    expect(phone.confirms).toContainEqual({
      title: 'Sesión expirada',
      message: `${EXPIRED_TEXT} Tiene 2 envíos pendientes. Si cierra sesión se perderán.`,
      native: true,
    });
    expect([...phone.records.data.keys()].some((k) => k.includes(TEACHER.rut!))).toBe(kept);
  });
});
