import { notYet } from '../core/log';
import { NativeUI } from './nativeUI';

export const COMING_SOON = 'Disponible próximamente.';

/** A control whose screen is not in this build yet answers the tap instead of doing nothing. */
export function comingSoon(operation: string): void {
  notYet(operation);
  void NativeUI.toast(COMING_SOON);
}
