import { notYet } from '../core/log';

/** The pupil's behaviour observations with the chosen filter. */
export async function loadAnotaciones(): Promise<void> {
  notYet('loadAnotaciones');
}
