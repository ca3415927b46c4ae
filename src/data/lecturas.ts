import { toQuery } from '../core/api';
import { COMUNICADOS_PATH } from './comunicaciones';
import { withQuery } from './path';

/** Read receipts of communiqués: apart from the feed's paths, so start-up carries neither. */

/** The body that tells the server the signed-in user opened a communiqué. */
export const marcarLeidoBody = (id: string): { action: 'marcar_leido'; id: string } => ({ action: 'marcar_leido', id });

/** For the author of a communiqué: the families it reached that have not opened it yet. */
export const pendientesLecturaPath = (id: string): string =>
  withQuery(
    COMUNICADOS_PATH,
    toQuery([
      ['action', 'pendientes_lectura'],
      ['id', id],
    ]),
  );
