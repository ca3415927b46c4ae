/*
 * Checks the month export from both ends: the iCalendar text that fileEvents and calendarText
 * produce, and what exportarCalendario does with it on the calendar page. The first groups write a
 * month and read it back through a separate parser, so they compare what a calendar app would
 * understand rather than only raw strings. The last group loads a page with a fake platform and a
 * fake server, shows a month through loadCalendario, then exports it and looks at the files handed
 * over and the toasts. Those tests depend on order: the page, platform, server and state are set
 * up first, then the month is loaded, then the export is run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../core/state';
import type { PupilRecord, UserRecord } from '../core/types';
import { installPlatform } from '../platform';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer, offline, settle, type FakeAnswer } from '../test/fakeServer';
import { formProblems, instantIn, readCalendar, type ReadEvent } from '../test/icalendar';
import { byId, loadPage } from '../test/page';
import { calendarPosition, changeCalendarMonth, loadCalendario, shownMonth } from './calendar';
import { wireCalendarTab } from './tab';
import { exportarCalendario, exportFileName, fileEvents, fileNamePart } from './export';
import { calendarText, escapeText, foldLine } from './icalendar';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const EXPORT_TEXTS = {
  broken: 'No se pudo exportar el calendario.',
  empty: 'No hay eventos para exportar en este mes.',
  failed: 'No se pudo cargar este mes. Reintente antes de exportar.',
  pending: 'Espere a que cargue el mes para exportarlo.',
} as const;

const GUARDIAN: UserRecord = { nombre: 'Carolina Muñoz', tipo_usuario: 'apoderado' };
const PUPILS: PupilRecord[] = [
  { id: 7, rut: '22.222.222-2', nombre_completo: 'Sofía Díaz', curso: '3° Medio A' },
  { id: 8, rut: '23.333.333-3', nombre_completo: 'Pedro Díaz' },
];
/**
 * The domain is typed out here instead of imported, so changing it in the export code fails these
 * tests. A changed domain would give already exported events new UIDs, and calendars would add
 * copies.
 */
const UID = (local: string) => `${local}@colegiovelmora.cl`;

/** September 2026: the clocks go forward at midnight between Saturday 5 and Sunday 6. */
const SEPTEMBER = [
  {
    id: 41,
    fecha: '2026-09-14',
    hora: '10:00',
    titulo: 'Prueba de Historia',
    asignatura: 'Historia',
    curso: '3° Medio A',
    contenidos: 'Independencia',
    categoria: 'eval',
  },
  { id: 42, fecha: '2026-09-18', titulo: 'Fiestas Patrias', descripcion: 'Sin clases', categoria: 'feriado' },
  { fecha: '2026-09-30 08:15', titulo: 'Salida pedagógica', categoria: 'hito' },
  { id: 43, fecha: '2026-09-05', hora: '23:30:00', titulo: 'Gala', danza: 'Cueca', categoria: 'gala' },
  { id: 44, fecha: '2026-09-01', hora: 'Todo el día', titulo: 'Inicio del mes', categoria: 'dia' },
];

/**
 * A fixed writing time goes into DTSTAMP, so the text written for the same events does not vary
 * from run to run.
 */
const STAMP = new Date('2026-09-10T12:00:00Z');
/**
 * Months are 0-based here as in fileEvents, so the default 8 is September; the dates inside the
 * events and the file use 1–12.
 */
const writeMonth = (events: unknown[], year = 2026, month = 8): string =>
  calendarText(fileEvents(events, year, month), { name: 'Colegio Velmora · Sofía', stamp: STAMP });
/**
 * Checks the form of the file before reading it, so a malformed file fails with its list of
 * problems instead of a confusing difference in the events.
 */
const readBack = (events: unknown[], year?: number, month?: number): ReadEvent[] => {
  const file = writeMonth(events, year, month);
  expect(formProblems(file)).toEqual([]);
  return readCalendar(file).events;
};

describe('the file, read back by a calendar parser', () => {
  it('holds every event of the month: times in the school’s zone, whole days for events without one', () => {
    const file = writeMonth(SEPTEMBER);
    expect(formProblems(file)).toEqual([]);
    const read = readCalendar(file);
    expect(read.name).toBe('Colegio Velmora · Sofía');
    expect(read.events).toEqual([
      {
        uid: UID('evento-41'),
        summary: 'Prueba de Historia',
        description: 'Historia • 3° Medio A\nTemario: Independencia',
        category: 'Prueba',
        start: '2026-09-14T13:00:00.000Z',
        zone: 'America/Santiago',
      },
      {
        uid: UID('evento-42'),
        summary: 'Fiestas Patrias',
        description: 'Sin clases • Institucional',
        category: 'Feriado',
        start: '2026-09-18',
        end: '2026-09-19',
      },
      {
        uid: expect.stringMatching(/^20260930-[0-9a-f]{8}@colegiovelmora\.cl$/),
        summary: 'Salida pedagógica',
        description: 'Oficial • General',
        category: 'Hito',
        start: '2026-09-30T11:15:00.000Z',
        zone: 'America/Santiago',
      },
      // Before the change the school is at UTC−4.
      {
        uid: UID('evento-43'),
        summary: 'Gala',
        description: 'Oficial • General\nDanza Típica: Cueca',
        category: 'Gala Folclórica',
        start: '2026-09-06T03:30:00.000Z',
        zone: 'America/Santiago',
      },
      { uid: UID('evento-44'), summary: 'Inicio del mes', description: 'Oficial • General', category: 'DIA / SIMCE', start: '2026-09-01', end: '2026-09-02' },
    ]);
    // The raw text is checked too, because the parsed instant alone would not show that the file
    // keeps the school's wall time with a TZID. For whole days DTEND is exclusive: an event on the
    // 18th ends on the 19th.
    expect(file).toContain('\r\nDTSTART;TZID=America/Santiago:20260914T100000\r\n');
    expect(file).toContain('\r\nDTSTART;VALUE=DATE:20260918\r\nDTEND;VALUE=DATE:20260919\r\n');
    // School dates inform; they do not fill the family's free time.
    expect(file.match(/\r\nTRANSP:TRANSPARENT\r\n/g)).toHaveLength(SEPTEMBER.length);
  });

  // Each row gives the event's date and time, the year and 0-based month to export, and the part
  // of the result that matters. "24:00" has the right shape but fails the hour < 24 check, while
  // "9:5" already fails the pattern, which wants two minute digits; both fall back to a whole day.
  it.each([
    ['the last day of a month ends on the first of the next', { fecha: '2026-04-30' }, 2026, 3, { start: '2026-04-30', end: '2026-05-01' }],
    ['the last day of the year ends in the next year', { fecha: '2026-12-31' }, 2026, 11, { start: '2026-12-31', end: '2027-01-01' }],
    ['a leap day', { fecha: '2028-02-29' }, 2028, 1, { start: '2028-02-29', end: '2028-03-01' }],
    ['a Saturday before the clocks go back, still at UTC−3', { fecha: '2026-04-04', hora: '10:00' }, 2026, 3, { start: '2026-04-04T13:00:00.000Z' }],
    ['the Sunday they went back, at UTC−4', { fecha: '2026-04-05', hora: '10:00' }, 2026, 3, { start: '2026-04-05T14:00:00.000Z' }],
    ['midnight', { fecha: '2026-03-02', hora: '00:00' }, 2026, 2, { start: '2026-03-02T03:00:00.000Z' }],
    ['a time of "24:00" is no time: a whole day', { fecha: '2026-03-02', hora: '24:00' }, 2026, 2, { start: '2026-03-02', end: '2026-03-03' }],
    ['a time of "9:5" is no time: a whole day', { fecha: '2026-03-02', hora: '9:5' }, 2026, 2, { start: '2026-03-02', end: '2026-03-03' }],
    ['a single-digit hour', { fecha: '2026-03-02', hora: '8:30' }, 2026, 2, { start: '2026-03-02T11:30:00.000Z' }],
  ])('%s', (_case, event, year, month, expected) => {
    expect(readBack([{ id: 1, titulo: 'X', ...event }], year, month)).toEqual([expect.objectContaining(expected)]);
  });

  // February 2026 has 28 days, so the event dated the 30th is dropped rather than rolled over into
  // March.
  it('leaves out a day the month does not have, as the grid does', () => {
    expect(
      readBack(
        [
          { id: 1, fecha: '2026-02-30', titulo: 'X' },
          { id: 2, fecha: '2026-02-28', titulo: 'Y' },
        ],
        2026,
        1,
      ).map((e) => e.summary),
    ).toEqual(['Y']);
  });

  it('places every wall time of 2024–2035 at the instant the system’s own zone data gives, each day and each hour around the changes', () => {
    // The zone rules come from the written file itself, so the comparison tests the VTIMEZONE
    // lines and not a zone the parser knows by name. Which events the file holds does not matter
    // here.
    const { zone } = readCalendar(writeMonth(SEPTEMBER));
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Santiago',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    // Turns an instant into the wall time in Santiago according to Intl, in the same
    // yyyy-mm-ddThh:mm:ss form as the first 19 characters of toISOString, so the two can be
    // compared as strings.
    const wallAt = (t: number): string => {
      const p = Object.fromEntries(parts.formatToParts(new Date(t)).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
    };
    const HOUR = 3_600_000;
    const differ: string[] = [];
    // Takes a wall time written as if it were UTC and finds the real instant by trying both
    // offsets. For 10:00 on 14 September 2026 the candidates are 13:00Z and 14:00Z; Intl shows
    // 10:00 only for the first, so that is the instant the file's zone must give.
    const compare = (wallAsUtc: number) => {
      const wall = new Date(wallAsUtc).toISOString().slice(0, 19);
      // The school is at UTC−3 or UTC−4: the instants that show this wall time there (none in the
      // hour skipped in September, two in the hour repeated in April; those are left out).
      const instants = [3, 4].map((h) => wallAsUtc + h * HOUR).filter((t) => wallAt(t) === wall);
      if (instants.length !== 1) return;
      const read = instantIn(zone, wall).getTime();
      if (read !== instants[0]) differ.push(`${wall}: ${new Date(read).toISOString()} ≠ ${new Date(instants[0]!).toISOString()}`);
    };
    for (let year = 2024; year <= 2035; year++) {
      // Noon on each day is far from the midnight changes and proves the offset for the whole
      // year.
      for (let t = Date.UTC(year, 0, 1, 12); t < Date.UTC(year + 1, 0, 1); t += 24 * HOUR) compare(t);
      // The windows, 28 March to 12 April and 30 August to 14 September, surround the 2nd to the
      // 8th, the days on which the rule's first Sunday can fall. Half-hour steps inside them catch
      // a change made on the wrong day or at the wrong hour.
      for (const [from, to] of [
        [Date.UTC(year, 2, 28), Date.UTC(year, 3, 12)],
        [Date.UTC(year, 7, 30), Date.UTC(year, 8, 14)],
      ] as const) {
        for (let t = from; t < to; t += HOUR / 2) compare(t);
      }
    }
    // Differences are collected instead of failing on the first, and cut to five so that a wrong
    // rule, which would differ at thousands of times, still gives a readable message.
    expect(differ.slice(0, 5)).toEqual([]);
  });
});

describe('texts in the file', () => {
  // The columns are the title, its escaped form and the title as read back. The backslash row
  // guards the order of steps in escapeText: backslashes are doubled before line breaks become
  // `\n`, otherwise the backslash of that new `\n` would be doubled as well and read back as text.
  // Line breaks also have to be handled before control characters, or they would turn into spaces.
  it.each([
    ['commas and semicolons', 'Prueba 1, unidad 2; parte A', 'Prueba 1\\, unidad 2\\; parte A', 'Prueba 1, unidad 2; parte A'],
    ['a backslash', 'C:\\carpeta\\n', 'C:\\\\carpeta\\\\n', 'C:\\carpeta\\n'],
    ['line breaks of every kind', 'uno\r\ndos\nTres\rcuatro', 'uno\\ndos\\nTres\\ncuatro', 'uno\ndos\nTres\ncuatro'],
    ['emoji and accents', 'Día del Alumno 🎉 ñandú', 'Día del Alumno 🎉 ñandú', 'Día del Alumno 🎉 ñandú'],
    ['control characters (a tab stays)', 'a\u0000b\u001bc\u007fd\te', 'a b c d\te', 'a b c d\te'],
  ])('%s are escaped and read back', (_case, title, escaped, readAs) => {
    expect(escapeText(title)).toBe(escaped);
    expect(readBack([{ id: 1, fecha: '2026-09-14', titulo: title }])[0]?.summary).toBe(readAs);
  });

  // The offset pushes the text along by one octet at a time, so the 75-octet limit falls at
  // different places within the four-octet emoji and the two-octet letters. A character cut in two
  // would not read back equal.
  it.each([0, 1, 2, 3])('folds a long description at 75 octets without cutting a character (offset %i)', (offset) => {
    const description = 'x'.repeat(offset) + 'Evaluación 😀 ñ, unidad; '.repeat(40);
    const [event] = readBack([{ id: 1, fecha: '2026-09-14', titulo: 'T', descripcion: description }]);
    expect(event?.description).toBe(`${description} • Institucional`);
  });

  it('folds only lines over 75 octets, each continuation opened by one space', () => {
    // The limit is inclusive: 75 octets stay on one line and the 76th moves to the next. The
    // opening space counts towards the new line's own 75.
    expect(foldLine('A'.repeat(75))).toBe('A'.repeat(75));
    expect(foldLine('A'.repeat(76))).toBe(`${'A'.repeat(75)}\r\n A`);
    // 74 octets then a two-octet letter: it goes whole to the next line.
    expect(foldLine('A'.repeat(74) + 'ñB')).toBe(`${'A'.repeat(74)}\r\n ñB`);
  });

  it('an event without a title is named by its kind', () => {
    // The title is trimmed before it is tested, so one of spaces alone counts as empty and the
    // category's label takes its place.
    expect(readBack([{ id: 1, fecha: '2026-09-14', titulo: '  ', categoria: 'feriado' }])[0]?.summary).toBe('Feriado');
  });
});

describe('UIDs', () => {
  const uids = (events: unknown[]) => fileEvents(events, 2026, 8).map((e) => e.uid);

  // An id is used only when it is 1 to 64 word characters, dots or hyphens; the space and
  // semicolon in "a b;c" rule it out. Repeats are counted per base, so the second event with id 5
  // becomes evento-5-2 even though its date and title differ.
  it.each([
    ['the server id', [{ id: 41, fecha: '2026-09-14', titulo: 'A' }], [UID('evento-41')]],
    ['an id given as text', [{ id: 'ev_41.b', fecha: '2026-09-14', titulo: 'A' }], [UID('evento-ev_41.b')]],
    [
      'an id no UID should carry: date and title instead',
      [{ id: 'a b;c', fecha: '2026-09-14', titulo: 'A' }],
      [expect.stringMatching(/^20260914-[0-9a-f]{8}@/)],
    ],
    ['no id: date and title', [{ fecha: '2026-09-14', titulo: 'A' }], [expect.stringMatching(/^20260914-[0-9a-f]{8}@colegiovelmora\.cl$/)]],
    [
      'two alike events without id, or a repeated id, still one UID each',
      [
        { fecha: '2026-09-14', titulo: 'A' },
        { fecha: '2026-09-14', titulo: 'A' },
        { id: 5, fecha: '2026-09-15', titulo: 'B' },
        { id: 5, fecha: '2026-09-16', titulo: 'C' },
      ],
      [expect.stringMatching(/^20260914-[0-9a-f]{8}@/), expect.stringMatching(/^20260914-[0-9a-f]{8}-2@/), UID('evento-5'), UID('evento-5-2')],
    ],
  ])('%s', (_case, events, expected) => {
    expect(uids(events)).toEqual(expected);
  });

  // The second export uses cloned events and a later stamp, which shows that a UID depends neither
  // on object identity nor on the time of writing.
  it('are the same in a second export of the month, so calendars update the events instead of copying them', () => {
    const first = readCalendar(calendarText(fileEvents(SEPTEMBER, 2026, 8), { name: 'x', stamp: STAMP })).events.map((e) => e.uid);
    const later = readCalendar(
      calendarText(fileEvents(structuredClone(SEPTEMBER), 2026, 8), { name: 'x', stamp: new Date('2026-09-20T09:00:00Z') }),
    ).events.map((e) => e.uid);
    expect(later).toEqual(first);
    expect(new Set(first).size).toBe(SEPTEMBER.length);
  });

  // The title is trimmed before the fingerprint is taken, so stray spaces around "Prueba" do not
  // make it a new event.
  it('without id, follow the date and the title: another title or day is another event', () => {
    const [a, otherTitle, otherDay, sameAgain] = [
      { fecha: '2026-09-14', titulo: 'Prueba' },
      { fecha: '2026-09-14', titulo: 'Control' },
      { fecha: '2026-09-15', titulo: 'Prueba' },
      { fecha: '2026-09-14', titulo: ' Prueba ' },
    ].map((e) => uids([e])[0]);
    expect(new Set([a, otherTitle, otherDay]).size).toBe(3);
    expect(sameAgain).toBe(a);
  });
});

describe('the file name', () => {
  // Each run of other characters becomes one hyphen and hyphens at the ends are dropped, so
  // "../../etc/passwd" gives "etc-passwd". A name with nothing left falls back to "calendario",
  // and long ones are cut at 32 characters.
  it.each([
    ['Sofía', 'sofia'],
    ['Ñuñoa', 'nunoa'],
    ['José-Luis', 'jose-luis'],
    ['MARÍA', 'maria'],
    ['../../etc/passwd', 'etc-passwd'],
    ['C:\\Users\\x', 'c-users-x'],
    ['a\u0000b\r\nc', 'a-b-c'],
    ['.', 'calendario'],
    ['', 'calendario'],
    ['🎉', 'calendario'],
    ['x'.repeat(80), 'x'.repeat(32)],
  ])('%j gives %j', (name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });

  it('is velmora-{name}-{yyyy-mm}.ics', () => {
    expect(exportFileName('Sofía', 2026, 8)).toBe('velmora-sofia-2026-09.ics');
    expect(exportFileName('Pedro', 2027, 0)).toBe('velmora-pedro-2027-01.ics');
  });
});

describe('"Exportar a mi calendario"', () => {
  let server: FakeServer;
  let phone: FakePlatform;

  const toasts = () => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent);
  const button = () => byId<HTMLButtonElement>('btn-exportar-calendario');
  // shownMonth() is called at each export, so the month's status and events are those at the
  // moment of the tap.
  const exportNow = () => exportarCalendario(button(), shownMonth());

  // Sets the position and the server's answer before loading, and waits for the load to end, so an
  // export that follows sees a finished month, whether loaded or failed.
  async function showMonth(answer: FakeAnswer, year = 2026, month = 8): Promise<void> {
    Object.assign(calendarPosition, { year, month, selectedDay: 1 });
    server.on('api_calendario.php', answer);
    await loadCalendario();
  }

  beforeEach(() => {
    // Only Date is faked, which fixes "today" while timeouts and promises keep running; the waits
    // in these tests rely on that.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 8, 14, 10, 0));
    resetState();
    loadPage();
    phone = new FakePlatform();
    installPlatform(phone);
    server = new FakeServer();
    state.user = GUARDIAN;
    state.pupils = PUPILS;
    state.currentPupilId = 7;
    state.currentPupilRut = PUPILS[0]!.rut;
  });

  it('is on the calendar, with its label', () => {
    expect([button().hidden, button().textContent?.trim()]).toEqual([false, 'Exportar a mi calendario']);
  });

  it('downloads the shown month in a browser, named after the pupil, and says so', async () => {
    await showMonth({ success: true, eventos: SEPTEMBER });
    await exportNow();
    expect(phone.files.map((f) => [f.via, f.file.name, f.file.mimeType])).toEqual([['download', 'velmora-sofia-2026-09.ics', 'text/calendar;charset=utf-8']]);
    expect(readCalendar(phone.files[0]!.file.text).events.map((e) => e.summary)).toEqual(SEPTEMBER.map((e) => e.titulo));
    expect(toasts()).toEqual(['Calendario de septiembre 2026 descargado.']);
    expect([button().disabled, button().textContent?.trim()]).toEqual([false, 'Exportar a mi calendario']);
  });

  it('two taps that arrive together (as while the writer is on its way) give one file, and the control its label back', async () => {
    await showMonth({ success: true, eventos: SEPTEMBER });
    // Both calls start before either is awaited. The first runs without a pause as far as
    // withBusyButton, so the second finds aria-busy set and returns without writing a file.
    await Promise.all([exportNow(), exportNow()]);
    expect(phone.files).toHaveLength(1);
    expect([button().disabled, button().getAttribute('aria-busy'), button().textContent?.trim()]).toEqual([false, null, 'Exportar a mi calendario']);
  });

  it('a tap on the control loads the writer and exports', async () => {
    wireCalendarTab();
    await showMonth({ success: true, eventos: SEPTEMBER });
    button().click();
    // click() gives no promise to await, so the test polls until the file has been handed over.
    await vi.waitFor(() => expect(phone.files).toHaveLength(1));
  });

  it.each([
    ['a guardian: the active pupil', GUARDIAN, '22.222.222-2', 'velmora-sofia-2026-09.ics', 'Colegio Velmora · Sofía'],
    ['a guardian whose active pupil the request could not name: no name', GUARDIAN, undefined, 'velmora-calendario-2026-09.ics', 'Colegio Velmora'],
    [
      'a student: their own',
      { nombre: 'Pedro Díaz', tipo_usuario: 'estudiante', rut: '23.333.333-3' },
      undefined,
      'velmora-pedro-2026-09.ics',
      'Colegio Velmora · Pedro',
    ],
    [
      'a teacher: their own (their courses’ calendar)',
      { nombre: 'Luis Rojas', tipo_usuario: 'docente' },
      undefined,
      'velmora-luis-2026-09.ics',
      'Colegio Velmora · Luis',
    ],
  ])('names the file after whose calendar it is: %s', async (_case, user, rut, name, calendarName) => {
    state.user = user;
    state.currentPupilRut = rut;
    // Without a RUT the pupil id is cleared too, so that the state set up in beforeEach leaves no
    // pupil selected.
    if (!rut) state.currentPupilId = undefined;
    await showMonth({ success: true, eventos: SEPTEMBER });
    await exportNow();
    expect(phone.files[0]?.file.name).toBe(name);
    expect(readCalendar(phone.files[0]!.file.text).name).toBe(calendarName);
  });

  it('on the phone, hands the file to the share sheet and adds no toast of its own', async () => {
    // Replaces the browser-like platform from beforeEach with one that has native file sharing,
    // before the export picks its route.
    phone = new FakePlatform({ native: ['fileShare'] });
    installPlatform(phone);
    await showMonth({ success: true, eventos: SEPTEMBER });
    await exportNow();
    expect(phone.files.map((f) => [f.via, f.file.name, f.title])).toEqual([['share', 'velmora-sofia-2026-09.ics', 'Calendario Septiembre 2026']]);
    expect(toasts()).toEqual([]);
  });

  it('says nothing when the user closes the share sheet, and tells a failed one', async () => {
    phone = new FakePlatform({ native: ['fileShare'] });
    installPlatform(phone);
    await showMonth({ success: true, eventos: SEPTEMBER });
    phone.dismissShare = true;
    await exportNow();
    // Checking for no toast after the dismissal also ensures that the one found after the second
    // export comes from the failure.
    expect(toasts()).toEqual([]);
    phone.failing.add('fileShare');
    await exportNow();
    expect(toasts()).toEqual([EXPORT_TEXTS.broken]);
    expect([button().disabled, button().textContent?.trim()]).toEqual([false, 'Exportar a mi calendario']);
  });

  it.each([
    ['a month without events', async () => showMonth({ success: true, eventos: [] }), EXPORT_TEXTS.empty],
    [
      'a month whose events are all of other months',
      async () => showMonth({ success: true, eventos: [{ id: 1, fecha: '2026-10-02', titulo: 'X' }] }),
      EXPORT_TEXTS.empty,
    ],
    [
      'a month still loading',
      async () => {
        // The reply is held back, so the load cannot finish and is not awaited; settle() lets the
        // work already started run before the export.
        server.hold('api_calendario.php');
        Object.assign(calendarPosition, { year: 2026, month: 8 });
        void loadCalendario();
        await settle();
      },
      EXPORT_TEXTS.pending,
    ],
    ['a month that could not load', async () => showMonth(offline()), EXPORT_TEXTS.failed],
    ['a month the server refused', async () => showMonth({ success: false, error: 'Sin acceso' }), EXPORT_TEXTS.failed],
    [
      'the next month, while its reply is on its way',
      async () => {
        // September is fully loaded before the move to October, so this fails if the export still
        // offers the previous month's events while the new reply is awaited.
        await showMonth({ success: true, eventos: SEPTEMBER });
        server.hold('api_calendario.php');
        void changeCalendarMonth(1);
        await settle();
      },
      EXPORT_TEXTS.pending,
    ],
  ])('writes no file for %s, and says why', async (_case, arrange, text) => {
    await arrange();
    await exportNow();
    expect(phone.files).toEqual([]);
    expect(toasts()).toEqual([text]);
  });
});
