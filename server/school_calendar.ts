// The demo school lives in the 2026 school year. "Today" for demo figures (lateness of the day,
// attendance, upcoming summons) is the clock's local date kept inside that year, so the demo shows
// the same school on any real date and tests can move the clock to any day of the year.

export const SCHOOL_YEAR = { start: '2026-03-02', end: '2026-12-18' } as const;

/** Winter break and the public holidays on weekdays, when no classes are held. */
const NO_CLASS_RANGES: ReadonlyArray<readonly [string, string]> = [
  ['2026-04-03', '2026-04-03'],
  ['2026-05-01', '2026-05-01'],
  ['2026-05-21', '2026-05-21'],
  ['2026-06-22', '2026-07-03'],
  ['2026-09-17', '2026-09-18'],
  ['2026-10-12', '2026-10-12'],
  ['2026-12-08', '2026-12-08'],
];

/** Local calendar date YYYY-MM-DD of an instant (the server runs in the school's time zone). */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time "YYYY-MM-DD HH:MM:SS", as messages and communiqués are dated. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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

export function demoToday(nowMs: number): string {
  const today = localDate(nowMs);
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
