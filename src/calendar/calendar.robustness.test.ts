/*
 * Runs loading and exporting of the calendar month, as a guardian, with replies drawn from
 * calendarioBody. Each row ties a route to a set-up, a run and an end check that names the outcome
 * found on the page, or returns undefined when the page shows none that is accepted. The first row
 * also starts from a generated kept copy, and the last one loads before it exports.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { calendarPosition, calendarQuery, loadCalendario, shownMonth } from './calendar';
import { exportarCalendario } from './export';
import { formProblems, readCalendar } from '../test/icalendar';
import { keepSnapshot } from '../core/snapshots';
import { byIdOrNull, listEnd } from '../test/robustness/harness';
import { type Row, buttonBack, calendarioBody, guardian, keepingGuardian, keptCopy, keptData, toastTexts } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

// The texts as the user reads them, typed out: a typo in the code must fail here.
const EXPORT_TEXTS = {
  empty: 'No hay eventos para exportar en este mes.',
  failed: 'No se pudo cargar este mes. Reintente antes de exportar.',
} as const;

const ROWS: Row[] = [
  {
    name: 'loadCalendario (guardian, a kept copy of any shape on the phone)',
    routes: { 'api_calendario.php': calendarioBody },
    // Day 14 is one of the keys the generated copy may use, so its events can fall on the selected
    // day. The key 'x' becomes NaN on revival and matches no day.
    setUp: (ctx) => {
      keepingGuardian();
      void ctx;
      calendarPosition.selectedDay = 14;
    },
    view: keptCopy(
      shape.entry({
        events: fc.dictionary(
          fc.constantFrom('14', '1', 'x'),
          shape.listOf(shape.entry({ hora: shape.text, titulo: shape.text, descripcion: shape.text, categoria: shape.text })),
        ),
        marked: shape.junk,
      }),
    ),
    // The copy is stored under the same name and query that loadCalendario will use, so it must be
    // in place before the load starts.
    run: async () => {
      await keepSnapshot('calendario', calendarQuery(), keptData);
      return loadCalendario();
    },
    reentrant: true,
    container: 'cal-day-events',
    // This sentence is shared by class days and free days; on a class day the list adds the
    // regular school hours after it.
    end: (c) => listEnd(c, '.event-card', 'No hay evaluaciones especiales programadas para este día.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadCalendario (guardian)',
    routes: { 'api_calendario.php': calendarioBody },
    view: fc.constantFrom(14, 22, 1).map((day) => Object.assign(() => void (calendarPosition.selectedDay = day), { toString: () => `day ${day}` })),
    setUp: guardian,
    run: () => loadCalendario(),
    reentrant: true,
    container: 'cal-day-events',
    end: (c) => listEnd(c, '.event-card', 'No hay evaluaciones especiales programadas para este día.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'exportarCalendario (guardian), once the month has loaded',
    routes: { 'api_calendario.php': calendarioBody },
    // Months count from 0 here: 8 is September, which the exported file name spells 2026-09.
    setUp: () => {
      guardian();
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
    },
    // shownMonth() is evaluated after the load has ended, so the export sees that load's outcome
    // and not a pending month.
    run: async () => {
      await loadCalendario();
      await exportarCalendario(byIdOrNull('btn-exportar-calendario') as HTMLButtonElement, shownMonth());
    },
    container: 'btn-exportar-calendario',
    // The button must be usable again before any outcome counts. A file then outranks the toasts:
    // a second file, another name, a form problem or no events gives undefined, whatever toast is
    // showing.
    end: (_c, { phone }) => {
      if (!buttonBack('btn-exportar-calendario', 'Exportar a mi calendario')) return undefined;
      const [file, ...more] = phone.files;
      // A file is one whole, well-formed calendar of the month's events.
      if (file)
        return !more.length &&
          file.file.name === 'velmora-pedro-2026-09.ics' &&
          !formProblems(file.file.text).length &&
          readCalendar(file.file.text).events.length
          ? 'rows'
          : undefined;
      if (toastTexts().includes(EXPORT_TEXTS.empty)) return 'empty';
      return toastTexts().includes(EXPORT_TEXTS.failed) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
];

robustnessSuite(ROWS);
