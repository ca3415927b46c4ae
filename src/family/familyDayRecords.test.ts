/*
 * Feeds tables of dates, month replies and records to the pure readers behind the family's day
 * card and compares what each one returns. "Today" is always passed in as an argument, so no clock
 * is faked and month, year and leap-day edges are plain rows. Replies are typed loosely on
 * purpose: nulls, bare texts and malformed dates sit among good records and must drop out without
 * an error. The last group works in two steps, first finding what has not been opened and then
 * sharing it out between the pupils and the family.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDate } from '../core/clock';
import type { OpenedRecord } from '../core/openedItems';
import type { PupilRecord } from '../core/types';
import { communiquesFor, eventsOfDays, latenessOfDay, monthsToAsk, newAnswers, nextPendingSummons, unopenedCommuniques } from './familyDayRecords';

/**
 * Turns '2026-09-14' into { year: 2026, month: 8, day: 14 }, so the rows can be written as
 * readable dates.
 */
const on = (iso: string): CalendarDate => {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  // CalendarDate counts months from 0 while the text counts from 1. Without the subtraction every
  // row would be a month late, and a December date would carry month 12.
  return { year, month: month - 1, day };
};
/**
 * The default is a phone that has opened nothing. A field given in `over` replaces the default one
 * whole, and each call makes a new Map, so rows share no state.
 */
const opened = (over: Partial<OpenedRecord> = {}): OpenedRecord => ({ comunicados: [], hilos: new Map(), ...over });

describe('which months hold today and tomorrow', () => {
  // A second month is expected only when the following day leaves the current one. 28 February
  // 2027 is followed by 1 March, giving two entries, while 28 February 2028 is followed by the
  // 29th, giving one. On 31 December the second entry must take its year from tomorrow as well:
  // [2027, 0], not [2026, 0].
  it.each([
    ['a day mid-month', '2026-09-14', [[2026, 8]]],
    [
      'the last day of a month',
      '2026-09-30',
      [
        [2026, 8],
        [2026, 9],
      ],
    ],
    [
      'the last day of the year',
      '2026-12-31',
      [
        [2026, 11],
        [2027, 0],
      ],
    ],
    [
      '28 February of a common year',
      '2027-02-28',
      [
        [2027, 1],
        [2027, 2],
      ],
    ],
    ['28 February of a leap year', '2028-02-28', [[2028, 1]]],
    [
      '29 February of a leap year',
      '2028-02-29',
      [
        [2028, 1],
        [2028, 2],
      ],
    ],
  ])('%s', (_c, today, months) => {
    // Comparing whole lists also fixes the order, with today's month first.
    expect(monthsToAsk(on(today)).map((m) => [m.year, m.month])).toEqual(months);
  });
});

describe('the events that fall on today or tomorrow', () => {
  // `over` is spread last, so `hora: undefined` really removes the default 10:00 and makes an
  // all-day event.
  const ev = (fecha: unknown, titulo: string, over: Record<string, unknown> = {}) => ({ fecha, titulo, hora: '10:00', ...over });

  // Each row's third item is a list of month replies, and each reply is itself a list of events.
  // Times are compared as text, which is why '9:05:00' has to become '09:05' first: left as it
  // was, it would sort after '10:30'. The event sent in both replies yields the same day, time and
  // title twice, so the second is skipped.
  it.each([
    [
      'today and tomorrow, today first, each day by time',
      '2026-09-14',
      [[ev('2026-09-15', 'B', { hora: '08:00' }), ev('2026-09-14', 'A2', { hora: '11:45' }), ev('2026-09-14', 'A1', { hora: '09:00:00' })]],
      ['hoy 09:00 A1', 'hoy 11:45 A2', 'mañana 08:00 B'],
    ],
    [
      'other days and other months stay out',
      '2026-09-14',
      [[ev('2026-09-13', 'ayer'), ev('2026-09-16', 'pasado'), ev('2026-10-14', 'otro mes'), ev('2025-09-14', 'otro año')]],
      [],
    ],
    [
      'an all-day event comes before the timed ones',
      '2026-09-14',
      [[ev('2026-09-14', 'clase'), ev('2026-09-14', 'Feriado', { hora: undefined, categoria: 'feriado' })]],
      ['hoy  Feriado', 'hoy 10:00 clase'],
    ],
    ['a date with a time after it still names its day', '2026-09-14', [[ev('2026-09-14 10:00:00', 'con hora')]], ['hoy 10:00 con hora']],
    [
      'a time without its leading zero reads as the others, and sorts with them',
      '2026-09-14',
      [[ev('2026-09-14', 'tarde', { hora: '10:30:00' }), ev('2026-09-14', 'temprano', { hora: '9:05:00' })]],
      ['hoy 09:05 temprano', 'hoy 10:30 tarde'],
    ],
    [
      'tomorrow in the next month, from the second reply',
      '2026-09-30',
      [[ev('2026-09-30', 'fin de mes')], [ev('2026-10-01', 'inicio de mes')]],
      ['hoy 10:00 fin de mes', 'mañana 10:00 inicio de mes'],
    ],
    ['tomorrow in the next year', '2026-12-31', [[], [ev('2027-01-01', 'Año nuevo')]], ['mañana 10:00 Año nuevo']],
    ['the same event in both replies counts once', '2026-09-30', [[ev('2026-10-01', 'borde')], [ev('2026-10-01', 'borde')]], ['mañana 10:00 borde']],
    [
      'dates that name no day, and entries that are no records',
      '2026-09-14',
      [[ev('14', 'x'), ev('', 'y'), ev(null, 'z'), null, 'texto', ev('2026-09-99', 'w')], 'no es lista'],
      [],
    ],
  ])('%s', (_c, today, replies, shown) => {
    const events = eventsOfDays(replies, on(today));
    // An event without a time has an empty `hora`, hence the two blanks in 'hoy  Feriado'.
    expect(events.map((e) => `${e.tomorrow ? 'mañana' : 'hoy'} ${e.hora} ${e.titulo}`)).toEqual(shown);
  });

  it('gives each event the date the calendar opens on, and the category of an evaluation by default', () => {
    // With neither time nor category in the record, the category falls back to 'eval'. The date is
    // tomorrow's, already rolled over into January of the next year.
    const [event] = eventsOfDays([[{ fecha: '2027-01-01', titulo: 'Prueba' }]], on('2026-12-31'));
    expect(event).toMatchObject({ date: { year: 2027, month: 0, day: 1 }, categoria: 'eval' });
  });
});

describe('the next pending summons', () => {
  const summons = (id: number, fecha: unknown, over: Record<string, unknown> = {}) => ({ id, fecha, hora_inicio: '10:00:00', estado: 'Pendiente', ...over });
  const TODAY = on('2026-09-14');

  // The last item is the id expected to win, or undefined when nothing is pending. Settled
  // summonses are dropped first, then those dated before today. The remaining ones sort by day,
  // then time, with undated ones at the end, so id 2 dated 2026-12-18 beats id 1 with an empty
  // date although id 1 comes first in the list.
  it.each([
    ['the earliest of several, in any order', [summons(1, '2026-12-17'), summons(2, '2026-10-01'), summons(3, '2026-11-05')], 2],
    ['the same day by time', [summons(1, '2026-10-01', { hora_inicio: '16:00' }), summons(2, '2026-10-01', { hora_inicio: '08:30:00' })], 2],
    [
      'the same day by time, one without its leading zero',
      [summons(1, '2026-10-01', { hora_inicio: '10:00:00' }), summons(2, '2026-10-01', { hora_inicio: '9:30:00' })],
      2,
    ],
    ['one today still counts', [summons(1, '2026-09-14'), summons(2, '2026-09-20')], 1],
    ['past ones are left out', [summons(1, '2026-09-13'), summons(2, '2026-04-14')], undefined],
    [
      'confirmed and held ones are settled, in any case',
      [
        summons(1, '2026-09-20', { estado: 'CONFIRMADA' }),
        summons(2, '2026-09-21', { estado: 'Realizada' }),
        summons(3, '2026-09-22', { estado: 'Reprogramada' }),
      ],
      3,
    ],
    ['no estado reads as pending', [summons(1, '2026-09-20', { estado: undefined })], 1],
    ['one without a usable date comes after every dated one', [summons(1, ''), summons(2, '2026-12-18')], 2],
    ['one without a usable date, when it is the only pending one', [summons(1, '2026-09-20', { estado: 'Confirmada' }), summons(2, 'pronto')], 2],
    ['nothing, or no list', 'no es lista', undefined],
  ])('%s', (_c, records, id) => {
    expect(nextPendingSummons(records, TODAY)?.id).toBe(id);
  });
});

describe('today’s lateness', () => {
  // Minutes go in as the number 12 and are expected back as the text '12', because the reader
  // returns display text.
  const late = (fecha: string, hora = '08:12:00', minutos_atraso: unknown = 12) => ({ fecha, hora, minutos_atraso });
  const TODAY = on('2026-09-14');

  // The choice between sources depends on `historial` being a list, not on its having entries. An
  // empty one therefore means no lateness, even when `atrasos_colegio` holds a record for today.
  it.each([
    [
      'from the whole history, today only',
      { historial: [late('2026-09-14'), late('2026-09-13'), late('2026-09-14', '10:25:00', 5)] },
      [
        ['08:12', '12'],
        ['10:25', '5'],
      ],
    ],
    [
      'from the two lists when there is no history',
      { atrasos_colegio: [late('2026-09-14')], atrasos_aula: [late('2026-09-14', '11:06', '6')] },
      [
        ['08:12', '12'],
        ['11:06', '6'],
      ],
    ],
    ['an empty history wins over the two lists', { historial: [], atrasos_colegio: [late('2026-09-14')] }, []],
    ['no reply record at all', null, []],
  ])('%s', (_c, reply, shown) => {
    expect(latenessOfDay(reply, TODAY).map((l) => [l.hora, l.minutos])).toEqual(shown);
  });
});

describe('what this phone has not opened', () => {
  const TOMAS: PupilRecord = { id: 1, rut: '1-9', nombre_completo: 'Tomás Soto', curso: '1° Medio A' };
  const VALENTINA: PupilRecord = { id: 2, rut: '2-7', nombre_completo: 'Valentina Soto', curso: '8° Básico A' };
  const PUPILS = [TOMAS, VALENTINA];
  // Ids 1 and 2 go to the first pupil, the second only after its course is trimmed, and id 3 goes
  // to the second pupil. Ids 4 and 5 have no course and id 6 names a course no pupil attends, so
  // all three count for the family. The record without an id and the null are dropped, which gives
  // 2, 1 and 3.
  const feed = [
    { id: 1, curso: '1° Medio A' },
    { id: 2, curso: ' 1° Medio A ' },
    { id: 3, curso: '8° Básico A' },
    { id: 4, curso: null },
    { id: 5 },
    { id: 6, curso: '2° Medio B' },
    { curso: '1° Medio A' },
    null,
  ];

  // Opened ids are texts while the feed sends numbers, so they match only after conversion. With
  // '1' and '4' opened, ids 2, 3, 5 and 6 remain: one, one and two. The '99' matches nothing and
  // changes nothing.
  it.each([
    ['nothing opened yet', opened(), [2, 1, 3]],
    ['opened ones are left out', opened({ comunicados: ['1', '4', '99'] }), [1, 1, 2]],
    ['everything opened', opened({ comunicados: ['1', '2', '3', '4', '5', '6'] }), [0, 0, 0]],
  ])('communiqués by pupil course, the rest the whole family’s: %s', (_c, record, [tomas, valentina, family]) => {
    const unopened = unopenedCommuniques(feed, record);
    expect([communiquesFor(TOMAS, unopened, PUPILS), communiquesFor(VALENTINA, unopened, PUPILS), communiquesFor(undefined, unopened, PUPILS)]).toEqual([
      tomas,
      valentina,
      family,
    ]);
  });

  it('gives a pupil without a course no communiqués of its own', () => {
    // The missing course reads as an empty text, just like the course of communiqués 4 and 5.
    // Without a guard for it, this pupil would be given those two, which belong to the family.
    const noCourse = { ...VALENTINA, curso: undefined };
    expect(communiquesFor(noCourse, unopenedCommuniques(feed, opened()), [TOMAS, noCourse])).toBe(0);
  });

  // Each thread adds its total minus what was already shown, never less than 0: 3 − 2 gives 1 and
  // 1 − 1 gives 0, so the sum is 1. The text '2' counts as 2, while 'x' is no number and is
  // skipped. The id 'constructor' must find nothing among the shown threads; a plain object used
  // as the lookup would return its inherited property instead of a count.
  it.each([
    [
      'answers of threads never opened',
      [
        { id: 5, total_respuestas: 2 },
        { id: 6, total_respuestas: 1 },
      ],
      opened(),
      3,
    ],
    ['a question without answers is nothing new', [{ id: 5, total_respuestas: 0 }, { id: 6 }], opened(), 0],
    [
      'only the answers that came after the thread was shown',
      [
        { id: 5, total_respuestas: 3 },
        { id: 6, total_respuestas: 1 },
      ],
      opened({
        hilos: new Map([
          ['5', 2],
          ['6', 1],
        ]),
      }),
      1,
    ],
    ['a count that went down is no news', [{ id: 5, total_respuestas: 1 }], opened({ hilos: new Map([['5', 2]]) }), 0],
    [
      'a count sent as text',
      [
        { id: 5, total_respuestas: '2' },
        { id: 6, total_respuestas: 'x' },
      ],
      opened(),
      2,
    ],
    ['a thread id that names an object property is no thread shown', [{ id: 'constructor', total_respuestas: 1 }], opened(), 1],
  ])('new answers: %s', (_c, mensajes, record, count) => {
    expect(newAnswers(mensajes, record)).toBe(count);
  });
});
