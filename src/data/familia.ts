import { toQuery } from '../core/api';
import { pupilKey, pupilPairs, type PupilKeySource } from '../core/pupils';
import { withQuery } from './path';

/** The family's records of one pupil: card, lateness, withdrawals, summons, timetable, personal data, teachers. */

export const PERFIL_PATH = 'api_estudiante.php';
export const ATRASOS_PATH = 'api_atrasos.php';
export const RETIROS_PATH = 'api_retiros.php';
export const CITACIONES_PATH = 'api_citaciones.php';
export const HORARIO_PATH = 'api_horario.php';
export const DATOS_PERSONALES_PATH = 'api_datos_personales.php';
export const APODERADO_PATH = 'api/api_apoderado.php';

/** The record card of the active pupil (a student's own), named as the documents beside it name it. */
export const perfilPath = (): string => `${PERFIL_PATH}?${toQuery([['action', 'perfil'], ...pupilPairs({ firstWhenNone: true })])}`;

/** The query the lateness and withdrawal lists carry: the active pupil's key, else none. */
export const latenessQuery = (): string => toQuery(pupilPairs({ firstWhenNone: true }));

/** A student's summons go without a key: the server answers them for themself. */
export const summonsListPath = (): string => withQuery(CITACIONES_PATH, toQuery(pupilPairs({ ownKey: false })));

/** The timetable's query: the pupil key of the session, or of `who` when given. */
export function horarioQuery(who?: PupilKeySource): string {
  const key = who ? pupilKey({}, who) : pupilKey();
  return key ? toQuery([key]) : '';
}
export const horarioPath = (query: string): string => withQuery(HORARIO_PATH, query);

/** The guardian's list of a pupil's teachers. */
export const pupilTeachersPath = (pupilId: string, curso: string): string =>
  `${APODERADO_PATH}?${toQuery([
    ['action', 'obtener_docentes_pupilo'],
    ['estudiante_id', pupilId],
    ['curso', curso],
  ])}`;
