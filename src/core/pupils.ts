import { state } from './state';
import type { PupilRecord } from './types';

/** The active pupil is the one whose id or RUT the state holds (either may be missing). */
export function isActivePupil(p: PupilRecord | null | undefined): boolean {
  if (!p) return false;
  return (state.currentPupilId !== undefined && p.id === state.currentPupilId) || (!!state.currentPupilRut && p.rut === state.currentPupilRut);
}

/** The first pupil of the list that is the active one, if any. */
export function activePupil(pupils: readonly PupilRecord[] = state.pupils ?? []): PupilRecord | undefined {
  return pupils.find(isActivePupil);
}
