// The lesson blocks and weekdays live in the contract, shared with the app; forms send a block as
// its number or as its label "Bloque n (HH:MM - HH:MM)".
export { BLOCKS, BLOCK_LABELS, blockLabel, blockSpan, WEEKDAYS } from '../contract/school_day.ts';

/** 1 (Monday) to 7 (Sunday) of a date YYYY-MM-DD. */
export function isoWeekday(date: string): number {
  const day = new Date(`${date}T12:00:00Z`).getUTCDay();
  return day === 0 ? 7 : day;
}

/** DD/MM/YYYY, as refusals name a date. */
export const displayDate = (date: string) => date.split('-').reverse().join('/');
