import { notYet } from '../core/log';

/** The month shown by the calendar, with its events. */
export async function loadCalendario(): Promise<void> {
  notYet('loadCalendario');
}

export function changeCalendarMonth(step: number): void {
  notYet(`changeCalendarMonth(${step})`);
}
