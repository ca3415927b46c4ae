import { pupilOfKey } from '../core/pupils';
import { listView } from '../core/listView';
import { setText } from '../ui/dom';
import { renderInto } from '../ui/render';
import { asObservations, type ObservationRecord } from './records';

export { observationsFilter } from './filter';

/** The counters until a list of this user, pupil and filter has been counted. */
export function clearCounters(): void {
  for (const id of ['anot-count-registro', 'anot-count-positivas', 'anot-count-negativas']) setText(id, '--');
}

/** At logout: no card or counter of this user stays; the next load starts with its spinner. */
function clearScreen(): void {
  clearCounters();
  renderInto(document.getElementById('anot-list'), '');
}

/** Draws a kept copy once read (the list module sets it: it owns the drawing). */
export const keptObservations = { onRestored: (): void => {} };

/** The last reply's records, and who and what they were asked for (user, pupil, filter). */
export const observations = listView<ObservationRecord[]>({
  onReset: clearScreen,
  // Another filter keeps the cards until its reply; another pupil's never stay.
  owner: pupilOfKey,
  kept: { name: 'observaciones', onRestored: () => keptObservations.onRestored(), revive: (data) => (Array.isArray(data) ? asObservations(data) : undefined) },
});

/** The records of the last reply, for the detail overlay. */
export function observationsOnHand(): ObservationRecord[] {
  return observations.rows ?? [];
}
