import { asText } from './reply';

/** The school's own time zone: the calendar's "today" is the school's, whatever the phone's zone. */
export const SCHOOL_TIME_ZONE = 'America/Santiago';

export interface CalendarDate {
  year: number;
  /** January is 0. */
  month: number;
  day: number;
}

// Made on first use: a formatter with a time zone loads the zone data, tens of milliseconds on a
// slow phone, which module load would spend before the sign-in screen's first paint.
let schoolDate: Intl.DateTimeFormat | null | undefined;

function schoolDateFormat(): Intl.DateTimeFormat | null {
  if (schoolDate === undefined) {
    try {
      schoolDate = new Intl.DateTimeFormat('en-US', { timeZone: SCHOOL_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' });
    } catch {
      schoolDate = null; // no time-zone data: the phone's own date is the nearest answer
    }
  }
  return schoolDate;
}

/** Today's date at the school. */
export function schoolToday(now: Date = new Date()): CalendarDate {
  const schoolDate = schoolDateFormat();
  if (schoolDate) {
    const parts = Object.fromEntries(schoolDate.formatToParts(now).map((p) => [p.type, p.value]));
    const year = Number(parts.year);
    const month = Number(parts.month) - 1;
    const day = Number(parts.day);
    if (Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day)) return { year, month, day };
  }
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

let minuteFormat: Intl.DateTimeFormat | undefined;

/** A moment as the school's clock shows it: "dd/mm/aaaa hh:mm". */
export function schoolDateTime(at: number): string {
  const options: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  try {
    minuteFormat ??= new Intl.DateTimeFormat('en-GB', { ...options, timeZone: SCHOOL_TIME_ZONE });
  } catch {
    minuteFormat = new Intl.DateTimeFormat('en-GB', options); // no time-zone data: the phone's own clock
  }
  return minuteFormat.format(at).replace(',', '');
}

/** Year, month (1–12) and day of a server's YYYY-MM-DD text; undefined for a part that is not a whole number. */
export function dateParts(fecha: unknown): { year?: number; month?: number; day?: number } {
  const parts = asText(fecha).split('-');
  const whole = (p: string | undefined): number | undefined => (p !== undefined && /^\d+$/.test(p.trim()) ? Number(p.trim()) : undefined);
  // A date with a time after it ("2026-09-14 10:00") still names its day.
  return { year: whole(parts[0]), month: whole(parts[1]), day: whole(parts[2]?.trim().split(/[\sT]/)[0]) };
}
