/*
 * Drives the outbox through a real writer, with a fake server and a fake phone in place of the
 * outside world. A typical test keeps one or more writes while offline, changes the server's
 * answer, the connection or the signed-in user, then starts a round and reads what the server
 * received and what the phone showed or stored. The first, failed try is also a recorded call, so
 * the counts and slices below start after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dashboardReady } from '../core/sessionEvents';
import { state } from '../core/state';
import type { UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { onEditKept, PENDING_TEXT, pendingCount, REFUSED_TITLE, sendPending, showPending } from './outbox';
import { logout } from '../shell/session';
import { writer } from './send';
import { watchPendingWrites } from '../shell/pendingWrites';

// Writes made with no connection: kept per user with their first key, sent in order and once,
// each outcome told, and never loaded, shown or sent under another user.

const PATH = 'api_observaciones.php';
/**
 * Both are the same kind of account, so it is the RUT that tells their kept lists apart.
 */
const ANA: UserRecord = { nombre: 'Ana', rut: '13.456.789-9', tipo_usuario: 'docente' };
const LUIS: UserRecord = { nombre: 'Luis', rut: '12.987.654-9', tipo_usuario: 'docente' };
let server: FakeServer;
let phone: FakePlatform;

const question = writer({
  name: 'prueba',
  busyText: 'Enviando...',
  refusedText: 'No se pudo enviar.',
  // The screen name links the write to its host element and its editor; the label is built from
  // the body and heads both the card and the refusal alert.
  keep: (body) => ({ screen: 'prueba', sentText: 'Enviado.', label: `Nota: ${(body as { texto: string }).texto}` }),
});

/**
 * User and token change together because a round needs both: it returns at once without a token,
 * and stops if either differs before the next write.
 */
function signIn(user: UserRecord, token: string): void {
  state.user = user;
  state.token = token;
}

/** A form with its text field and send button, and the screen's host of kept writes. */
function page(): { field: HTMLTextAreaElement; button: HTMLButtonElement; host: HTMLElement; badge: HTMLElement } {
  // The field and button must share a form, and the field needs an id: the outbox finds the values
  // to save by going from the button to its closest form and reading the fields with ids.
  document.body.replaceChildren();
  const form = document.createElement('form');
  const field = document.createElement('textarea');
  field.id = 'prueba-texto';
  const button = document.createElement('button');
  button.textContent = 'Enviar';
  form.append(field, button);
  const host = document.createElement('div');
  host.dataset.pending = 'prueba';
  const badge = document.createElement('span');
  // This id and the "pending-count" class below are what showPending looks up to draw the header
  // count.
  badge.id = 'header-pending';
  const count = document.createElement('span');
  count.className = 'pending-count';
  badge.append(count);
  document.body.append(form, host, badge);
  return { field, button, host, badge };
}

/** A write made with the phone offline; the connection is back afterwards. */
async function keep(texto: string, button?: HTMLButtonElement): Promise<string> {
  // Both halves are needed: the server gives no answer and the phone reports itself offline. With
  // the lost answer alone the write ends as "unanswered" and is not kept.
  phone.offline = true;
  server.on(PATH, offline(), 'POST');
  const outcome = await question.send({ path: PATH, body: { texto }, button });
  expect(outcome.kind).toBe('kept');
  question.opened();
  phone.offline = false;
  // Gives back the key of the failed try, so a test can check that the later sending carries the
  // same one.
  return server.callsTo(PATH).at(-1)?.headers['idempotency-key'] ?? '';
}

beforeEach(() => {
  // With native toast and dialogs present, NativeUI uses them, and the messages can be read from
  // nativeToasts, alerts and confirms.
  phone = new FakePlatform({ native: ['toast', 'dialogs'] });
  installPlatform(phone);
  server = new FakeServer();
  signIn(ANA, 'tok-ana');
});

describe('a write with no connection', () => {
  it('is kept with its key, told as pending, shown on its screen and counted in the header', async () => {
    const { button, host, badge } = page();
    await keep('Llegó tarde', button);
    expect(phone.nativeToasts).toEqual([PENDING_TEXT]);
    expect(phone.alerts).toEqual([]);
    expect(button.textContent).toBe('Enviar');
    expect(host.textContent).toContain('Nota: Llegó tarde');
    expect(host.textContent).toContain(PENDING_TEXT);
    expect([badge.hidden, badge.getAttribute('aria-label'), badge.textContent]).toEqual([false, '1 envío pendiente', '1']);
    const stored = await phone.records.keys();
    expect(stored).toEqual([expect.stringContaining(ANA.rut!)]);
  });

  it('a reply lost while the phone has its connection is not kept: the form offers its retry', async () => {
    const { button } = page();
    server.on(PATH, offline(), 'POST');
    const outcome = await question.send({ path: PATH, body: { texto: 'x' }, button });
    expect([outcome.kind, button.textContent, pendingCount()]).toEqual(['unanswered', 'Reintentar', 0]);
  });

  it.each([
    ['the connection returns', () => phone.goOnline()],
    ['the app comes back to the foreground', () => phone.resume()],
    ['a session starts', () => dashboardReady()],
  ])('waits while the phone is offline, and goes when %s', async (_c, event) => {
    watchPendingWrites();
    await keep('uno');
    phone.offline = true;
    server.on(PATH, { success: true }, 'POST');
    await sendPending();
    // The one call is the failed first try: a round that finds the phone offline returns before it
    // fetches anything.
    expect(server.callsTo(PATH)).toHaveLength(1);
    phone.offline = false;
    event();
    // The event starts the round without handing back a promise, so the test polls. Two calls are
    // the first try and the resend.
    await expect.poll(() => server.callsTo(PATH).length).toBe(2);
    await expect.poll(() => phone.nativeToasts.at(-1)).toBe('Enviado.');
  });

  it('a write made once the connection is back goes after those kept from before', async () => {
    await keep('uno');
    server.on(PATH, { success: true }, 'POST');
    await question.send({ path: PATH, body: { texto: 'dos' } });
    expect(
      server
        .callsTo(PATH)
        .slice(1)
        .map((c) => c.json),
    ).toEqual([{ texto: 'uno' }, { texto: 'dos' }]);
  });

  // Rounds are queued one behind the other. The first sends both writes and removes them, so the
  // other two find an empty list.
  it('goes in order, each with the key of its first try, once however many rounds start', async () => {
    const first = await keep('uno');
    const second = await keep('dos');
    server.on(PATH, { success: true }, 'POST');
    await Promise.all([sendPending(), sendPending(), sendPending()]);
    const sent = server.callsTo(PATH).slice(2);
    expect(sent.map((c) => [c.json, c.headers['idempotency-key'], c.headers.authorization])).toEqual([
      [{ texto: 'uno' }, first, 'Bearer tok-ana'],
      [{ texto: 'dos' }, second, 'Bearer tok-ana'],
    ]);
    // The first two toasts are the pending notices from keeping the writes.
    expect(phone.nativeToasts.slice(2)).toEqual(['Enviado.', 'Enviado.']);
    expect(pendingCount()).toBe(0);
    // An emptied list removes its record instead of storing an empty array.
    expect(await phone.records.keys()).toEqual([]);
  });

  it.each([
    ['no answer again', offline()],
    ['a server fault', raw(503)],
  ])('%s stops the round: the rest wait, in their order, for the next one', async (_c, answer) => {
    await keep('uno');
    await keep('dos');
    server.on(PATH, answer, 'POST');
    await sendPending();
    // Three calls are two first tries plus the resend of "uno"; "dos" was not attempted, which is
    // what preserves the order.
    expect(server.callsTo(PATH)).toHaveLength(3);
    server.on(PATH, { success: true }, 'POST');
    await sendPending();
    expect(
      server
        .callsTo(PATH)
        .slice(3)
        .map((c) => c.json),
    ).toEqual([{ texto: 'uno' }, { texto: 'dos' }]);
  });

  it('a refusal is told in the server words and stays to edit: "Editar" opens the form with the text', async () => {
    const { field, button, host } = page();
    field.value = 'Tercera vez sin tarea';
    await keep('Tercera vez sin tarea', button);
    let opened = 0;
    // The editor empties the field on purpose: the text found there at the end can then only come
    // from the saved fields, which are put back after the form has opened.
    onEditKept('prueba', () => {
      opened++;
      field.value = '';
    });
    server.on(PATH, { success: false, error: 'El estudiante ya no pertenece al curso.' }, 'POST');
    await sendPending();
    expect(phone.alerts).toEqual([{ title: REFUSED_TITLE, message: 'Nota: Tercera vez sin tarea\n\nEl estudiante ya no pertenece al curso.', native: true }]);
    showPending();
    expect(host.textContent).toContain('No se envió: El estudiante ya no pertenece al curso.');
    // Not sent again by itself: it waits for the user.
    await sendPending();
    // Two calls are the first try and the refused resend. A round skips writes marked as refused,
    // so the second sendPending adds none.
    expect(server.callsTo(PATH)).toHaveLength(2);
    // Looks the button up at the moment of the tap, since the cards are redrawn as the list
    // changes.
    const tap = (label: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === label)?.click();
    // "Descartar" asks first; declined, it stays.
    tap('Descartar');
    await settle();
    expect([phone.confirms.map((c) => c.title), pendingCount()]).toEqual([['Descartar cambios'], 1]);
    tap('Editar');
    await settle();
    // Editing removes the kept write before the form opens, so the count is 0 and the host is
    // empty even though nothing has been sent again.
    expect([opened, field.value, pendingCount(), host.textContent?.trim()]).toEqual([1, 'Tercera vez sin tarea', 0, '']);
  });
});

describe('another user', () => {
  it('never sees, counts or sends them; their owner gets them back at the next session', async () => {
    const { host, badge } = page();
    await keep('de Ana');
    signIn(LUIS, 'tok-luis');
    server.on(PATH, { success: true }, 'POST');
    // Loading the second user's list replaces the one in memory, while the first user's record
    // stays in the phone's store under its own key.
    await sendPending();
    expect(server.callsTo(PATH)).toHaveLength(1);
    expect([pendingCount(), host.textContent?.trim(), badge.hidden]).toEqual([0, '', true]);
    // The new token shows that a resend is authorised by the session of the round, not by the one
    // in force when the write was kept.
    signIn(ANA, 'tok-ana-2');
    await sendPending();
    expect(
      server
        .callsTo(PATH)
        .slice(1)
        .map((c) => c.headers.authorization),
    ).toEqual(['Bearer tok-ana-2']);
  });

  it('a user change during a round stops it before the next write', async () => {
    await keep('uno');
    await keep('dos');
    // The user changes while "uno" is being answered. The round compares owners after the reply
    // and returns, so "dos" is not sent under the wrong session, and "uno" stays in its owner's
    // record with its key.
    server.on(PATH, () => {
      signIn(LUIS, 'tok-luis');
      return { success: true };
    });
    await sendPending();
    expect(
      server
        .callsTo(PATH)
        .slice(2)
        .map((c) => c.headers.authorization),
    ).toEqual(['Bearer tok-ana']);
  });

  it('a logout deletes their kept writes from the phone', async () => {
    await keep('uno');
    server.on('api_logout.php', { success: true });
    await logout();
    expect(await phone.records.keys()).toEqual([]);
    // Signing in again as the same user makes the outbox look for the list once more. The count
    // stays at the single first try, so neither the store nor memory still held the write.
    signIn(ANA, 'tok-ana');
    await sendPending();
    expect(server.callsTo(PATH)).toHaveLength(1);
  });
});
