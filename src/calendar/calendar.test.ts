/*
 * Drives the calendar tab on a loaded page against a fake server, then reads the request, the grid
 * and the day list back from the DOM. The tests share calendarPosition, the app state and the
 * server, which beforeEach sets up again for a guardian on 14 September 2026. Most cases choose a
 * selected day, then call showMonth, which sets the month, registers the reply and waits for the
 * load; the selection has to come first because drawing reads it. Months count from 0 in
 * calendarPosition and Date, but from 1 in the query and the event dates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state';
import type { UserRecord } from '../core/types';
import { FakeServer, offline, raw, settle, type FakeAnswer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { calendarPosition, changeCalendarMonth, loadCalendario, monthOnHand } from './calendar';
import { wireCalendarTab } from './tab';
import * as evaluation from './evaluation';

/**
 * Replaced before each test, so call counts and registered answers do not carry over from one case
 * to the next.
 */
let server: FakeServer;

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const NO_EVENTS = 'No hay evaluaciones especiales programadas para este día. Jornada escolar regular (08:00 a 16:15 hrs)';

interface ReplyEvent {
  fecha?: string;
  hora?: string;
  titulo?: string;
  descripcion?: string;
  asignatura?: string;
  curso?: string;
  contenidos?: string;
  danza?: string;
  categoria?: string;
}

/** A September 2026 evaluation; cases override what they are about. */
const makeEvent = (day: number, over: Partial<ReplyEvent> = {}): ReplyEvent => ({
  fecha: `2026-09-${String(day).padStart(2, '0')}`,
  hora: '10:00',
  titulo: 'Prueba de Historia',
  asignatura: 'Historia',
  curso: '3° Medio A',
  categoria: 'eval',
  ...over,
});
/**
 * Without marked days the key is left out of the reply altogether, so the loader reads undefined.
 * An empty array is truthy and is still sent.
 */
const ok = (eventos: unknown, dias_con_evento?: unknown) => ({ success: true, eventos, ...(dias_con_evento ? { dias_con_evento } : {}) });

/**
 * Templates leave line breaks and indentation in textContent; collapsing them lets the tests
 * compare whole strings. A missing element reads as an empty string.
 */
const norm = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * Queried again on each call, so an expectation after a click or a load reads the grid as it is
 * then.
 */
const cells = () => [...byId('cal-grid').querySelectorAll<HTMLElement>('.cal-cell')];
/**
 * Only the shown month's days are buttons. The tag check matters because a greyed cell can carry
 * the same number: August 2026 starts with 27 to 31 from July and has its own 27 to 31 too.
 */
const dayCell = (day: number) => cells().find((c) => c.tagName === 'BUTTON' && norm(c.textContent) === String(day))!;
const outside = () =>
  cells()
    .filter((c) => c.classList.contains('other-month'))
    .map((c) => Number(norm(c.textContent)));
/**
 * Gives, for each dot in order, its first class other than 'dot', so a result shows both how many
 * dots there are and their kinds.
 */
const dots = (day: number) => [...dayCell(day).querySelectorAll('.dot')].map((d) => [...d.classList].find((k) => k !== 'dot'));
const boldDays = () =>
  cells()
    .filter((c) => c.classList.contains('has-event'))
    .map((c) => Number(norm(c.textContent)));
const dayList = () => byId('cal-day-events');
const cards = () => [...dayList().querySelectorAll<HTMLElement>('.event-card')];
const titles = () => cards().map((c) => norm(c.querySelector('.event-title')?.textContent));
const failureLine = () => dayList().querySelector<HTMLElement>('.error-state');
const label = () => norm(byId('cal-month-label').textContent);
/**
 * Counts from the end by default, so it gives the latest calendar request; the search string
 * includes the leading question mark.
 */
const sent = (n = -1) => server.callsTo('api_calendario.php').at(n)?.url.search;

/**
 * Leaves selectedDay as it is. The answer stays registered after the call, so a later
 * loadCalendario in the same test gets it again unless the test registers another.
 */
async function showMonth(year: number, month: number, answer: FakeAnswer = ok([])): Promise<void> {
  calendarPosition.year = year;
  calendarPosition.month = month;
  server.on('api_calendario.php', answer);
  await loadCalendario();
}

/** The calendar as it opens on a given school day (the fixtures are in September 2026). */
function openOn(now: Date): void {
  // Only Date is faked. Real timers keep running, which vi.waitFor needs in order to poll. The
  // clock is set before resetState so that the calendar position starts from the given day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  resetState();
}

// The user and pupil are set last because openOn resets the state and would wipe them.
beforeEach(() => {
  openOn(new Date(2026, 8, 14, 10, 0));
  loadPage();
  server = new FakeServer();
  state.user = GUARDIAN;
  state.currentPupilId = 1;
  state.currentPupilRut = '12.345.678-9';
});

describe('the request', () => {
  // The pupil in the query depends on the user: a guardian sends the active pupil's RUT, a student
  // sends their own even when another is remembered, and a teacher sends none. A missing RUT drops
  // the pair instead of sending it empty.
  it.each([
    ['a guardian with the active pupil RUT', GUARDIAN, '12.345.678-9', '?mes=9&anio=2026&rut_estudiante=12.345.678-9'],
    ['a guardian whose active pupil has no RUT sends only mes and anio', GUARDIAN, undefined, '?mes=9&anio=2026'],
    [
      'a student with a RUT, whatever pupil is remembered',
      { tipo_usuario: 'alumno', rut: '21.111.111-1' },
      '9.999.999-9',
      '?mes=9&anio=2026&rut_estudiante=21.111.111-1',
    ],
    ['a student without a RUT', { tipo_usuario: 'estudiante' }, undefined, '?mes=9&anio=2026'],
    ['a teacher names no pupil', { tipo_usuario: 'docente', rut: '10.000.000-1' }, '12.345.678-9', '?mes=9&anio=2026'],
    ['a RUT that needs encoding', GUARDIAN, '12 345&6', '?mes=9&anio=2026&rut_estudiante=12%20345%266'],
  ])('%s', async (_c, user, rut, query) => {
    state.user = user;
    state.currentPupilRut = rut;
    await showMonth(2026, 8);
    // The whole string is compared, so the order of the pairs and the escaping count too: '12
    // 345&6' must go out as 12%20345%266, or the & would start a new parameter.
    expect(sent()).toBe(query);
  });

  // In the third case the instant is 1 October in UTC but still 30 September at the school. Taking
  // the date in UTC would ask for mes=10 and select day 1.
  it.each([
    ['a day in March 2031', new Date(2031, 2, 3, 9, 0), '?mes=3&anio=2031', 'Marzo 2031', 3, 'marzo'],
    ['the first of January', new Date(2027, 0, 1, 0, 5), '?mes=1&anio=2027', 'Enero 2027', 1, 'enero'],
    ['the last evening of September, already October in UTC', new Date('2026-10-01T02:30:00Z'), '?mes=9&anio=2026', 'Septiembre 2026', 30, 'septiembre'],
  ])("opens on the school's current month with today selected: %s", async (_c, now, query, title, day, month) => {
    // This second openOn resets the state that beforeEach prepared, so the user and the RUT have
    // to be set again after it.
    openOn(now);
    state.user = GUARDIAN;
    state.currentPupilRut = '12.345.678-9';
    server.on('api_calendario.php', ok([]));
    await loadCalendario();
    expect([sent(), label(), norm(byId('cal-day-title').textContent)]).toEqual([
      `${query}&rut_estudiante=12.345.678-9`,
      title,
      `Eventos del ${day} de ${month}`,
    ]);
    expect(dayCell(day).classList.contains('selected')).toBe(true);
    expect(norm(byId('cal-grid').querySelector('.today')?.textContent)).toBe(String(day));
  });
});

describe('the "+ Nueva Evaluación" button', () => {
  // With tipo_usuario 'otro' the rol decides, and it may be a longer phrase: 'Profesora de
  // Lenguaje' and 'docente de aula' count as staff, 'Inspector' does not. No user at all hides the
  // button.
  it.each([
    [{ tipo_usuario: 'Docente' }, true],
    [{ tipo_usuario: 'administrador' }, true],
    [{ tipo_usuario: 'funcionario' }, true],
    [{ tipo_usuario: 'otro', rol: 'Profesora de Lenguaje' }, true],
    [{ tipo_usuario: 'otro', rol: 'docente de aula' }, true],
    [{ tipo_usuario: 'otro', rol: 'Director' }, true],
    [{ tipo_usuario: 'otro', rol: 'Jefe UTP' }, true],
    [{ tipo_usuario: 'otro', rol: 'Inspector' }, false],
    [{ tipo_usuario: 'apoderado' }, false],
    [{ tipo_usuario: 'estudiante', rut: '21.111.111-1' }, false],
    [undefined, false],
  ])('%o: shown %s', async (user, shown) => {
    state.user = user;
    byId('btn-nueva-evaluacion').hidden = shown; // start from the opposite
    await showMonth(2026, 8);
    expect(byId('btn-nueva-evaluacion').hidden).toBe(!shown);
  });

  it('opens the new-evaluation overlay once per tap, however often the tab loaded', async () => {
    // The tab is wired once and the month loaded twice, so a click handler added by the load
    // itself would open the overlay more than once.
    wireCalendarTab();
    state.user = { tipo_usuario: 'docente' };
    await showMonth(2026, 8);
    await loadCalendario();
    const opened = vi.spyOn(evaluation, 'abrirModalNuevaEvaluacion').mockImplementation(() => undefined);
    byId('btn-nueva-evaluacion').click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledOnce());
    // waitFor returns at the first call. Settling before the second check gives a duplicate call
    // time to appear.
    await settle();
    expect(opened).toHaveBeenCalledOnce();
  });
});

describe('the grid', () => {
  // Weeks start on Monday and the grid is filled to whole rows. February 2026 starts on a Sunday,
  // so 6 January days + 28 + 1 March day make 35 cells; August 2026 needs 5 + 31 + 6 = 42.
  // February 2021 fits exactly and gets no greyed cells.
  it.each([
    ['a month starting on Sunday (February 2026)', 2026, 1, 'Febrero 2026', [26, 27, 28, 29, 30, 31], 28, [1]],
    ['a month starting on Monday (June 2026)', 2026, 5, 'Junio 2026', [], 30, [1, 2, 3, 4, 5]],
    ['a leap February (2028), trailing cells complete the last row only', 2028, 1, 'Febrero 2028', [31], 29, [1, 2, 3, 4, 5]],
    ['four full weeks (February 2021)', 2021, 1, 'Febrero 2021', [], 28, []],
    ['six rows (August 2026)', 2026, 7, 'Agosto 2026', [27, 28, 29, 30, 31], 31, [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_c, year, month, title, leading, days, trailing) => {
    calendarPosition.selectedDay = 1;
    await showMonth(year, month);
    const all = cells();
    const buttons = all.filter((c) => c.tagName === 'BUTTON').map((c) => Number(norm(c.textContent)));
    expect(label()).toBe(title);
    expect(buttons).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(outside()).toEqual([...leading, ...trailing]);
    // outside() gives only the numbers of the greyed cells; this check proves that the leading
    // ones really stand before day 1.
    expect(all.slice(0, leading.length).every((c) => c.classList.contains('other-month'))).toBe(true);
    expect(all.length % 7).toBe(0);
  });

  // Day, month and year must all match: 20 September 2027 outlines nothing in September 2026.
  it.each([
    ['in the shown month', new Date(2026, 8, 20, 12, 0), 20],
    ['at one minute to midnight', new Date(2026, 8, 30, 23, 59), 30],
    ['in another month', new Date(2026, 9, 20, 12, 0), undefined],
    ['in the same month of another year', new Date(2027, 8, 20, 12, 0), undefined],
  ])('today is outlined when the device date is %s', async (_c, now, today) => {
    // The clock moves without a state reset, so only the date of today differs from the usual
    // set-up and the shown month stays September 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await showMonth(2026, 8);
    const outlined = cells()
      .filter((c) => c.classList.contains('today'))
      .map((c) => Number(norm(c.textContent)));
    expect(outlined).toEqual(today ? [today] : []);
  });

  // makeEvent writes September dates, so the whole fecha is replaced to place the event in
  // January.
  const JAN_4 = makeEvent(4, { fecha: '2026-01-04' });
  it.each([
    ['two events', 4, [JAN_4, { ...JAN_4, categoria: 'feriado' }], [], '4 de enero, 2 eventos'],
    ['one event', 4, [JAN_4], [], '4 de enero, 1 evento'],
    ['none', 5, [JAN_4], [], '5 de enero, sin eventos'],
    ['only marked by the server', 6, [], ['2026-01-06'], '6 de enero, con eventos'],
  ])('a day cell names its date and its events: %s', async (_c, n, eventos, dias, name) => {
    // Day 6 has a mark but no event entries, so there is no count to read out and its name says
    // only 'con eventos'.
    await showMonth(2026, 0, { success: true, eventos, dias_con_evento: dias });
    expect(dayCell(n).getAttribute('aria-label')).toBe(name);
  });

  it('tapping a day selects it and shows its events without a request; greyed cells do nothing', async () => {
    await showMonth(2026, 8, ok([makeEvent(20, { titulo: 'Control de Química' })]));
    // Counted after the load, so any request caused by the taps below would raise the number.
    const requests = server.calls.length;
    // The click redraws synchronously, so the expectations can follow without waiting. dayCell
    // looks the cells up again after the redraw.
    dayCell(20).click();
    expect([dayCell(20).classList.contains('selected'), dayCell(14).classList.contains('selected')]).toEqual([true, false]);
    expect([calendarPosition.selectedDay, norm(byId('cal-day-title').textContent), titles()]).toEqual([
      20,
      'Eventos del 20 de septiembre',
      ['Control de Química'],
    ]);
    cells()[0]!.click(); // 31 August
    expect([calendarPosition.selectedDay, server.calls.length]).toEqual([20, requests]);
  });
});

describe('stepping months', () => {
  // Months are added up as one number. Back from January 2026: 2026 × 12 + 0 − 1 = 24311, whose
  // floor by 12 is 2025, with 11 left over, which is December.
  it.each([
    ['back from January wraps to December of the year before', 2026, 0, -1, 'Diciembre 2025', '?mes=12&anio=2025'],
    ['forward from December wraps to January of the next year', 2026, 11, 1, 'Enero 2027', '?mes=1&anio=2027'],
    ['forward within the year', 2026, 8, 1, 'Octubre 2026', '?mes=10&anio=2026'],
  ])('%s, with day 1 selected', async (_c, year, month, step, title, query) => {
    // A teacher sends no pupil, so the expected query is just the month and the year.
    state.user = { tipo_usuario: 'docente' };
    calendarPosition.year = year;
    calendarPosition.month = month;
    server.on('api_calendario.php', ok([]));
    await changeCalendarMonth(step);
    // The selection starts at 14 from beforeEach, so finding 1 here shows that the step moved it.
    expect([sent(), label(), calendarPosition.selectedDay]).toEqual([query, title, 1]);
    expect(dayCell(1).classList.contains('selected')).toBe(true);
  });

  it('the month asked for shows at once, without the events of the month before, while its reply is on its way', async () => {
    server.on('api_calendario.php?mes=9', ok([makeEvent(14, { titulo: 'Septiembre' })]));
    await loadCalendario();
    const october = server.hold('api_calendario.php?mes=10');
    // The step is not awaited yet: the load draws the new month before its first await, so the
    // page can be checked while the reply is held back. The dots are counted over the whole grid,
    // where September's event on the 14th would still show.
    const step = changeCalendarMonth(1);
    expect([label(), titles(), document.querySelectorAll('#cal-grid .cal-dots > *').length]).toEqual(['Octubre 2026', [], 0]);
    // The held reply has to be released before the step is awaited, as the step ends only once its
    // reply has come.
    await october.release(ok([]));
    await step;
  });

  it('the arrows step the month', async () => {
    server.on('api_calendario.php', ok([]));
    const { wireControls } = await import('../shell/wiring');
    wireControls();
    byId('cal-next').click();
    // The click gives no promise to wait for, so the label is polled. Waiting for October before
    // the second click makes each arrow prove its own effect.
    await vi.waitFor(() => expect(label()).toBe('Octubre 2026'));
    byId('cal-prev').click();
    await vi.waitFor(() => expect(label()).toBe('Septiembre 2026'));
  });
});

describe('dots, badges and the day list', () => {
  // Category matching ignores case and surrounding spaces. A missing or empty category counts as
  // an evaluation, an unknown one as a 'Hito', and a gala badge has no tone class.
  it.each([
    ['eval', 'dot-eval', 'Prueba', 'badge-info'],
    [undefined, 'dot-eval', 'Prueba', 'badge-info'],
    ['', 'dot-eval', 'Prueba', 'badge-info'],
    ['DIA', 'dot-dia', 'DIA / SIMCE', 'badge-warning'],
    [' Feriado ', 'dot-feriado', 'Feriado', 'badge-danger'],
    ['gala', 'dot-gala', 'Gala Folclórica', undefined],
    ['acto_civico', 'dot-hito', 'Hito', 'badge-success'],
  ])('category %o: dot %s, badge "%s" %s', async (categoria, dot, badge, tone) => {
    calendarPosition.selectedDay = 3;
    await showMonth(2026, 8, ok([makeEvent(3, { categoria })]));
    const shownBadge = cards()[0]!.querySelector<HTMLElement>('.badge')!;
    expect(dots(3)).toEqual([dot]);
    // event-badge also starts with 'badge-' only in its second half; the tone is looked up among
    // the classes that begin with it, and undefined means the badge has none.
    expect([norm(shownBadge.textContent), [...shownBadge.classList].find((k) => k.startsWith('badge-') && k !== 'event-badge')]).toEqual([badge, tone]);
  });

  it('a day with five events has three dots, by the first three, and five cards in reply order', async () => {
    // The first three differ from each other and from the usual order of importance a sort might
    // give, so the dots must follow the reply. The fourth and fifth events get cards but no dot.
    const categorias = ['dia', 'feriado', 'eval', 'gala', 'otro'];
    calendarPosition.selectedDay = 14;
    await showMonth(2026, 8, ok(categorias.map((categoria, i) => makeEvent(14, { categoria, titulo: `E${i + 1}` }))));
    expect(dots(14)).toEqual(['dot-dia', 'dot-feriado', 'dot-eval']);
    expect(titles()).toEqual(['E1', 'E2', 'E3', 'E4', 'E5']);
    expect(boldDays()).toEqual([14]);
  });

  // With a descripcion, the second part is asignatura, else curso, else 'Institucional'. Without
  // one, the parts are asignatura or 'Oficial', then curso or 'General'. Empty strings fall back
  // just as missing fields do.
  it.each([
    ['descripcion with asignatura', { descripcion: 'Unidad 2', asignatura: 'Física', curso: '2° B' }, 'Unidad 2 • Física'],
    ['descripcion with only curso', { descripcion: 'Unidad 2', asignatura: undefined, curso: '2° B' }, 'Unidad 2 • 2° B'],
    ['descripcion alone', { descripcion: 'Acto', asignatura: undefined, curso: undefined }, 'Acto • Institucional'],
    ['no descripcion', { asignatura: 'Física', curso: '2° B' }, 'Física • 2° B'],
    ['nothing at all', { asignatura: undefined, curso: undefined }, 'Oficial • General'],
    ['an empty descripcion counts as none', { descripcion: '', asignatura: '', curso: '2° B' }, 'Oficial • 2° B'],
  ])('description: %s', async (_c, over, description) => {
    calendarPosition.selectedDay = 5;
    await showMonth(2026, 8, ok([makeEvent(5, over)]));
    expect(norm(cards()[0]!.querySelector('.event-desc')?.textContent)).toBe(description);
  });

  it('a card shows time (08:30 without hora), title as plain text, Temario and Danza Típica when present', async () => {
    calendarPosition.selectedDay = 18;
    await showMonth(
      2026,
      8,
      ok([
        makeEvent(18, { hora: undefined, titulo: '<b>Gala</b>', categoria: 'gala', contenidos: 'Cueca y <i>tonada</i>', danza: 'Cueca chilota' }),
        makeEvent(18, { hora: '11:45' }),
      ]),
    );
    const [gala, prueba] = cards();
    // A b element, or an i that is not an icon, would mean that the reply's text had been parsed
    // as HTML.
    expect(gala!.querySelector('b, i:not(.fa-solid)')).toBeNull();
    expect([norm(gala!.querySelector('.event-time')?.textContent), norm(gala!.querySelector('.event-title')?.textContent)]).toEqual(['08:30', '<b>Gala</b>']);
    expect([...gala!.querySelectorAll('.event-extra')].map((l) => norm(l.textContent))).toEqual([
      'Temario: Cueca y <i>tonada</i>',
      'Danza Típica: Cueca chilota',
    ]);
    expect(gala!.querySelector('.event-extra.dance .fa-music')).not.toBeNull();
    // The second event has neither contenidos nor danza, so its card must have no extra lines, not
    // empty ones.
    expect([norm(prueba!.querySelector('.event-time')?.textContent), prueba!.querySelectorAll('.event-extra').length]).toEqual(['11:45', 0]);
  });

  it('a day only in dias_con_evento is bold with one blue dot, and its list says there are no events', async () => {
    calendarPosition.selectedDay = 7;
    // Day 3 has both an event and a mark and still gets a single dot; day 7 has only the mark.
    await showMonth(2026, 8, ok([makeEvent(3)], ['2026-09-07', '2026-09-03', '2026-10-07']));
    expect([dots(7), dots(3), boldDays()]).toEqual([['dot-eval'], ['dot-eval'], [3, 7]]);
    expect(norm(dayList().textContent)).toBe(NO_EVENTS);
  });

  it('a month without events shows no events: no invented holidays on the 18th and 19th', async () => {
    calendarPosition.selectedDay = 19;
    await showMonth(2026, 9, ok([]));
    expect([boldDays(), dots(18), dots(19), cards().length]).toEqual([[], [], [], 0]);
    expect(norm(dayList().textContent)).toBe(NO_EVENTS);
  });

  it.each([
    ['dated in another month', { fecha: '2026-10-05' }],
    ['dated in another year', { fecha: '2025-09-05' }],
    ['without fecha', { fecha: undefined }],
    ['with a day that is no number', { fecha: '2026-09-xx' }],
  ])('an event %s is left out; the others still show', async (_c, over) => {
    // The wrongly dated events also name day 5, so code that looked at the day alone would list
    // 'Fuera' beside 'Dentro'.
    calendarPosition.selectedDay = 5;
    await showMonth(2026, 8, ok([makeEvent(5, { ...over, titulo: 'Fuera' }), makeEvent(5, { titulo: 'Dentro' })]));
    expect(titles()).toEqual(['Dentro']);
  });

  // The shorter text leaves out the school hours. isClassDay chooses between the two, so a weekday
  // inside a break or after classes end gets this one, just like a Saturday.
  const NO_EVENTS_ONLY = 'No hay evaluaciones especiales programadas para este día.';
  it.each([
    ['a school weekday', 2026, 8, 14, NO_EVENTS],
    ['a Saturday', 2026, 8, 12, NO_EVENTS_ONLY],
    ['a weekday of the winter break', 2026, 6, 1, NO_EVENTS_ONLY],
    ['the interferiado of Fiestas Patrias', 2026, 8, 17, NO_EVENTS_ONLY],
    ['a weekday of the summer break', 2027, 0, 4, NO_EVENTS_ONLY],
    ['after the last day of classes', 2026, 11, 21, NO_EVENTS_ONLY],
    ['a weekday of a later school year', 2027, 3, 5, NO_EVENTS],
  ])('the regular school day shows only on a class day: %s', async (_c, year, month, day, text) => {
    calendarPosition.selectedDay = day;
    await showMonth(year, month, ok([]));
    expect(norm(dayList().textContent)).toBe(text);
  });

  it('a date with a time after the day still lands on its day', async () => {
    calendarPosition.selectedDay = 9;
    // Only the date part may decide the day; the time after the space must neither drop the event
    // nor move it.
    await showMonth(2026, 8, ok([makeEvent(9, { fecha: '2026-09-09 08:00:00' })]));
    expect(dots(9)).toEqual(['dot-eval']);
  });
});

describe('failures', () => {
  // All three count as transport failures, so an HTTP error or an unreadable body is handled just
  // like a lost connection: the month already loaded stays.
  it.each([
    ['no connection', offline()],
    ['HTTP 500', raw(500, 'boom')],
    ['a body that is not JSON', raw(200, '<html>')],
  ])('%s on a reload keeps the grid and the day cards, under the date they arrived and "Reintentar"', async (_c, failure) => {
    // Day 14 has an event and day 22 only a mark, so the reload must keep both kinds of data. The
    // second load sends the same query; a different one would not inherit them.
    await showMonth(2026, 8, ok([makeEvent(14, { titulo: 'Prueba de Inglés' })], ['2026-09-22']));
    server.on('api_calendario.php', failure);
    await loadCalendario();
    expect([label(), dots(14), dots(22), titles()]).toEqual(['Septiembre 2026', ['dot-eval'], ['dot-eval'], ['Prueba de Inglés']]);
    expect(norm(failureLine()?.textContent)).toMatch(/^Sin conexión · datos del \d\d\/\d\d\/\d{4} \d\d:\d\d Reintentar$/);
  });

  it('a failed first load draws the month without events, no "no events" text, and Reintentar loads again', async () => {
    await showMonth(2026, 8, offline());
    // September 2026 starts on a Tuesday: 1 August day + 30 + 4 October days = 35 cells, drawn
    // even though nothing loaded.
    expect([label(), cells().length, boldDays(), cards().length]).toEqual(['Septiembre 2026', 35, [], 0]);
    // After a failure nobody knows whether the day is free, so the list must not claim that it is.
    expect(norm(dayList().textContent)).not.toContain('No hay evaluaciones');
    expect(failureLine()).not.toBeNull();

    server.on('api_calendario.php', ok([makeEvent(14)]));
    failureLine()!.querySelector<HTMLButtonElement>('.btn-retry')!.click();
    // The retry runs in the background from the click, so its result is polled instead of awaited.
    await vi.waitFor(() => expect(titles()).toEqual(['Prueba de Historia']));
    expect(failureLine()).toBeNull();
  });

  it('a failed month step shows the new month without the old month events', async () => {
    await showMonth(2026, 8, ok([makeEvent(3)]));
    server.on('api_calendario.php', offline());
    await changeCalendarMonth(1);
    // October's query differs from September's, so the failed load finds no month to keep and
    // monthOnHand() falls back to an empty one.
    expect([label(), boldDays(), monthOnHand().events]).toEqual(['Octubre 2026', [], {}]);
    expect(failureLine()).not.toBeNull();
    dayCell(3).click(); // the failure line stays while the user looks at other days
    expect([cards().length, failureLine() !== null]).toEqual([0, true]);
  });

  it('a refusal from the server shows its reason, no events, and still takes dias_con_evento', async () => {
    calendarPosition.selectedDay = 4;
    // The refusal carries an event on the selected day to prove that eventos is ignored when
    // success is false, while the marked days are still read.
    await showMonth(2026, 8, { success: false, error: 'Acceso denegado.', eventos: [makeEvent(4)], dias_con_evento: ['2026-09-04'] });
    expect([cards().length, dots(4), boldDays()]).toEqual([0, ['dot-eval'], [4]]);
    expect(norm(failureLine()?.textContent)).toBe('Acceso denegado. Reintentar');
    expect(dots(18)).toEqual([]);
  });
});

describe('late replies', () => {
  it('stepping months quickly: the older month replying last does not replace the newer', async () => {
    // September's reply is held while October's is ready, which forces the replies to arrive in
    // reverse order.
    const september = server.hold('api_calendario.php?mes=9');
    server.on('api_calendario.php?mes=10', ok([makeEvent(1, { fecha: '2026-10-01', titulo: 'Octubre' })]));
    // Left unawaited, since it cannot end before the release below. Starting October's load makes
    // this one stale, so its reply is dropped when it comes.
    const first = loadCalendario();
    await changeCalendarMonth(1);
    await september.release(ok([makeEvent(1, { titulo: 'Septiembre' })]));
    await first;
    // Both events fall on day 1, which the step selects, so a late September draw would show up in
    // the titles.
    expect([label(), titles(), calendarPosition.month]).toEqual(['Octubre 2026', ['Octubre'], 9]);
  });

  it('a reply for the previous pupil is dropped after a pupil switch', async () => {
    // The month is the same for both loads; only the RUT in the query tells them apart. Both
    // events are on the selected 14th, so the wrong pupil's reply would be visible.
    const before = server.hold('api_calendario.php?rut_estudiante=1-9');
    server.on('api_calendario.php?rut_estudiante=2-7', ok([makeEvent(14, { titulo: 'De Pupilo Dos' })]));
    state.currentPupilRut = '1-9';
    const first = loadCalendario();
    state.currentPupilRut = '2-7';
    await loadCalendario();
    await before.release(ok([makeEvent(14, { titulo: 'De Pupilo Uno' })]));
    await first;
    expect(titles()).toEqual(['De Pupilo Dos']);
  });
});
