/*
 * Lists the feed's entry points for the shared robustness suite: loading as staff, as guardian and
 * as student, and opening the first card. Each row names the requests involved with the shapes of
 * their replies, the user who is logged in, the call to run, and how to recognise an acceptable
 * final state in its container.
 */
import { loadComunicaciones } from './feed';
import { abrirModalComunicado } from './read';
import { state } from '../core/state';
import { isOverlayOpen } from '../ui/overlays';
import {
  CONSOLA,
  MENSAJES,
  type Row,
  STUDENT,
  TEACHER,
  comunicadosBody,
  consolaBody,
  feedEnd,
  guardian,
  mensajesBody,
  summonsInState,
} from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'loadComunicaciones (staff console)',
    routes: { [CONSOLA]: consolaBody },
    state: summonsInState,
    setUp: () => void (state.user = TEACHER),
    run: () => loadComunicaciones(),
    reentrant: true,
    container: 'com-feed',
    end: feedEnd,
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadComunicaciones (guardian: communiqués and messages)',
    routes: { 'api_comunicaciones.php': comunicadosBody, [MENSAJES]: mensajesBody },
    state: summonsInState,
    setUp: guardian,
    // A guardian's load makes two requests, communiqués and then messages, so this row needs a
    // reply shape for both; the student's row below needs only the first.
    run: () => loadComunicaciones(),
    reentrant: true,
    container: 'com-feed',
    end: feedEnd,
    onTransportFailure: ['failure'],
  },
  {
    name: 'loadComunicaciones (family reader)',
    routes: { 'api_comunicaciones.php': comunicadosBody },
    state: summonsInState,
    setUp: () => void (state.user = STUDENT),
    run: () => loadComunicaciones(),
    reentrant: true,
    container: 'com-feed',
    end: feedEnd,
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalComunicado on the first card of the feed',
    routes: { 'api_comunicaciones.php': comunicadosBody },
    state: summonsInState,
    setUp: () => void (state.user = STUDENT),
    // The card to open depends on what the generated reply produced. With no card, an id that
    // belongs to none is passed, and the end check then accepts a closed overlay. Promise.resolve
    // lets the call be awaited whether or not it returns a promise.
    run: async () => {
      await loadComunicaciones();
      const first = document.querySelector<HTMLElement>('#com-feed .feed-card');
      await Promise.resolve(abrirModalComunicado(first ? first.dataset.id : 'ninguno'));
    },
    container: 'modal-comunicado',
    // A card always opens its text; with no card there is nothing to open.
    end: (c) =>
      isOverlayOpen(c) && c?.querySelector('.read-title')
        ? 'rows'
        : !isOverlayOpen(c) && !document.querySelector('#com-feed .feed-card')
          ? 'closed'
          : undefined,
  },
];

robustnessSuite(ROWS);
