import type { FastifyRequest } from 'fastify';
import { currentUser, requirePupil } from './access.ts';
import { ApiError } from './errors.ts';
import { pupilsOf, type PupilRow } from './db/pupils.ts';

// Family screens name their pupil by `rut_estudiante` or `estudiante_id`. Every key given is
// checked against the caller; without one, a student gets themself and a guardian their first
// pupil (the dashboard's first), so an app that has not chosen a pupil yet still shows data.

export const PUPIL_KEY_PROPERTIES = {
  rut_estudiante: { type: 'string' },
  estudiante_id: { type: 'string' },
} as const;

export interface PupilKeyQuery {
  rut_estudiante?: string;
  estudiante_id?: string;
}

export const NO_PUPIL = 'Debe indicar el estudiante (rut_estudiante o estudiante_id).';
export const NO_PUPILS_OF_GUARDIAN = 'No tiene estudiantes asociados a su cuenta.';

/** The checked pupil of the query, the caller's default pupil, or null for staff who named none. */
export function pupilFromQuery(request: FastifyRequest, query: PupilKeyQuery): PupilRow | null {
  const user = currentUser(request);
  const rut = query.rut_estudiante?.trim() ?? '';
  const id = query.estudiante_id?.trim() ?? '';
  // A key that is not a whole number names no pupil, and is refused like a foreign one.
  const byRut = rut === '' ? null : requirePupil(request, rut);
  const byId = id === '' ? null : requirePupil(request, /^\d{1,9}$/.test(id) ? Number(id) : Number.NaN);
  if (byRut && byId && byRut.id !== byId.id) throw new ApiError(400, 'El RUT y el identificador indican estudiantes distintos.');
  const named = byRut ?? byId;
  if (named) return named;

  if (user.tipo_usuario === 'estudiante') {
    const own = user.estudianteId === null ? null : pupilsOf(request.server.db).find(user.estudianteId);
    if (!own) throw new ApiError(400, NO_PUPIL);
    return own;
  }
  if (user.tipo_usuario === 'apoderado') {
    const first = pupilsOf(request.server.db).ofGuardian(user.id)[0];
    if (!first) throw new ApiError(400, NO_PUPILS_OF_GUARDIAN);
    return first;
  }
  return null;
}
