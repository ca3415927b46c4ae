import { asText, isSet } from './reply';
import { capabilitiesOf, type Capabilities } from './roles';
import { state } from './state';
import type { PupilRecord, UserRecord } from './types';

/** The active pupil is the one whose id or RUT the state holds (either may be missing). */
export function isActivePupil(p: PupilRecord | null | undefined): boolean {
  if (!p) return false;
  return (state.currentPupilId !== undefined && p.id === state.currentPupilId) || (!!state.currentPupilRut && p.rut === state.currentPupilRut);
}

/** A guardian (by the exact "apoderado", as their data requests) of two pupils or more: the grades tab shows the family's day. */
/**
 * The pupil a list's request key names (its rut_estudiante / estudiante_id), to tell another
 * pupil's rows from another period's or filter's of the same pupil.
 */
export function pupilOfKey(key: string | undefined): string {
  return [...(key ?? '').matchAll(/(?:^|[?&|])((?:rut_estudiante|estudiante_id)=[^&|]*)/g)].map((m) => m[1]).join('&');
}

export const hasFamilyDay = (): boolean => state.capabilities.asksForPupil && state.pupils.length >= 2;

/** The first pupil of the list that is the active one, if any. */
export function activePupil(pupils: readonly PupilRecord[] = state.pupils ?? []): PupilRecord | undefined {
  return pupils.find(isActivePupil);
}

/** The active pupil, else the first of the list (the guardian's messages are always someone's). */
export function activeOrFirstPupil(pupils: readonly PupilRecord[] = state.pupils ?? []): PupilRecord | undefined {
  return activePupil(pupils) ?? pupils[0];
}

/** The user and the active pupil's RUT and id, as the session holds them. */
export interface PupilKeySource {
  user: UserRecord | undefined;
  /** The user's capabilities when the caller has them (the session's); else computed from `user`. */
  capabilities?: Capabilities;
  pupilRut: unknown;
  pupilId: unknown;
  /** The guardian's pupils, for `firstWhenNone`. */
  pupils?: readonly PupilRecord[];
}

const sessionPupil = (): PupilKeySource => ({
  user: state.user,
  capabilities: state.capabilities,
  pupilRut: state.currentPupilRut,
  pupilId: state.currentPupilId,
  pupils: state.pupils,
});

export type PupilKey = readonly ['rut_estudiante' | 'estudiante_id', string];

export interface PupilKeyOptions {
  /** A guardian whose active pupil has no RUT in state is asked for by `estudiante_id` (grades, observations); otherwise no key (calendar). */
  idWhenNoRut?: boolean;
  /** A student names themself (the default); false where the server answers a student for themself and the request goes without key (summons). */
  ownKey?: boolean;
  /** A guardian with no active pupil in state names the first pupil by RUT (the family records and documents). */
  firstWhenNone?: boolean;
}

/**
 * Which pupil a request is about, as the one query pair it carries: a guardian (tipo_usuario exactly
 * "apoderado") names the active pupil, a student names themself by RUT, anyone else names nobody
 * (the server then answers for the user's own scope).
 */
export function pupilKey(options: PupilKeyOptions = {}, who: PupilKeySource = sessionPupil()): PupilKey | undefined {
  const { user } = who;
  const capabilities = who.capabilities ?? capabilitiesOf(user);
  if (capabilities.asksForPupil) {
    const rut = asText(who.pupilRut);
    if (rut) return ['rut_estudiante', rut];
    const id = isSet(who.pupilId) ? asText(who.pupilId) : '';
    if (options.idWhenNoRut && id) return ['estudiante_id', id];
    const first = options.firstWhenNone ? asText(who.pupils?.[0]?.rut) : '';
    return first ? ['rut_estudiante', first] : undefined;
  }
  const own = capabilities.ownRecords && options.ownKey !== false ? asText(user?.rut) : '';
  return own ? ['rut_estudiante', own] : undefined;
}

/** The key of one of the guardian's pupils, whichever is active (the family's day asks for each). */
export function pupilKeyOf(pupil: PupilRecord): PupilKey | undefined {
  return pupilKey({ idWhenNoRut: true }, { user: state.user, capabilities: state.capabilities, pupilRut: pupil.rut, pupilId: pupil.id });
}

/** The pupil key as a list of query pairs (none or one), for `toQuery`. */
export function pupilPairs(options: PupilKeyOptions = {}): [string, string][] {
  const key = pupilKey(options);
  return key ? [[key[0], key[1]]] : [];
}

export function esEstudiante(): boolean {
  return state.capabilities.ownRecords;
}

/** The RUT the family records and documents name: a student's own, else the active pupil's, else the first pupil's. */
export function pupilRut(): string | undefined {
  const key = pupilKey({ firstWhenNone: true });
  return key?.[0] === 'rut_estudiante' ? key[1] : undefined;
}
