import { notYet } from '../core/log';

/** Grades of the active pupil for the chosen period. */
export async function loadNotas(): Promise<void> {
  notYet('loadNotas');
}
