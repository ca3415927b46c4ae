import { toQuery } from '../core/api';
import type { PupilKey } from '../core/pupils';

/** The school calendar. */

export const CALENDARIO_PATH = 'api_calendario.php';

/** The month the screen shows; `query` starts with "?". */
export const calendarioPath = (query: string): string => `${CALENDARIO_PATH}${query}`;

/** One month (0-based, as Date counts) of one pupil's calendar. */
export const pupilMonthPath = (month: number, year: number, key: PupilKey): string =>
  `${CALENDARIO_PATH}?${toQuery([['mes', String(month + 1)], ['anio', String(year)], key])}`;
