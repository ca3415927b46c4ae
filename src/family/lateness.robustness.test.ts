/*
 * Lists the lateness and withdrawals openings as rows for the shared robustness suite, each with
 * its endpoint, reply bodies, container and accepted empty texts.
 */
import { abrirModalAtrasos, abrirModalRetiros, cambiarSubtabAtrasos } from './lateness';
import { type Row, atrasosBody, guardian, recordEnd, retirosBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalAtrasos (guardian), then every sub-tab',
    routes: { 'api_atrasos.php': atrasosBody },
    setUp: guardian,
    run: async () => {
      // Awaited before the loop because the sub-tabs redraw what this opening loaded and send no
      // request of their own. Two empty texts are accepted below: one for no record, one for an
      // empty category.
      await abrirModalAtrasos();
      for (const tipo of ['aula', 'todos', 'colegio']) cambiarSubtabAtrasos(tipo);
    },
    reentrant: true,
    container: 'atrasos-body',
    end: (c) => recordEnd(c, ['No se registran atrasos para este estudiante.', 'No registra atrasos en esta categoría.']),
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalRetiros (guardian)',
    routes: { 'api_retiros.php': retirosBody },
    setUp: guardian,
    run: () => abrirModalRetiros(),
    reentrant: true,
    container: 'retiros-body',
    end: (c) => recordEnd(c, ['No se registran salidas anticipadas para este alumno.', 'No hay retiros anticipados registrados.']),
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
