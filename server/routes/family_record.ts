import type { PupilRow } from '../db/pupils.ts';

/** The pupil a family record is about, as its reply names them. */
export function pupilName(pupil: PupilRow): { nombre: string; curso: string | null } {
  return { nombre: [pupil.nombres, pupil.apellido_paterno, pupil.apellido_materno].filter(Boolean).join(' '), curso: pupil.curso };
}
