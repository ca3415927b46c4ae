import ICAL from 'ical.js';

/** An exported event as a calendar app reads it back. */
export interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  category: string;
  /** A whole day as "2026-09-18"; a timed event as its instant in UTC ("2026-09-14T13:00:00.000Z"). */
  start: string;
  /** A whole day's end ("2026-09-19"); none for a timed event. */
  end?: string;
  /** The zone a timed event is written in. */
  zone?: string;
}

export interface ReadCalendar {
  name: string;
  events: ReadEvent[];
  /** The file's own description of the school's zone, for converting instants. */
  zone: ICAL.Timezone;
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** What breaks the file's form: a line end other than CRLF, a line over 75 octets, a character cut by a fold. */
export function formProblems(text: string): string[] {
  const problems: string[] = [];
  if (!text.endsWith('\r\n')) problems.push('no CRLF after the last line');
  if (/\r(?!\n)|(?<!\r)\n/.test(text)) problems.push('a bare CR or LF');
  const bytes = encoder.encode(text);
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== 0x0d || bytes[i + 1] !== 0x0a) continue;
    const line = bytes.subarray(start, i);
    if (line.length > 75) problems.push(`a line of ${line.length} octets`);
    try {
      strictUtf8.decode(line);
    } catch {
      problems.push('a character cut across two lines');
    }
    start = i + 2;
  }
  return problems;
}

const text = (c: ICAL.Component, name: string): string => {
  const value = c.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : '';
};

/**
 * Parses the file with ical.js, trusting only the file itself: the zone registry is emptied
 * first, so a timed event resolves only through the file's own VTIMEZONE.
 */
export function readCalendar(file: string): ReadCalendar {
  ICAL.TimezoneService.reset();
  const root = new ICAL.Component(ICAL.parse(file));
  if (root.name !== 'vcalendar') throw new Error('not a VCALENDAR');
  const zones = root.getAllSubcomponents('vtimezone');
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  if (zones.length !== 1) throw new Error(`${zones.length} VTIMEZONE components`);
  const zone = new ICAL.Timezone(zones[0]!);
  const events = root.getAllSubcomponents('vevent').map((v): ReadEvent => {
    const event = new ICAL.Event(v);
    const start = event.startDate;
    const read: ReadEvent = { uid: event.uid, summary: event.summary, description: text(v, 'description'), category: text(v, 'categories'), start: '' };
    if (start.isDate) {
      read.start = start.toString();
      if (v.hasProperty('dtend')) read.end = event.endDate.toString();
    } else {
      read.zone = start.zone?.tzid;
      if (read.zone !== zone.tzid) throw new Error(`a time in the zone "${read.zone}", not the file's`);
      read.start = start.toJSDate().toISOString();
    }
    return read;
  });
  return { name: text(root, 'x-wr-calname'), events, zone };
}

/** The instant of a wall time ("2026-09-14T10:00:00") in the file's zone, as a calendar app reads an event's start. */
export function instantIn(zone: ICAL.Timezone, wall: string): Date {
  const time = ICAL.Time.fromDateTimeString(wall);
  time.zone = zone;
  return time.toJSDate();
}
