import { withQuery } from './path';

/** Grades, and the school's course list that lives beside them. */

export const NOTAS_PATH = 'api_notas.php';
export const CURSOS_PATH = `${NOTAS_PATH}?action=cursos`;

/** The grades request; the query (pupil key, period) comes from the screen's records. */
export const notasPath = (query: string): string => withQuery(NOTAS_PATH, query);
