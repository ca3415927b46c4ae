/*
 * Crosses the write rows with nine failing replies and adds three tests per row, for success, a
 * double tap and a retry, so one row yields twelve tests. Each test starts from a fresh page, fake
 * platform and fake server, opens the form, prepares the POST reply and submits. What is judged is
 * the requests the server recorded, the texts in alerts and toasts, and the state of the form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { FakePlatform } from '../fakePlatform';
import { FakeServer, offline, raw, settle, type FakeAnswer } from '../fakeServer';
import { loadPage } from '../page';
import { isCallTo, WRITE_ROWS, type WriteCtx, type WriteRow } from './rows';

// Every write of the app against one table of outcomes. Each row is a form (how to open and fill
// it, how it tells success); each outcome is a reply; the oracle follows the reply, never the form.

/** The app's texts, written out: a changed word fails here. */
const NO_ANSWER = 'Sin respuesta\n\nNo hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';
const CODE_500 = 'El servidor no pudo atender la solicitud (código 500). Intente nuevamente más tarde.';
const CODE_504 = 'El servidor no pudo atender la solicitud (código 504). Intente nuevamente más tarde.';
const OFFLINE = 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';
const BROWSER_WORDS = /Failed to fetch|TypeError|NetworkError|Load failed|HTTP \d|AbortError|aborted/;

/**
 * What the user must be told: exact words, the row's own refusedText, or that no answer came.
 */
type Told = { refused: string } | { refusedWith: 'fallback' } | 'accepted' | 'unanswered';

/**
 * The answers are functions, so each test builds its own reply. Only a boolean true in success
 * counts as acceptance: the text 'true' or a missing field is a refusal, and an error made of
 * blanks counts as no words.
 */
const OUTCOMES: [name: string, answer: () => FakeAnswer, told: Told][] = [
  ['refused with the server’s words', () => ({ success: false, error: 'El curso indicado no existe.' }), { refused: 'El curso indicado no existe.' }],
  ['refused without words', () => ({ success: false }), { refusedWith: 'fallback' }],
  ['refused with an empty error', () => ({ success: false, error: '  ' }), { refusedWith: 'fallback' }],
  ['a reply without success', () => ({ message: 'Registrado.' }), { refusedWith: 'fallback' }],
  ['a reply with success as text', () => ({ success: 'true', message: 'Registrado.' }), { refusedWith: 'fallback' }],
  ['an HTTP 500 without words', () => raw(500, '<html>Internal Server Error</html>'), { refused: CODE_500 }],
  [
    'a 403 with the server’s words',
    () => raw(403, '{"success":false,"error":"No tiene permiso para realizar esta acción."}'),
    { refused: 'No tiene permiso para realizar esta acción.' },
  ],
  ['a gateway’s 504', () => raw(504, 'Gateway Timeout'), { refused: CODE_504 }],
  ['no connection', () => offline(), 'unanswered'],
];

let server: FakeServer;
let phone: FakePlatform;

beforeEach(() => {
  loadPage();
  phone = new FakePlatform();
  installPlatform(phone);
  server = new FakeServer();
  document.getElementById('app-screen')!.hidden = false;
});

/**
 * Read at call time, because beforeEach replaces both objects; while the tests are being declared
 * they are still undefined.
 */
const ctx = (): WriteCtx => ({ server, phone });
const toasts = (): string[] => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent ?? '');
const told = (): string[] => [...phone.alerts.map((a) => a.message), ...toasts()];
/**
 * Reads can share the write's path, as in the summons rows, so only POST calls count.
 */
const writesTo = (row: WriteRow) => server.calls.filter((c) => c.method === 'POST' && isCallTo(row.route, c));

describe.each(WRITE_ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
  it.each(OUTCOMES)('%s', async (_outcome, answer, expected) => {
    await row.open(ctx());
    const before = row.typed();
    server.on(row.route, answer(), 'POST');
    await row.submit();
    await settle();
    const texts = told();
    // Exactly one: a failed write must not be sent again on its own.
    expect(writesTo(row)).toHaveLength(1);
    for (const text of texts) expect(text).not.toMatch(BROWSER_WORDS);
    expect(texts.some((t) => row.success.test(t))).toBe(false);
    if (expected === 'unanswered') {
      // Rows that otherwise tell by toast must use an alert here too, and the button then offers
      // the retry.
      expect(phone.alerts.map((a) => a.message)).toEqual([NO_ANSWER]);
      expect(row.button()?.textContent?.trim()).toBe('Reintentar');
    } else if (typeof expected === 'object') {
      const text = 'refused' in expected ? expected.refused : row.refusedText;
      // A toast shows the bare text; an alert puts a title and an empty line before it. The
      // contact data row, refused without words, expects 'Aviso', an empty line and then its
      // refusedText.
      expect(texts).toContain(row.tell === 'toast' ? text : `${row.title ?? 'Error'}\n\n${text}`);
      expect(texts.join('\n')).not.toContain(OFFLINE);
      expect(row.button()?.textContent).not.toContain('Reintentar');
    }
    // Whatever went wrong, the form stands as typed.
    expect(row.typed()).toEqual(before);
    expect(row.button()?.disabled).toBe(false);
  });

  it('accepted: the screen’s own success, nothing else', async () => {
    await row.open(ctx());
    server.on(row.route, row.accepted, 'POST');
    await row.submit();
    await settle();
    expect(writesTo(row)).toHaveLength(1);
    // Progress notes are removed first. Exactly one text may remain, and it must match the row's
    // success pattern.
    expect(told().filter((t) => !row.progress?.test(t))).toEqual([expect.stringMatching(row.success)]);
  });

  it('a double tap sends once', async () => {
    await row.open(ctx());
    // The reply is held back, so the second submit runs while the first is still open. Both
    // promises are awaited after the release, so a late second POST would be counted.
    const held = server.hold(row.route);
    const first = row.submit();
    const second = row.submit();
    await settle(3);
    await held.release(row.accepted);
    await Promise.all([first, second]);
    await settle();
    expect(writesTo(row)).toHaveLength(1);
  });

  it('a retry after no answer sends the same key and no other; a new opening gets a new one', async () => {
    await row.open(ctx());
    server.on(row.route, offline(), 'POST');
    await row.submit();
    await settle();
    server.on(row.route, row.accepted, 'POST');
    await row.submit();
    await settle();
    const [lost, retry] = writesTo(row).map((c) => c.headers['idempotency-key']);
    expect(lost).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(retry).toBe(lost);
    // Comparing with a list of two also proves that there were just two writes, with equal bodies.
    expect(writesTo(row).map((c) => c.body)).toEqual([writesTo(row)[0]!.body, writesTo(row)[0]!.body]);
    expect(told().some((t) => row.success.test(t))).toBe(true);
    expect(row.button()?.textContent).not.toContain('Reintentar');

    phone.alerts.length = 0;
    await row.open(ctx());
    server.on(row.route, offline(), 'POST');
    await row.submit();
    await settle();
    // The third POST, from the second opening. The form is filled with the same values again, so
    // the new key comes from the opening and not from the content.
    const again = writesTo(row).at(-1)!.headers['idempotency-key'];
    expect(again).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(again).not.toBe(lost);
  });
});
