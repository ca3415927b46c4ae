/**
 * A small iCalendar (RFC 5545) writer: only what a month of school events needs. Written here
 * rather than taken from a generator library: the maintained ones either need Node 22, pull in a
 * schema validator several times this size, or write no VTIMEZONE, which a TZID must have.
 */
import { APP_VERSION } from '../core/config';

export const TIME_ZONE = 'America/Santiago';

export interface CalendarDay {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
}

export interface FileEvent {
  uid: string;
  date: CalendarDay;
  /** Local time at the school; without one the event takes the whole day. */
  time?: { hour: number; minute: number };
  summary: string;
  description?: string;
  category?: string;
}

export interface FileHeader {
  /** The calendar's name as calendar apps show it. */
  name: string;
  /** When the file is written (DTSTAMP). */
  stamp: Date;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
export const dateText = (d: CalendarDay): string => `${pad(d.year, 4)}${pad(d.month)}${pad(d.day)}`;

function nextDay(d: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

const utcStamp = (t: Date): string =>
  `${dateText({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() })}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}Z`;

/**
 * A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters,
 * which a TEXT value may not hold, become spaces.
 */
export function escapeText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\\;,]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\n')
    .replace(/\p{Cc}/gu, (c) => (c === '\t' ? c : ' '));
}

const encoder = new TextEncoder();

/** A content line cut into lines of at most 75 octets, each continuation opened by a space; never inside a character. */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > 75) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/**
 * Chile's mainland rule since 2023: summer time from the first Sunday on or after 2 September
 * to the first Sunday on or after 2 April, the clocks changing at local midnight.
 */
const SANTIAGO = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:20230402T000000',
  'RRULE:FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=2,3,4,5,6,7,8;BYDAY=SU',
  'TZOFFSETFROM:-0300',
  'TZOFFSETTO:-0400',
  'TZNAME:-04',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:20230903T000000',
  'RRULE:FREQ=YEARLY;BYMONTH=9;BYMONTHDAY=2,3,4,5,6,7,8;BYDAY=SU',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0300',
  'TZNAME:-03',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
];

function eventLines(e: FileEvent, stamp: string): string[] {
  const when = e.time
    ? [`DTSTART;TZID=${TIME_ZONE}:${dateText(e.date)}T${pad(e.time.hour)}${pad(e.time.minute)}00`]
    : [`DTSTART;VALUE=DATE:${dateText(e.date)}`, `DTEND;VALUE=DATE:${dateText(nextDay(e.date))}`];
  return [
    'BEGIN:VEVENT',
    `UID:${escapeText(e.uid)}`,
    `DTSTAMP:${stamp}`,
    ...when,
    `SUMMARY:${escapeText(e.summary)}`,
    ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
    ...(e.category ? [`CATEGORIES:${escapeText(e.category)}`] : []),
    // The pupil's school dates are to know about, not time the family is busy.
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
}

/** The whole file: CRLF line ends, folded lines, the school's time zone and one VEVENT per event. */
export function calendarText(events: readonly FileEvent[], header: FileHeader): string {
  const stamp = utcStamp(header.stamp);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Colegio Velmora//App ${APP_VERSION}//ES`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(header.name)}`,
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    ...SANTIAGO,
    ...events.flatMap((e) => eventLines(e, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
