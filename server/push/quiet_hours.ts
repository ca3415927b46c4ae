import { localDateTime } from '../school_calendar.ts';

// Quiet hours are the school's night, read on its own clock (VELMORA_TIME_ZONE, daylight saving
// included), whatever zone the host runs in: what a user with quiet hours is owed waits until 07:00.

export const QUIET_FROM_HOUR = 22;
export const QUIET_UNTIL_HOUR = 7;

/** Whether the school's clock reads between 22:00 and 07:00 at an instant. */
export function inQuietHours(ms: number, zone: string): boolean {
  const hour = Number(localDateTime(ms, zone).slice(11, 13));
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}
