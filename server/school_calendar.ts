// The demo school lives in the 2026 school year. "Today" for demo figures (lateness of the day,
// attendance, upcoming summons) is the school's date kept inside that year, so the demo shows the
// same school on any real date and tests can move the clock to any day of the year.
//
// Every date and time the server writes or compares is the school's wall clock, in the zone of the
// VELMORA_TIME_ZONE setting, whatever zone the host runs in: instants are read through Intl with
// that zone, never through Date's local getters, which follow the process's zone.

// The year and its days without classes are shared with the app's calendar.
import { NO_CLASS_RANGES, SCHOOL_YEAR } from '../contract/school_day.ts';

export { SCHOOL_YEAR };

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether Intl knows a time zone by this name (e.g. "America/Santiago", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of a zone at an instant, daylight saving included. */
function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  // Some ICU versions still write midnight as hour 24 under h23.
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone's wall clock at an instant, as if it were UTC: its difference to the instant is the offset. */
function wallAsUtc(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** The zone's offset from UTC at an instant, in milliseconds (Santiago: -3 or -4 hours). */
function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return wallAsUtc(whole, zone) - whole;
}

/** Calendar date YYYY-MM-DD of an instant in the school's zone. */
export function localDate(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** Date and time "YYYY-MM-DD HH:MM:SS" of an instant in the school's zone, as messages and communiqués are dated. */
export function localDateTime(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which the zone's clocks read a date YYYY-MM-DD and time HH:MM[:SS], found among
 * the offsets in force a day before, at and a day after it. A time that occurs twice (clocks turned
 * back) is its first occurrence; one the clocks skip (turned forward) is read with the offset
 * before the change, so it lands the gap's length later (00:30 on the night the clocks jump from
 * 00:00 to 01:00 is 01:30).
 */
export function zonedInstant(date: string, time: string, zone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute, second = 0] = time.split(':').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const before = offsetAt(wall - DAY_MS, zone);
  const candidates = [before, offsetAt(wall, zone), offsetAt(wall + DAY_MS, zone)].map((offset) => wall - offset);
  const fitting = candidates.filter((ms) => wallAsUtc(ms, zone) === wall);
  return fitting.length ? Math.min(...fitting) : wall - before;
}

/** Whether a text is a real calendar date YYYY-MM-DD of the years the school keeps records for. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 2000 || year > 2100) return false;
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Whether a text is a time of day HH:MM. */
export function isTimeOfDay(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The school's date at an instant, kept inside the school year. */
export function demoToday(nowMs: number, zone: string): string {
  const today = localDate(nowMs, zone);
  if (today < SCHOOL_YEAR.start) return SCHOOL_YEAR.start;
  if (today > SCHOOL_YEAR.end) return SCHOOL_YEAR.end;
  return today;
}

export function isSchoolDay(date: string): boolean {
  const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  return !NO_CLASS_RANGES.some(([from, to]) => date >= from && date <= to);
}

/** Every class day of the school year, in order. */
export function schoolDays(): string[] {
  const days: string[] = [];
  const cursor = new Date(`${SCHOOL_YEAR.start}T12:00:00Z`);
  const end = new Date(`${SCHOOL_YEAR.end}T12:00:00Z`);
  while (cursor <= end) {
    const date = cursor.toISOString().slice(0, 10);
    if (isSchoolDay(date)) days.push(date);
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
  return days;
}
