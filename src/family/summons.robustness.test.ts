/*
 * Runs the summons list, the confirmation and the reschedule form through the shared robustness
 * suite. A row scripts the routes, performs the user's steps in `run`, and has `end` read the
 * screen and the phone's messages to name how the action finished. An `undefined` end means that
 * the signs contradict each other or are incomplete, for example a success toast together with an
 * alert.
 */
import { isOverlayOpen } from '../ui/overlays';
import { abrirModalCitaciones, submitReprogramacion } from './summons';
import { settle } from '../test/fakeServer';
import { byIdOrNull, listEnd } from '../test/robustness/harness';
import {
  PENDING_SUMMONS,
  type Row,
  drawnAccepted,
  guardian,
  stubFeedLoad,
  summonsBody,
  summonsInState,
  summonsWriteBody,
  toastSays,
  toldNotSaved,
} from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalCitaciones (guardian: the summons list)',
    routes: { 'api_citaciones.php': summonsBody },
    state: summonsInState,
    setUp: guardian,
    run: () => abrirModalCitaciones(),
    reentrant: true,
    container: 'citaciones-list',
    // A 4xx or a refusal is told in the server's words, with nothing to retry.
    end: (c) => (c?.querySelector('.refusal-state') ? 'refused' : listEnd(c, '.summons-card', 'No registra citaciones ni entrevistas pendientes.')),
    onTransportFailure: ['failure', 'refused'],
  },
  {
    name: 'confirmarCitacion from a card of the summons list',
    routes: { 'api_citaciones.php': summonsWriteBody },
    method: 'POST',
    once: stubFeedLoad,
    // The confirmation dialog is answered in advance, because the click in `run` goes no further
    // until it has a yes.
    setUp: ({ phone }) => {
      guardian();
      phone.answerConfirm(true);
    },
    run: async ({ server }) => {
      // Scripted last, so a held write does not hold the list.
      server.on('api_citaciones.php', PENDING_SUMMONS, 'GET');
      await abrirModalCitaciones();
      // A click returns no promise to await, hence the `settle` after it.
      document.querySelector<HTMLButtonElement>('#citaciones-list .summons-confirm')?.click();
      await settle();
    },
    container: 'citaciones-list',
    // Said only when accepted; a refusal or no answer is an alert and the card keeps its buttons.
    end: (c, { phone }) => {
      // The toast decides which way to judge: with it, no alert may exist and the list must be
      // drawn as accepted; without it, the refusal signs are required.
      const toasted = toastSays('Asistencia confirmada. Notificación enviada al profesor.');
      if (toasted) return phone.alerts.length === 0 && drawnAccepted() ? 'rows' : undefined;
      // A button still disabled does not match, so a card left busy after a refusal gives no
      // recognised end.
      const button = c?.querySelector('.summons-confirm:not([disabled])');
      return button && toldNotSaved(phone, 'Error', button) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
  {
    name: 'submitReprogramacion (the reschedule form)',
    routes: { 'api_citaciones.php': summonsWriteBody },
    method: 'POST',
    once: stubFeedLoad,
    setUp: guardian,
    run: async ({ server }) => {
      // Scripted for GET alone, so the list opens normally while the row's own route still answers
      // the POST.
      server.on('api_citaciones.php', PENDING_SUMMONS, 'GET');
      await abrirModalCitaciones();
      document.querySelector<HTMLButtonElement>('#citaciones-list .summons-reschedule')?.click();
      (byIdOrNull('rp-fecha_propuesta') as HTMLInputElement).value = '2026-12-21';
      (byIdOrNull('rp-hora_propuesta') as HTMLInputElement).value = '17:30';
      (byIdOrNull('rp-motivo_cambio') as HTMLTextAreaElement).value = 'Viajo esa semana.';
      await submitReprogramacion();
    },
    container: 'modal-reprogramar',
    // Accepted: closed with its toast. Refused or unanswered: an alert, and the form open with what was typed.
    end: (c, { phone }) => {
      const toasted = toastSays('Solicitud de cambio enviada correctamente.');
      // A closed form counts as accepted only with its toast, no alert and the list drawn as
      // accepted; closing by itself proves nothing.
      if (!isOverlayOpen(c)) return toasted && phone.alerts.length === 0 && drawnAccepted() ? 'closed' : undefined;
      // The typed reason stands for the whole form: if it is gone, the user would have to write it
      // again, and the end is not `refused`.
      const kept = (byIdOrNull('rp-motivo_cambio') as HTMLTextAreaElement).value === 'Viajo esa semana.';
      return !toasted && kept && toldNotSaved(phone, 'Error', byIdOrNull('rp-submit')) ? 'refused' : undefined;
    },
    onTransportFailure: ['refused'],
  },
];

robustnessSuite(ROWS);
