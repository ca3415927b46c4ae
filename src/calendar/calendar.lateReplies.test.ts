/*
 * Two cases for the shared late-reply suite: the month or the pupil changes while an older
 * calendar request is pending, and the screen must end up with the newer reply.
 */
import { calendarPosition, loadCalendario } from './calendar';
import { CAL_SHOWN, type LateRow, calendarioReply, event, guardian, ok, toSecondPupil, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'calendar, after a month step',
    setUp: () => {
      guardian();
      Object.assign(calendarPosition, { year: 2026, month: 8, selectedDay: 14 });
    },
    older: 'api_calendario.php?mes=9',
    olderReply: calendarioReply,
    // Position 9 is October because months count from zero, while the request counts from one and
    // asks for mes=10.
    change: () => {
      calendarPosition.month = 9;
      calendarPosition.selectedDay = 14;
    },
    newer: [['api_calendario.php?mes=10', ok('eventos', [event('Octubre', '2026-10-14')])]],
    load: loadCalendario,
    shown: CAL_SHOWN,
  },
  {
    name: 'calendar, after a pupil switch',
    setUp: guardian,
    older: 'api_calendario.php?rut_estudiante=1-9',
    olderReply: calendarioReply,
    change: toSecondPupil,
    newer: [['api_calendario.php?rut_estudiante=2-7', ok('eventos', [event('De Sofía')])]],
    load: loadCalendario,
    shown: CAL_SHOWN,
  },
];

lateRepliesSuite(LATE);
