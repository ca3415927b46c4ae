/*
 * Runs the list load, and the tap that opens a detail, against generated reply bodies and names
 * the end state each run reached. The first case also varies the filter through fast-check. An
 * `end` that returns undefined means the screen stopped in no recognised state.
 */
import fc from 'fast-check';
import { observationsFilter, observationsOnHand } from './view';
import { abrirModalDetalleAnotacion } from './detail';
import { loadAnotaciones } from './list';
import { asObservations } from './records';
import { isOverlayOpen } from '../ui/overlays';
import { settle } from '../test/fakeServer';
import { listEnd, norm } from '../test/robustness/harness';
import { type Row, guardian, observacionesBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'loadAnotaciones (guardian)',
    routes: { 'api_observaciones.php': observacionesBody },
    view: fc
      .constantFrom('', 'positiva', 'negativa')
      .map((tipo) => Object.assign(() => void (observationsFilter.tipo = tipo), { toString: () => `tipo ${tipo}` })),
    setUp: guardian,
    run: () => loadAnotaciones(),
    reentrant: true,
    container: 'anot-list',
    end: (c) => listEnd(c, '.obs-card', 'Sin observaciones registradas para este filtro o curso.'),
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalDetalleAnotacion on the first card of the list',
    routes: { 'api_observaciones.php': observacionesBody },
    setUp: guardian,
    run: async () => {
      await loadAnotaciones();
      const first = document.querySelector<HTMLElement>('#anot-list .obs-card');
      if (first) first.click();
      else await Promise.resolve(abrirModalDetalleAnotacion('ninguno'));
      // The tap only starts the lazy import of the detail, so the overlay is not open yet when
      // `click` returns.
      await settle(2);
    },
    container: 'modal-detalle-anotacion',
    end: (c) => {
      if (isOverlayOpen(c) && norm(c?.querySelector('#detalle-anotacion-body')?.textContent)) return 'rows';
      // A record without a usable id cannot be found again, so its card opens nothing.
      const firstId = asObservations(observationsOnHand())[0]?.id;
      // An empty string is no usable id, since `sameId` refuses to match it.
      const findable = typeof firstId === 'number' || (typeof firstId === 'string' && firstId !== '');
      // A closed overlay is accepted only when there was no card to tap or the first record had no
      // usable id. With id 5 and a card on screen, staying closed yields undefined.
      return !isOverlayOpen(c) && (!document.querySelector('#anot-list .obs-card') || !findable) ? 'closed' : undefined;
    },
  },
];

robustnessSuite(ROWS);
