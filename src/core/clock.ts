/** The school's own time zone: the calendar's "today" is the school's, whatever the phone's zone. */
export const SCHOOL_TIME_ZONE = 'America/Santiago';

export interface CalendarDate {
  year: number;
  /** January is 0. */
  month: number;
  day: number;
}

const schoolDate = (() => {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: SCHOOL_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' });
  } catch {
    return null; // no time-zone data: the phone's own date is the nearest answer
  }
})();

/** Today's date at the school. */
export function schoolToday(now: Date = new Date()): CalendarDate {
  if (schoolDate) {
    const parts = Object.fromEntries(schoolDate.formatToParts(now).map((p) => [p.type, p.value]));
    const year = Number(parts.year);
    const month = Number(parts.month) - 1;
    const day = Number(parts.day);
    if (Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day)) return { year, month, day };
  }
  return { year: now.getFullYear(), month: now.getMonth(), day: now.getDate() };
}

const schoolMinute = (() => {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: SCHOOL_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    return null;
  }
})();

const two = (n: number): string => String(n).padStart(2, '0');

/** A moment as the school's clock shows it: "dd/mm/aaaa hh:mm". */
export function schoolDateTime(at: number): string {
  const when = new Date(at);
  if (schoolMinute) {
    const p = Object.fromEntries(schoolMinute.formatToParts(when).map((part) => [part.type, part.value]));
    if (p.day && p.month && p.year && p.hour && p.minute) return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
  }
  return `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()} ${two(when.getHours())}:${two(when.getMinutes())}`;
}
