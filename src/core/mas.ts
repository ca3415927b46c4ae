import { notYet } from './log';

/** Draws the Más tab from state. */
export function renderTabMas(): void {
  notYet('renderTabMas');
}
