/*
 * Sends small writes to a fake server and checks the Idempotency-Key of each call, the button's
 * label and the alert shown. A test sets the server's answer with server.on before sending. Its
 * sends share one writer, so the outcome of one write can decide the key and label of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REPLY_LIMIT_MS } from '../core/api';
import { runLogoutResets } from '../core/sessionEvents';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline } from '../test/fakeServer';
import { writer } from './send';

// The send path's own rules; every form's outcomes are in src/test/writes/.

const PATH = 'api_observaciones.php';
let server: FakeServer;
let phone: FakePlatform;
let button: HTMLButtonElement;

beforeEach(() => {
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  button = document.createElement('button');
  // The label has an icon beside its text, so a full restore can be told from one that brings back
  // the words alone.
  const icon = document.createElement('i');
  icon.className = 'fa-solid fa-paper-plane';
  button.append(icon, ' Guardar');
  document.body.append(button);
});

const make = () => writer({ name: 'prueba', busyText: 'Guardando...', refusedText: 'No se pudo guardar.' });
const keys = () => server.callsTo(PATH).map((c) => c.headers['idempotency-key']);

describe('the Idempotency-Key', () => {
  // Each row gives the first answer, the body of the second send and whether both must share a
  // key. The first body is n: 1 throughout, so the key is kept only when that body is repeated
  // after a write that was not accepted.
  it.each([
    ['after no answer, the same content: the same key', offline(), { n: 1 }, true],
    ['after a refusal, the same content: the same key', { success: false, error: 'No.' }, { n: 1 }, true],
    ['after no answer, other content: a new key', offline(), { n: 2 }, false],
    ['after acceptance, the same content (a second write on purpose): a new key', { success: true }, { n: 1 }, false],
  ])('%s', async (_name, first, second, same) => {
    const w = make();
    server.on(PATH, first, 'POST');
    await w.send({ path: PATH, body: { n: 1 }, button });
    server.on(PATH, { success: true }, 'POST');
    await w.send({ path: PATH, body: second, button });
    const [a, b] = keys();
    // Checked before the comparison, because two absent headers would be equal too.
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(a === b).toBe(same);
  });

  it('two buttons of one list (one card, then another) each keep their key and their label', async () => {
    const w = make();
    const other = document.createElement('button');
    other.textContent = 'Confirmar';
    server.on(PATH, offline(), 'POST');
    await w.send({ path: PATH, body: { citacion_id: 1 }, button });
    await w.send({ path: PATH, body: { citacion_id: 2 }, button: other });
    expect([button.textContent, other.textContent]).toEqual(['Reintentar', 'Reintentar']);
    server.on(PATH, { success: true }, 'POST');
    // Returns to the first card after the second was sent: its key must have survived the write in
    // between.
    await w.send({ path: PATH, body: { citacion_id: 1 }, button });
    const [a, b, retryA] = keys();
    expect([retryA === a, a === b]).toEqual([true, false]);
    expect([button.textContent, other.textContent]).toEqual([' Guardar', 'Reintentar']);
    w.opened();
    expect(other.textContent).toBe('Confirmar');
  });

  it('a new opening, or a logout, starts a new write', async () => {
    const w = make();
    // The three sends carry the same body and go unanswered, which alone would keep one key, so
    // the three distinct keys come from opened() and the logout.
    server.on(PATH, offline(), 'POST');
    await w.send({ path: PATH, body: { n: 1 }, button });
    w.opened();
    await w.send({ path: PATH, body: { n: 1 }, button });
    runLogoutResets((err) => {
      throw err;
    });
    await w.send({ path: PATH, body: { n: 1 }, button });
    expect(new Set(keys()).size).toBe(3);
  });
});

describe('no answer', () => {
  it('a write held past the time limit is told as unanswered, never as failed or done, and the button offers a retry', async () => {
    vi.useFakeTimers();
    const w = make();
    // This promise never settles, so only the time limit can end the send.
    server.on(PATH, () => new Promise(() => undefined), 'POST');
    // Not awaited yet: the clock is faked, so the send cannot finish until the timers are
    // advanced.
    const sending = w.send({ path: PATH, body: { n: 1 }, button });
    await vi.advanceTimersByTimeAsync(1);
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, 'Guardando...']);
    await vi.advanceTimersByTimeAsync(REPLY_LIMIT_MS);
    expect((await sending).kind).toBe('unanswered');
    expect(phone.alerts.map((a) => a.message.split('\n')[0])).toEqual(['Sin respuesta']);
    expect([button.disabled, button.textContent]).toEqual([false, 'Reintentar']);

    // A refusal is still an answer, so it is enough to end the retry label.
    server.on(PATH, { success: false, error: 'Fuera de plazo.' }, 'POST');
    await w.send({ path: PATH, body: { n: 1 }, button });
    // The next outcome gives the button its own label back, icon included.
    expect([button.querySelector('i')?.className, button.textContent]).toEqual(['fa-solid fa-paper-plane', ' Guardar']);
  });
});
