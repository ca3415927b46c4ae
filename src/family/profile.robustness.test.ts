/*
 * Describes the student profile's load to the shared robustness suite.
 */
import { state } from '../core/state';
import { abrirModalPerfilEstudiante } from './profile';
import { hasFailureLine, norm } from '../test/robustness/harness';
import { type Row, STUDENT, perfilBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalPerfilEstudiante (student)',
    routes: { 'api_estudiante.php': perfilBody },
    setUp: () => void (state.user = STUDENT),
    run: () => abrirModalPerfilEstudiante(),
    container: 'perfil-estudiante-body',
    // The failure line is looked for first, then a card with its avatar. An error panel counts as
    // a refusal only when it has text, so a blank one matches no end.
    end: (c) => {
      if (hasFailureLine(c)) return 'failure';
      if (c?.querySelector('.perfil-card .perfil-avatar')) return 'rows';
      return c?.querySelector('.perfil-error') && norm(c.textContent) ? 'refused' : undefined;
    },
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
