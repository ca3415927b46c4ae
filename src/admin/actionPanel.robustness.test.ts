/*
 * Sends the mass push while the server's reply takes odd shapes, and checks that the panel ends in
 * one of three known states. `setUp` opens the panel, types a notice and accepts the confirmation,
 * `run` sends it, and `end` compares the screen with what `writeAnswer` recorded of the reply.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { vi } from 'vitest';
import { state } from '../core/state';
import { isOverlayOpen } from '../ui/overlays';
import { enviarPushMasiva, openActionModal, PUSH_CONFIRM_DELAY_MS } from './actionPanel';
import { byIdOrNull, norm } from '../test/robustness/harness';
import { DIRECTOR, NO_ANSWER_TITLE, type Row, buttonBack, setField, watchWrite, writeAnswer } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'enviarPushMasiva: the dispatch reply',
    routes: {
      'api_dispositivos.php': shape.reply({
        destinatarios: shape.text,
        notificaciones: fc.oneof(fc.nat(), shape.junk),
        dispositivos: fc.oneof(fc.nat(3), shape.junk),
      }),
    },
    method: 'POST',
    setUp: ({ phone }) => {
      state.user = DIRECTOR;
      watchWrite('api_dispositivos.php');
      openActionModal('modal:admin_push', { titulo: 'Despacho FCM Push', fa_icono: 'fas fa-paper-plane' });
      setField('push-titulo', 'Aviso');
      setField('push-mensaje', 'Texto del aviso.');
      phone.answerConfirm(true);
    },
    // The result's pause is cut to nothing, so it lands in this run and never in a later one.
    run: async () => {
      // Kept before the spy takes its place; calling the global from inside the mock would call
      // the mock again.
      const realTimeout = globalThis.setTimeout;
      const timer = vi
        .spyOn(globalThis, 'setTimeout')
        .mockImplementation(((fn: () => void, ms?: number) => realTimeout(fn, ms === PUSH_CONFIRM_DELAY_MS ? 0 : ms)) as unknown as typeof setTimeout);
      try {
        await enviarPushMasiva();
      } finally {
        // Restored even when the send throws, or later runs would keep the shortened pause.
        timer.mockRestore();
      }
    },
    container: 'modal-action',
    // Accepted: the panel closes, then the result the server's count calls for; otherwise one alert and the panel as typed.
    end: (c, { phone }) => {
      const titles = phone.alerts.map((a) => a.title);
      if (writeAnswer.kind === 'answered' && writeAnswer.accepted) {
        // Only the number 0 counts as no devices. A missing count or the text '0' still leads to
        // the success title.
        const devices = (writeAnswer.body as { dispositivos?: unknown }).dispositivos;
        const told = devices === 0 ? 'Sin dispositivos registrados' : 'Despacho Exitoso';
        // Joining the titles checks their number too: a second alert would make the text differ.
        // Undefined means the screen matches no permitted end.
        return !isOverlayOpen(c) && titles.join() === told && buttonBack('push-submit', 'Despachar Notificación Push FCM') ? 'closed' : undefined;
      }
      // Without an acceptance the panel must still be open with the typed title in it.
      if (!isOverlayOpen(c) || (byIdOrNull('push-titulo') as HTMLInputElement).value !== 'Aviso') return undefined;
      if (writeAnswer.kind === 'unanswered') return titles.join() === NO_ANSWER_TITLE && buttonBack('push-submit', 'Reintentar') ? 'unchanged' : undefined;
      if (writeAnswer.kind !== 'answered') return undefined;
      // The reason may be any wording but not blank, since a reply of junk still has to tell the
      // user something.
      return titles.join() === 'Error' && norm(phone.alerts[0]!.message) !== '' && buttonBack('push-submit', 'Despachar Notificación Push FCM')
        ? 'refused'
        : undefined;
    },
    onTransportFailure: ['refused', 'unchanged'],
  },
];

robustnessSuite(ROWS);
