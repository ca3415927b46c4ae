/*
 * Exercises the summons list, the confirmation and the reschedule form through the real page, with
 * a fake server and a fake phone in place of the network and the native dialogs. The tests act as
 * a user would, by opening the list, clicking buttons and filling fields, then compare the texts,
 * the requests sent and the shared `state`. GET and POST go to the same endpoint, so replies are
 * often scripted per method, and a held reply lets a test look at the screen in between. Before
 * each test the page, phone, server, user, pupil and date are set again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import type { SummonsRecord, UserRecord } from '../core/types';
import { wireMasTab } from '../mas/tab';
import { installPlatform } from '../platform';
import * as meetings from '../teacher/meetings';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, raw, settle } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { stubTabLoads } from '../test/tabLoads';
import { abrirModalCitaciones as citacionesDoor } from '../shell/doors';
import { logout } from '../shell/session';
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalCitaciones, submitReprogramacion } from './summons';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const EMPTY_NOTE = 'Las citaciones docentes se notificarán automáticamente.';
const EMPTY_TEXT = 'No registra citaciones ni entrevistas pendientes.';
const LOADING_TEXT = 'Consultando citaciones y entrevistas oficiales...';
const OFFLINE_TEXT = 'No se pudieron consultar las citaciones con el servidor.';
const CONFIRM_FAILED = 'No se pudo confirmar la asistencia.';
const CONFIRMED_TOAST = 'Asistencia confirmada. Notificación enviada al profesor.';
const REASON_MISSING = 'Por favor indique el motivo del cambio.';
const RESCHEDULE_FAILED = 'No se pudo enviar la solicitud de reprogramación.';
const RESCHEDULED_TOAST = 'Solicitud de cambio enviada correctamente.';
/**
 * Used when no reply arrives, as opposed to a refusal: the server may have stored the request, so
 * the text promises a retry without duplicates. The idempotency key test below covers the client's
 * half of that promise.
 */
const NO_ANSWER_TEXT = 'No hubo respuesta del servidor. Puede que el envío se haya registrado: toque Reintentar y no se duplicará.';
const NO_ANSWER_TITLE = 'Sin respuesta';

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
const TEACHER: UserRecord = { nombre: 'Patricia González', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
const RUT = '22.345.671-5';
const LIST = 'api_citaciones.php';
/**
 * Serves as the server's reason both in a plain refusal and in a 409, to show that the two are
 * told alike.
 */
const SUMMONS_HELD = 'Esta entrevista ya se realizó y no puede confirmarse.';
const BOTH = ['Confirmar Asistencia', 'Reprogramar'];

/**
 * By default a pending summons a week after the fixed date, so a guardian sees both buttons on it.
 * `over` is spread last and wins over the defaults.
 */
const summons = (id: number, over: Partial<SummonsRecord> = {}): SummonsRecord => ({
  id,
  estado: 'Pendiente',
  profesor_nombre: 'Patricia González',
  asignatura: 'Lenguaje y Literatura',
  fecha: '2026-12-17',
  hora_inicio: '10:00:00',
  motivo: 'Entrevista de cierre de año.',
  ...over,
});

let phone: FakePlatform;
let server: FakeServer;

// The user is a guardian with an active pupil unless a test changes `state` before it opens the
// list.
beforeEach(() => {
  // The school's today: the fixtures' December summons are still ahead.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Midday at UTC-3 is 15:00 UTC, so the date is still 10 December in either zone. Just `Date` is
  // faked; timers keep running for real, so code that waits on them does not stall.
  vi.setSystemTime(new Date('2026-12-10T12:00:00-03:00'));
  loadPage();
  phone = new FakePlatform({ native: ['dialogs', 'toast'] });
  installPlatform(phone);
  server = new FakeServer();
  state.user = GUARDIAN;
  state.currentPupilRut = RUT;
});

/**
 * Templates leave line breaks and indentation in `textContent`; runs of blanks become one space.
 * An absent element and an empty one both read as an empty string.
 */
const norm = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Queried again at every call, because the list is redrawn and an element kept from before may no
 * longer be on the page. The index follows the order on screen.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('#citaciones-list .summons-card')];
const listText = () => norm(byId('citaciones-list').textContent);
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('button')].map((b) => norm(b.textContent));
const posts = () => server.calls.filter((c) => c.method === 'POST');
/**
 * Filters by method as well as file, since confirmations and reschedules are posted to the same
 * file and would inflate the count.
 */
const listCalls = () => server.calls.filter((c) => c.method === 'GET' && c.file === LIST);

/**
 * Scripts the GET alone, so a reply that a test sets for the POST is left as it is.
 */
async function openWith(list: SummonsRecord[]): Promise<void> {
  server.on(LIST, { success: true, citaciones: list }, 'GET');
  await abrirModalCitaciones();
}

describe('opening the summons list', () => {
  it('asks for the active pupil by RUT, shows the spinner until the answer, then one card per record in the server’s order', async () => {
    // While the reply is held, `opening` cannot finish. It is therefore kept as a promise and
    // awaited after the release; awaiting it here would hang the test.
    const held = server.hold(LIST);
    const opening = abrirModalCitaciones();
    await settle(2);
    expect(isOverlayOpen('modal-citaciones')).toBe(true);
    expect(listText()).toBe(LOADING_TEXT);
    await held.release({ success: true, citaciones: [summons(3), summons(1), { id: 9, estado: 'Confirmada' }] });
    await opening;
    // The dots and the hyphen of a RUT pass through `encodeURIComponent` unchanged, so the query
    // shows it as written.
    expect(listCalls().map((c) => c.url.search)).toEqual([`?rut_estudiante=${encodeURIComponent(RUT)}`]);
    // Records 3 and 1 share the same date and time, so nothing but the server's order can put 3
    // first. Record 9 has no date at all and still gets its card.
    expect(cards().map((c) => c.dataset.id)).toEqual(['3', '1', '9']);
    expect(state.citaciones.map((c) => c.id)).toEqual([3, 1, 9]);
    // The count takes in the confirmed summons too: two pending and one confirmed make three.
    expect(byId('card-citaciones-sub').textContent).toBe('3 Agendadas');
  });

  it('carries no query without an active pupil’s RUT', async () => {
    // The request is still made without a RUT, and its search part is empty rather than carrying
    // an empty parameter.
    state.currentPupilRut = undefined;
    await openWith([summons(1)]);
    expect(listCalls().map((c) => c.url.search)).toEqual(['']);
  });

  // A reply marked as successful whose `citaciones` is a string is read as an empty list, not as a
  // failure.
  it.each<[string, unknown]>([
    ['an empty list', { success: true, citaciones: [] }],
    ['a list that is not a list', { success: true, citaciones: 'ninguna' }],
  ])('%s shows that there are none and empties the summons the feed shows', async (_label, reply) => {
    // One known summons is put in first, so that the empty array afterwards proves it was cleared.
    state.citaciones = [summons(1)];
    server.on(LIST, reply);
    await abrirModalCitaciones();
    expect(listText()).toBe(`${EMPTY_TEXT} ${EMPTY_NOTE}`);
    expect(state.citaciones).toEqual([]);
    expect(byId('card-citaciones-sub').textContent).toBe('Sin pendientes');
  });

  // The 500 carries plain text and no reply from the application, so it is treated like a lost
  // connection.
  it.each([
    ['no connection', offline()],
    ['an HTTP error', raw(500, 'boom')],
  ])('%s shows a failure line, never “no summons”, keeps what the app knew, and “Reintentar” loads again', async (_label, answer) => {
    state.citaciones = [summons(1)];
    // Set by hand to match the known summons; a load that touched the subtitle on failure would
    // change it.
    byId('card-citaciones-sub').textContent = '1 Agendadas';
    server.on(LIST, answer);
    await abrirModalCitaciones();
    expect(listText()).toContain(OFFLINE_TEXT);
    expect(listText()).not.toContain(EMPTY_TEXT);
    expect(state.citaciones).toEqual([summons(1)]);
    expect(byId('card-citaciones-sub').textContent).toBe('1 Agendadas');

    server.on(LIST, { success: true, citaciones: [summons(4)] });
    // The retry handler runs unawaited behind the click, so `settle` has to let the new load
    // finish before the cards are read.
    document.querySelector<HTMLButtonElement>('#citaciones-list .btn-retry')!.click();
    await settle();
    expect(cards().map((c) => c.dataset.id)).toEqual(['4']);
    expect(listText()).not.toContain(OFFLINE_TEXT);
  });

  // A 400 whose body is JSON with a reason belongs here, while the 500 with plain text above
  // counts as a failure. The difference matters to the user: a refusal offers no retry and clears
  // the known summons, a failure does the opposite on both.
  it.each<[string, unknown, string]>([
    [
      'a refusal with its reason',
      { success: false, error: 'No tiene permiso para ver los datos de este estudiante.' },
      'No tiene permiso para ver los datos de este estudiante.',
    ],
    ['a refusal without one', { success: false }, 'Error al consultar citaciones.'],
    // What the school answers a director, who has no pupil of their own.
    [
      'a 400 with the server’s words',
      raw(400, JSON.stringify({ success: false, error: 'Debe indicar el estudiante (rut_estudiante o estudiante_id).' })),
      'Debe indicar el estudiante (rut_estudiante o estudiante_id).',
    ],
  ])('%s is told as a refusal, in the server’s words and with nothing to retry; the feed’s summons go', async (_label, answer, words) => {
    state.citaciones = [summons(1)];
    server.on(LIST, answer);
    await abrirModalCitaciones();
    expect(listText()).toBe(words);
    expect(document.querySelector('#citaciones-list .btn-retry')).toBeNull();
    expect(state.citaciones).toEqual([]);
    expect(byId('card-citaciones-sub').textContent).toBe('Sin pendientes');
  });

  // Today is 10 December at 12:00. Summons 3 is today at 16:00, then 4 and 1 share 17 December and
  // are split by time, 08:30 before 10:00. Of the past ones, 5 from 9 December comes before 2 from
  // 3 November. Times come both with and without seconds.
  it('lists the coming summons nearest first, then the past ones under “Anteriores”, latest first and without buttons', async () => {
    await openWith([
      summons(1, { fecha: '2026-12-17', hora_inicio: '10:00:00' }),
      summons(2, { fecha: '2026-11-03' }),
      summons(3, { fecha: '2026-12-10', hora_inicio: '16:00' }),
      summons(4, { fecha: '2026-12-17', hora_inicio: '08:30:00' }),
      summons(5, { fecha: '2026-12-09', estado: 'Confirmada' }),
    ]);
    const list = byId('citaciones-list');
    // One query for both selectors returns cards and heading in page order. The heading has no
    // `data-id`, so its text takes that place in the array.
    const order = [...list.querySelectorAll<HTMLElement>('.summons-card, .summons-earlier')].map((el) => el.dataset.id ?? norm(el.textContent));
    expect(order).toEqual(['3', '4', '1', 'Anteriores', '5', '2']);
    const byCard = Object.fromEntries(cards().map((c) => [c.dataset.id, buttonsOf(c)]));
    // Card 2 is the telling one: it is still pending, and it loses its buttons just because its
    // date has passed.
    expect(byCard).toEqual({ '3': BOTH, '4': BOTH, '1': BOTH, '5': [], '2': [] });
    // A past summons still says how it stood.
    expect(norm(cards()[4]!.querySelector('.summons-state')?.textContent)).toBe('Pendiente');
  });

  it('shows the place or modality the teacher chose, and no empty line without one', async () => {
    await openWith([summons(1, { lugar_modalidad: 'Presencial - Sala de Entrevistas' }), summons(2)]);
    // The second card has no place, and `norm` turns the missing element into an empty string.
    expect(cards().map((c) => norm(c.querySelector('.summons-place')?.textContent))).toEqual(['Presencial - Sala de Entrevistas', '']);
  });

  it('shows what the last of two openings asked for when the first answer comes late', async () => {
    // Held by its full address with the query, so that the second opening, for another RUT, does
    // not fall under the same hold and can be answered at once.
    const first = server.hold(`${LIST}?rut_estudiante=${encodeURIComponent(RUT)}`);
    const opening = abrirModalCitaciones();
    await settle(2);
    state.currentPupilRut = '23.456.782-9';
    await openWith([summons(8)]);
    // The older reply arrives after card 8 is drawn. Had it been accepted, cards 1 and 2 would
    // replace it both on screen and in `state`.
    await first.release({ success: true, citaciones: [summons(1), summons(2)] });
    await opening;
    expect(cards().map((c) => c.dataset.id)).toEqual(['8']);
    expect(state.citaciones.map((c) => c.id)).toEqual([8]);
  });
});

describe('a summons card', () => {
  // Starts from a bare id and not from `summons`, so a field left out of `over` is truly missing
  // and the card's fallback shows.
  const card = async (over: Partial<SummonsRecord>) => {
    await openWith([{ id: 5, ...over }]);
    return cards()[0]!;
  };
  const part = (c: HTMLElement, selector: string) => norm(c.querySelector(selector)?.textContent);

  // The state is compared without regard to case but shown as sent: `CONFIRMADA` keeps its
  // capitals and gets the success tone. None of these records has a date, and the pending ones
  // keep their buttons, so an undated summons does not count as past.
  it.each<[string, Partial<SummonsRecord>, string, string, string[]]>([
    ['pending', { estado: 'Pendiente' }, 'Pendiente', 'badge-warning', ['Confirmar Asistencia', 'Reprogramar']],
    ['without a state', {}, 'Pendiente', 'badge-warning', ['Confirmar Asistencia', 'Reprogramar']],
    ['waiting for another date', { estado: 'Reprogramada' }, 'Reprogramada', 'badge-warning', ['Confirmar Asistencia', 'Reprogramar']],
    ['confirmed, in capitals', { estado: 'CONFIRMADA' }, 'CONFIRMADA', 'badge-success', []],
    ['held', { estado: 'Realizada' }, 'Realizada', 'badge-info', []],
  ])('%s: badge, tone and buttons', async (_label, over, badge, tone, buttons) => {
    const c = await card(over);
    expect(part(c, '.summons-state')).toBe(badge);
    expect(c.querySelector('.summons-state')!.classList.contains(tone)).toBe(true);
    expect(buttonsOf(c)).toEqual(buttons);
    // The note and the buttons exclude each other here. A held summons also carries the confirmed
    // note, not just a confirmed one.
    expect(part(c, '.summons-confirmed')).toBe(buttons.length ? '' : 'Asistencia confirmada oficialmente.');
  });

  // `profesor_nombre` wins over `docente`, and the avatar is the capital of the name's first
  // letter. The date `2026-12-17` is turned into `17/12/2026` and `10:00:00` is cut to `10:00`;
  // without a time the card says 09:00, and without a date the line starts at `a las`.
  it.each<[string, Partial<SummonsRecord>, string[]]>([
    [
      'every field sent',
      { profesor_nombre: 'patricia González', docente: 'Otro', asignatura: 'Lenguaje', fecha: '2026-12-17', hora_inicio: '10:00:00', motivo: 'Cierre de año.' },
      ['P', 'patricia González', 'Lenguaje', '17/12/2026 a las 10:00 hrs', 'Motivo: Cierre de año.'],
    ],
    [
      'the teacher from docente',
      { docente: 'jorge Castillo', fecha: '2026-06-10', hora_inicio: '15:30' },
      ['J', 'jorge Castillo', 'Entrevista Oficial', '10/06/2026 a las 15:30 hrs', 'Motivo: Entrevista con apoderado para seguimiento formativo y académico.'],
    ],
    [
      'nothing but the id',
      {},
      ['D', 'Docente / Inspector', 'Entrevista Oficial', 'a las 09:00 hrs', 'Motivo: Entrevista con apoderado para seguimiento formativo y académico.'],
    ],
  ])('%s: what the card reads', async (_label, over, lines) => {
    const c = await card(over);
    // The selectors stand in the same order as the five expected lines of each row.
    expect(['.summons-avatar', '.summons-teacher', '.summons-subject', '.summons-date', '.summons-reason'].map((s) => part(c, s))).toEqual(lines);
  });
});

describe('who may answer a summons', () => {
  // The server takes a confirmation or another date from a guardian only; others see each card's state.
  const STUDENT: UserRecord = { nombre: 'Tomás Soto', rut: RUT, tipo_usuario: 'estudiante' };
  // A director is a school user but does not get the teacher's scheduling screen, so the list must
  // hide its buttons by role.
  const DIRECTOR: UserRecord = { nombre: 'Ana Pérez', tipo_usuario: 'administrador', rol: 'Director' };

  it.each<[string, UserRecord, string[]]>([
    ['a student sees no buttons', STUDENT, []],
    ['a director (who gets the family list) sees no buttons', DIRECTOR, []],
    ['a guardian sees both', GUARDIAN, BOTH],
  ])('%s', async (_label, user, buttons) => {
    state.user = user;
    // All three dates are ahead, so a missing button comes from the role or the state and not from
    // a past date.
    await openWith([summons(12), summons(13, { estado: 'Reprogramada' }), summons(14, { estado: 'Confirmada' })]);
    expect(cards().map((c) => [norm(c.querySelector('.summons-state')?.textContent), buttonsOf(c)])).toEqual([
      ['Pendiente', buttons],
      ['Reprogramada', buttons],
      ['Confirmada', []],
    ]);
    expect(norm(cards()[2]!.querySelector('.summons-confirmed')?.textContent)).toBe('Asistencia confirmada oficialmente.');
  });
});

describe('confirming attendance', () => {
  const confirmButton = () => cards()[0]!.querySelector<HTMLButtonElement>('.summons-confirm')!;

  // No answer is scripted for the dialog, which counts as a no here. The request must wait for the
  // yes, hence no POST.
  it('asks first, with the native confirmation; “no” sends nothing', async () => {
    await openWith([summons(12)]);
    confirmButton().click();
    await settle();
    expect(phone.confirms).toEqual([{ title: 'Confirmar Asistencia', message: '¿Confirma su asistencia a esta entrevista citada?', native: true }]);
    expect(posts()).toEqual([]);
  });

  it('accepted: says so, asks for the list again (the card now reads confirmed), then reloads the feed', async () => {
    // Replaces the tab loaders with stubs, so the feed reload can be observed without its own
    // requests.
    const loads = stubTabLoads();
    await openWith([summons(12)]);
    phone.answerConfirm(true);
    // Set after the list has loaded, so the request it catches is the confirmation's POST.
    const post = server.hold(LIST);
    confirmButton().click();
    await settle();
    // The button is busy while the request runs.
    expect([confirmButton().disabled, norm(confirmButton().textContent)]).toEqual([true, 'Confirmando...']);
    // The id is sent as a number here, whereas the reschedule form sends it as text because it
    // comes from an input.
    expect(posts().map((c) => [c.json, c.headers['content-type']])).toEqual([[{ action: 'confirmar', citacion_id: 12 }, 'application/json']]);

    const order: string[] = [];
    // Notes how many list requests had gone out when the feed reload began. The opening makes one
    // and the refresh after the confirmation the second, so `feed after 2 lists` proves the order.
    loads.loadComunicaciones.mockImplementation(async () => void order.push(`feed after ${listCalls().length} lists`));
    // Scripted before the release, because the refresh follows the accepted POST and must find the
    // summons confirmed.
    server.on(LIST, { success: true, citaciones: [summons(12, { estado: 'Confirmada' })] }, 'GET');
    server.on(LIST, { success: true, citacion: summons(12, { estado: 'Confirmada' }) }, 'POST');
    await post.release({ success: true });
    await settle();
    expect(phone.nativeToasts).toEqual([CONFIRMED_TOAST]);
    expect(phone.alerts).toEqual([]);
    expect(buttonsOf(cards()[0]!)).toEqual([]);
    expect(norm(cards()[0]!.querySelector('.summons-confirmed')?.textContent)).toBe('Asistencia confirmada oficialmente.');
    expect(order).toEqual(['feed after 2 lists']);
    expect(isOverlayOpen('modal-citaciones')).toBe(true);
  });

  // After a refusal the button keeps its first label; without an answer it becomes `Reintentar`,
  // since the same request may be sent again.
  it.each<[string, unknown, { title: string; message: string }, string[]]>([
    ['a refusal with its reason', { success: false, error: SUMMONS_HELD }, { title: 'Error', message: SUMMONS_HELD }, BOTH],
    ['a refusal without one', { success: false }, { title: 'Error', message: CONFIRM_FAILED }, BOTH],
    ['the server’s 409 with its reason', raw(409, `{"success":false,"error":"${SUMMONS_HELD}"}`), { title: 'Error', message: SUMMONS_HELD }, BOTH],
    ['no connection', offline(), { title: NO_ANSWER_TITLE, message: NO_ANSWER_TEXT }, ['Reintentar', 'Reprogramar']],
  ])('%s: an alert, no toast, the card keeps its buttons and nothing reloads', async (_label, answer, alert, buttons) => {
    const loads = stubTabLoads();
    await openWith([summons(12)]);
    server.on(LIST, answer, 'POST');
    phone.answerConfirm(true);
    confirmButton().click();
    await settle();
    expect(phone.alerts).toEqual([{ ...alert, native: true }]);
    expect(phone.nativeToasts).toEqual([]);
    expect(buttonsOf(cards()[0]!)).toEqual(buttons);
    // The button can be pressed again, the single list request is the opening's own, and the feed
    // was not asked for.
    expect([confirmButton().disabled, listCalls().length, loads.loadComunicaciones.mock.calls.length]).toEqual([false, 1, 0]);
  });

  it('each card’s confirmation is its own write: its retry keeps the key, another card or a new opening of the list gets a new one', async () => {
    await openWith([summons(12), summons(13)]);
    server.on(LIST, offline(), 'POST');
    // One yes for each of the three clicks in the loop.
    phone.answerConfirm(true, true, true);
    const confirmOf = (i: number) => cards()[i]!.querySelector<HTMLButtonElement>('.summons-confirm')!;
    // Card 12 twice and card 13 once: a first try, its retry, and a write of another card.
    for (const i of [0, 0, 1]) {
      confirmOf(i).click();
      await settle();
    }
    await openWith([summons(12), summons(13)]);
    phone.answerConfirm(true);
    confirmOf(0).click();
    await settle();
    expect(posts().map((c) => (c.json as { citacion_id: number }).citacion_id)).toEqual([12, 12, 13, 12]);
    const [first, retry, other, reopened] = posts().map((c) => c.headers['idempotency-key']);
    expect(retry).toBe(first);
    // The retry is left out of the set because it equals the first. Three distinct keys show that
    // another card and a reopened list each start a new write; a key reused there could make the
    // server take a new request for an old one.
    expect(new Set([first, other, reopened]).size).toBe(3);
  });
});

describe('asking for another date', () => {
  // Assigning `value` fires no input event, so the code has to read the fields at the moment of
  // sending.
  const fill = (fecha: string, hora: string, motivo: string) => {
    byId<HTMLInputElement>('rp-fecha_propuesta').value = fecha;
    byId<HTMLInputElement>('rp-hora_propuesta').value = hora;
    byId<HTMLTextAreaElement>('rp-motivo_cambio').value = motivo;
  };
  const typed = () => ['rp-fecha_propuesta', 'rp-hora_propuesta', 'rp-motivo_cambio'].map((id) => byId<HTMLInputElement>(id).value);
  const sendButton = () => byId<HTMLButtonElement>('rp-submit');

  // The form is opened from a card, as a user would do it, so that it carries that summons' id.
  // Nothing needs settling after the click; the tests use the fields at once.
  async function reprogramar(id = 12): Promise<void> {
    await openWith([summons(id)]);
    cards()[0]!.querySelector<HTMLButtonElement>('.summons-reschedule')!.click();
  }

  it('“Reprogramar” opens the form for that summons over the list, which stays beneath it', async () => {
    await reprogramar(12);
    expect([isOverlayOpen('modal-citaciones'), isOverlayOpen('modal-reprogramar')]).toEqual([true, true]);
    expect(byId<HTMLInputElement>('rp-citacion_id').value).toBe('12');
  });

  // Empty fields are stopped by the form's own required check, so no toast is expected. A reason
  // of blanks passes that check, because blanks are not empty, and needs the code's own test after
  // trimming.
  it.each<[string, [string, string, string], string[]]>([
    ['an empty date (a required field: the browser says so)', ['', '17:30', '  '], []],
    ['an empty time', ['2026-12-21', '', 'Viaje.'], []],
    ['an empty reason', ['2026-12-21', '17:30', ''], []],
    ['a reason of blanks', ['2026-12-21', '17:30', ' \n\t '], [REASON_MISSING]],
  ])('%s sends nothing', async (_label, values, toasts) => {
    await reprogramar();
    fill(...values);
    await submitReprogramacion();
    expect(posts()).toEqual([]);
    expect(phone.nativeToasts).toEqual(toasts);
    expect(isOverlayOpen('modal-reprogramar')).toBe(true);
  });

  it('accepted: sends the id as text, the date, the time as HH:MM and the trimmed reason; closes, says so, reloads the feed', async () => {
    const loads = stubTabLoads();
    await reprogramar(12);
    fill('2026-12-21', '17:30', '  Viajo esa semana.  ');
    // The list is already loaded, so the hold catches the POST and leaves time to see the busy
    // button.
    const post = server.hold(LIST);
    const sending = submitReprogramacion();
    await settle(2);
    expect([sendButton().disabled, norm(sendButton().textContent)]).toEqual([true, 'Enviando...']);
    // A second send while the first runs sends nothing more.
    await submitReprogramacion();
    // One request in spite of two calls. The time has no seconds, and the blanks around the reason
    // are gone from what is sent.
    expect(posts().map((c) => c.json)).toEqual([
      { action: 'reprogramar', citacion_id: '12', fecha_propuesta: '2026-12-21', hora_propuesta: '17:30', motivo_cambio: 'Viajo esa semana.' },
    ]);
    await post.release({ success: true });
    await sending;
    expect(isOverlayOpen('modal-reprogramar')).toBe(false);
    expect(phone.nativeToasts).toEqual([RESCHEDULED_TOAST]);
    expect(loads.loadComunicaciones).toHaveBeenCalledOnce();
    expect([sendButton().disabled, norm(sendButton().textContent)]).toEqual([false, 'Enviar Solicitud']);
    // The form is never cleared: the next opening shows what was typed.
    await reprogramar(13);
    // The reason still has its outer blanks: trimming applies to the request and does not write
    // back into the field.
    expect(typed()).toEqual(['2026-12-21', '17:30', '  Viajo esa semana.  ']);
  });

  // The server's words go into the alert when there are any, whether the refusal comes with status
  // 200 or 409. With no answer at all both title and text change, because the request may have
  // been stored.
  it.each<[string, unknown, { title: string; message: string }]>([
    [
      'a refusal with its reason',
      { success: false, error: 'La fecha propuesta no puede ser anterior a hoy.' },
      { title: 'Error', message: 'La fecha propuesta no puede ser anterior a hoy.' },
    ],
    ['a refusal without one', { success: false }, { title: 'Error', message: RESCHEDULE_FAILED }],
    [
      'the server’s 409 with its reason',
      raw(409, '{"success":false,"error":"Esta entrevista ya se realizó y no puede reprogramarse."}'),
      { title: 'Error', message: 'Esta entrevista ya se realizó y no puede reprogramarse.' },
    ],
    ['no connection', offline(), { title: NO_ANSWER_TITLE, message: NO_ANSWER_TEXT }],
  ])('%s: an alert, the form stays open with what was typed, no toast, no feed reload', async (_label, answer, alert) => {
    const loads = stubTabLoads();
    await reprogramar();
    fill('2026-12-21', '17:30', 'Viajo esa semana.');
    server.on(LIST, answer, 'POST');
    await submitReprogramacion();
    expect(phone.alerts).toEqual([{ ...alert, native: true }]);
    expect(phone.nativeToasts).toEqual([]);
    expect(isOverlayOpen('modal-reprogramar')).toBe(true);
    // Keeping the fields is what lets the user correct the date or retry without writing
    // everything again.
    expect(typed()).toEqual(['2026-12-21', '17:30', 'Viajo esa semana.']);
    expect(loads.loadComunicaciones).not.toHaveBeenCalled();
  });

  it('the form sends itself from its button, with what was typed', async () => {
    stubTabLoads();
    await reprogramar(12);
    fill('2026-12-21', '17:30', 'Viajo esa semana.');
    server.on(LIST, { success: true }, 'POST');
    // It has to be cancelable, or `defaultPrevented` would stay false whatever the handler does.
    // Preventing the default matters because a browser would otherwise submit the form itself and
    // leave the page.
    const submit = new Event('submit', { cancelable: true });
    byId('form-reprogramar').dispatchEvent(submit);
    await settle();
    expect(submit.defaultPrevented).toBe(true);
    expect(posts().map((c) => c.json)).toEqual([
      { action: 'reprogramar', citacion_id: '12', fecha_propuesta: '2026-12-21', hora_propuesta: '17:30', motivo_cambio: 'Viajo esa semana.' },
    ]);
    expect(isOverlayOpen('modal-reprogramar')).toBe(false);
  });

  // The form lies over the list, so it is closed first; the list must survive that and close by
  // its own button.
  it('each ✕ closes only its own overlay: the form first, then the list', async () => {
    await reprogramar();
    byId('close-reprogramar').click();
    expect([isOverlayOpen('modal-citaciones'), isOverlayOpen('modal-reprogramar')]).toEqual([true, false]);
    byId('close-citaciones').click();
    expect(isOverlayOpen('modal-citaciones')).toBe(false);
  });

  it("after a logout the next guardian finds neither the last one's cards nor what they typed in the form", async () => {
    await reprogramar(12);
    fill('2026-12-21', '17:30', 'Viajo esa semana.');
    // Within one session the form keeps what was typed; the logout is what must discard it along
    // with the drawn cards.
    await logout();
    state.user = { nombre: 'Rodrigo Pérez', rut: '14.567.890-1', tipo_usuario: 'apoderado' };
    const held = server.hold(LIST);
    const opening = abrirModalCitaciones();
    await settle(2);
    // Looked at while the new list is still held, because the old cards would be visible in
    // exactly this interval.
    expect([cards(), listText()]).toEqual([[], LOADING_TEXT]);
    await held.release({ success: true, citaciones: [summons(20)] });
    await opening;
    cards()[0]!.querySelector<HTMLButtonElement>('.summons-reschedule')!.click();
    // The id belongs to the newly opened summons, 20, and the three fields are empty although the
    // previous user had filled them.
    expect([byId<HTMLInputElement>('rp-citacion_id').value, ...typed()]).toEqual(['20', '', '', '']);
  });
});

describe('a teacher’s “Citaciones”', () => {
  // Two ways in, by the shell's function and by a click on the card, have to make the same choice
  // by role.
  it.each([
    ['the shell’s door', () => citacionesDoor()],
    [
      'the Más card',
      async () => {
        wireMasTab();
        byId('card-citaciones').click();
        await settle();
      },
    ],
  ])('through %s opens the scheduling screen, never the family list', async (_label, open) => {
    state.user = TEACHER;
    // The scheduling screen is replaced by a spy: it is enough to know that it was called, and its
    // own loading stays out of the test.
    const agenda = vi.spyOn(meetings, 'abrirModalAgendarCitacion').mockResolvedValue(undefined);
    await open();
    // Waits for the call instead of expecting it at once, since it may come after `open` has
    // returned.
    await vi.waitFor(() => expect(agenda).toHaveBeenCalledOnce());
    // Not even its stand-in: the list's frame is never drawn.
    expect(document.getElementById('modal-citaciones')).toBeNull();
    // No list request either: a teacher's path must branch off before the family list starts to
    // load.
    expect(listCalls()).toEqual([]);
  });
});
