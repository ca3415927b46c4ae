/*
 * Puts the guardian's timetable through the shared robustness suite, with one row that names the
 * route, the opening call and the accepted outcomes.
 */
import { abrirModalHorario } from './timetable';
import { listEnd, norm } from '../test/robustness/harness';
import { type Row, guardian, horarioBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalHorario (guardian)',
    routes: { 'api_horario.php': horarioBody },
    setUp: guardian,
    run: () => abrirModalHorario(),
    container: 'horario-body',
    // The fault text and a refusal both count as refused; a reply that defines no blocks counts as
    // empty.
    end: (c) => {
      if (norm(c?.textContent) === 'Error de conexión al cargar horario.' || c?.querySelector('.refusal-state')) return 'refused';
      return (
        listEnd(c, '.horario-block', 'No se encontró horario de clases registrado para este curso.') ??
        (norm(c?.textContent) === 'Sin bloques definidos.' ? 'empty' : undefined)
      );
    },
    onTransportFailure: ['failure', 'refused'],
  },
];

robustnessSuite(ROWS);
