/*
 * Puts difficult text into single fields of server replies and checks that it stays plain text,
 * first on screen and then in the exported calendar file. DRIVERS says how to build and render
 * each screen, ROWS which field to replace and what should be read afterwards, and the shared
 * suite combines them. The export tests reuse the calendar driver to show the month, export it
 * through a fake phone and parse the file that was written.
 */
import { describe, expect, it } from 'vitest';
import { calendarPosition, loadCalendario, shownMonth } from './calendar';
import { exportarCalendario } from './export';
import { formProblems, readCalendar } from '../test/icalendar';
import { resetState, state } from '../core/state';
import { type PupilRecord } from '../core/types';
import { installPlatform } from '../platform';
import { abrirModalNuevaEvaluacion } from './evaluation';
import { FakePlatform } from '../test/fakePlatform';
import { FakeServer } from '../test/fakeServer';
import { byId, loadPage } from '../test/page';
import { CORPUS, type Driver, type Fixture, PUPIL, type Row, TEACHER, asGuardian, injectionSuite, withField } from '../test/security/injection';

const DRIVERS = {
  calendar: {
    // The two events differ on purpose: the first has a description, which is shown before the
    // subject, while the second has none and shows subject and course instead. Rows for
    // `eventos.1` depend on that gap.
    fixture: () => ({
      reply: {
        success: true,
        eventos: [
          {
            fecha: '2026-09-14',
            hora: '10:00',
            titulo: 'Prueba de Historia',
            descripcion: 'Unidad 2',
            asignatura: 'Historia',
            curso: '1° Medio A',
            contenidos: 'Independencia',
            danza: 'Cueca',
            categoria: 'eval',
          },
          { fecha: '2026-09-14', hora: '12:00', titulo: 'Control', asignatura: 'Lenguaje', curso: '1° Medio A', categoria: 'eval' },
        ],
      },
    }),
    // The month counts from zero, so 8 is September and matches the fixture's dates; with another
    // month or day the events would not be the ones on view.
    render: async (f, server) => {
      asGuardian();
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
      server.on('api_calendario.php', f.reply);
      await loadCalendario();
    },
  },
  evaluationChoices: {
    fixture: () => ({ reply: { success: true, asignaturas: [{ curso: '1° Medio A', curso_id: 3, asignatura_id: 1, asignatura_nombre: 'Lenguaje' }] } }),
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_asignaturas_cursos', f.reply);
      abrirModalNuevaEvaluacion();
      // Opening the form is not awaited, so two turns of the timer queue give the faked reply time
      // to arrive and be drawn.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
    },
  },
} satisfies Record<string, Driver>;

/**
 * `shown` turns the injected value into the whole text expected around it; a row without it
 * expects the value alone. The second event's rows trim the value first, as its line is put
 * together from trimmed parts.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'calendar', path: 'reply.eventos.0.titulo' },
  { screen: 'calendar', path: 'reply.eventos.0.descripcion', shown: (v) => `${v} • Historia` },
  { screen: 'calendar', path: 'reply.eventos.0.contenidos', shown: (v) => `Temario: ${v}` },
  { screen: 'calendar', path: 'reply.eventos.0.danza', shown: (v) => `Danza Típica: ${v}` },
  { screen: 'calendar', path: 'reply.eventos.0.hora', shown: null },
  { screen: 'calendar', path: 'reply.eventos.1.asignatura', shown: (v) => `${v.trim()} • 1° Medio A` },
  { screen: 'calendar', path: 'reply.eventos.1.curso', shown: (v) => `Lenguaje • ${v.trim()}` },
  { screen: 'evaluationChoices', path: 'reply.asignaturas.0.curso', shown: (v) => `${v} - Lenguaje` },
  { screen: 'evaluationChoices', path: 'reply.asignaturas.0.asignatura_nombre', shown: (v) => `1° Medio A - ${v}` },
];

injectionSuite(DRIVERS, ROWS);

// The calendar export writes reply text into a file and the pupil's name into its file name:
// hostile text must stay one property's value, and never become a line, an event or a path.
const FILE_CORPUS: [string, string][] = [
  ...CORPUS,
  ['an iCalendar line break-out', 'X\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:evil@x\r\nDTSTART:19700101T000000Z\r\nSUMMARY:Falso'],
  ['a bare line feed break-out', 'X\nATTACH:https://evil.test/x'],
  ['escapes of its own', 'a\\,b\\;c\\nd\\'],
  ['a parameter break-out', 'x;TZID=Evil:20260101'],
  ['control characters', '\u0000\u001b[31m\u007f'],
  ['a path', '../../sdcard/Download/x.ics'],
  ['a right-to-left override', 'abc\u202Escl.exe'],
];

/**
 * An allow-list in lower case, the form eventProperties returns. A property the export starts to
 * write must be added here or the tests fail.
 */
const EVENT_PROPERTIES = new Set(['uid', 'dtstamp', 'dtstart', 'dtend', 'summary', 'description', 'categories', 'transp']);

/** A month of two events for a guardian whose active pupil is `pupil`. */
const exportFixture = (): Fixture => ({
  pupil: { ...PUPIL },
  reply: {
    success: true,
    eventos: [
      {
        id: 41,
        fecha: '2026-09-14',
        hora: '10:00',
        titulo: 'Prueba de Historia',
        descripcion: 'Unidad 2',
        asignatura: 'Historia',
        curso: '1° Medio A',
        contenidos: 'Independencia',
        danza: 'Cueca',
        categoria: 'eval',
      },
      { id: 42, fecha: '2026-09-18', titulo: 'Control', asignatura: 'Lenguaje', curso: '1° Medio A', categoria: 'eval' },
    ],
  },
});

describe('the calendar export', () => {
  /** The month shown with the hostile value in place, then exported: the one file written. */
  async function exportWith(path: string, value: string) {
    // A new phone and a reset state for each value, so that exactly one file is expected and no
    // earlier pupil or month leaks in.
    const phone = new FakePlatform();
    installPlatform(phone);
    resetState();
    const f = withField(exportFixture(), path, value) as { pupil: PupilRecord; reply: unknown };
    await DRIVERS.calendar.render(f, new FakeServer());
    // Replaced after the render, which signs in a guardian itself, and before the export, which
    // takes the pupil's name for the file name.
    state.pupils = [f.pupil];
    await exportarCalendario(byId<HTMLButtonElement>('btn-exportar-calendario'), shownMonth());
    expect(phone.files).toHaveLength(1);
    return phone.files[0]!.file;
  }

  /** Property names inside the events, folded lines joined: an injected line would add one. */
  const eventProperties = (text: string): string[] => {
    const names = new Set<string>();
    let inEvent = false;
    // A folded line continues after a line break and a space, so folds are joined before
    // splitting; otherwise the rest of a long text would pass for a property. Cutting at the first
    // ';' or ':' turns 'DTSTART;TZID=X:2026' into 'dtstart'.
    for (const line of text.replace(/\r\n /g, '').split('\r\n')) {
      if (line === 'BEGIN:VEVENT' || line === 'END:VEVENT') inEvent = line === 'BEGIN:VEVENT';
      else if (inEvent) names.add(line.split(/[;:]/)[0]!.toLowerCase());
    }
    return [...names].sort();
  };

  // The flag tells whether the value must be found again in a summary or description. Time,
  // category, id and pupil name are not looked for there, but the file must still be well formed.
  it.each([
    ['reply.eventos.0.titulo', true],
    ['reply.eventos.0.descripcion', true],
    ['reply.eventos.0.contenidos', true],
    ['reply.eventos.0.danza', true],
    ['reply.eventos.1.asignatura', true],
    ['reply.eventos.1.curso', true],
    ['reply.eventos.0.hora', false],
    ['reply.eventos.0.categoria', false],
    ['reply.eventos.0.id', false],
    ['pupil.nombre_completo', false],
  ])('%s stays one value of one event, and out of the file name', async (path, readBack) => {
    loadPage();
    for (const [name, hostile] of FILE_CORPUS) {
      const file = await exportWith(path, hostile);
      expect(formProblems(file.text), name).toEqual([]);
      // Only lower-case letters, digits and single hyphens may stand between the prefix and the
      // month, so slashes, dots and direction marks from a name cannot get through.
      expect(file.name, name).toMatch(/^velmora-[a-z0-9]+(?:-[a-z0-9]+)*-2026-09\.ics$/);
      const { events } = readCalendar(file.text);
      // Two events in, two out: an injected event would add a third entry, and the corpus one,
      // with UID 'evil@x', would show up as 'x'.
      expect(
        events.map((e) => e.uid.split('@')[1]),
        name,
      ).toEqual(['colegiovelmora.cl', 'colegiovelmora.cl']);
      expect(
        eventProperties(file.text).filter((p) => !EVENT_PROPERTIES.has(p)),
        name,
      ).toEqual([]);
      // Values that are blank once trimmed leave nothing to search for, and an empty string would
      // match any event.
      if (readBack && hostile.trim()) {
        // As a calendar reads it back: line breaks as \n, control characters (a tab aside) as spaces.
        const expected = hostile
          .replace(/\r\n?/g, '\n')
          .replace(/[^\P{Cc}\t\n]/gu, ' ')
          .trim();
        expect(
          events.some((e) => e.summary.includes(expected) || e.description.includes(expected)),
          `${name}: not read back as written`,
        ).toBe(true);
      }
    }
  });
});
