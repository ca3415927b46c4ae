import { schoolToday, type CalendarDate } from '../core/clock';
import { viewState } from '../core/viewState';

/**
 * The month shown (month 0–11) and the selected day. It opens on the school's current month with
 * today selected; logout keeps it, like the screen's other choices. A module of its own, so the
 * forms the calendar loads on first use can read it without importing the calendar back.
 */
export const calendarPosition = viewState(() => {
  const today = schoolToday();
  return { year: today.year, month: today.month, selectedDay: today.day };
});

/** Another screen's date to open on: its month shown, its day selected. */
export const openCalendarOn = ({ date }: { date: CalendarDate }): void => {
  Object.assign(calendarPosition, { year: date.year, month: date.month, selectedDay: date.day });
};
