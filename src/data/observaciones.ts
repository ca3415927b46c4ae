import { toQuery } from '../core/api';

/** Behaviour observations: the list, the student search and the new record. */

export const OBSERVACIONES_PATH = 'api_observaciones.php';

/** The list; `query` starts with "?" when it has one. */
export const observacionesPath = (query: string): string => `${OBSERVACIONES_PATH}${query}`;

/** Students of a course, for the communiqué's pupil selector. */
export const pupilsOfCoursePath = (curso: string): string =>
  `${OBSERVACIONES_PATH}?${toQuery([
    ['action', 'buscar_estudiantes'],
    ['curso', curso],
  ])}`;

/** Students whose name or RUT matches the typed text. */
export const searchStudentsPath = (text: string): string => `${OBSERVACIONES_PATH}?action=buscar_estudiantes&${toQuery([['q', text]])}`;
