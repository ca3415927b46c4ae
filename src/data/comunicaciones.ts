import { toQuery } from '../core/api';
import { pupilPairs } from '../core/pupils';
import { withQuery } from './path';

/** Communiqués: the list and the issuing of one. */
export const COMUNICADOS_PATH = 'api_comunicaciones.php';

/** A guardian's feed is the active pupil's family's (the school's notices, that pupil's course and family); others ask for their own. */
export const comunicadosPath = (forPupil: boolean): string => withQuery(COMUNICADOS_PATH, forPupil ? toQuery(pupilPairs({ idWhenNoRut: true })) : '');
