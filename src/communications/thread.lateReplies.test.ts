/*
 * Opens thread 5, then thread 8, and hands the shared late-reply suite what it needs to check the
 * overlay when the older answer comes after the newer one. The variable `threadShown` links the
 * steps: `setUp` resets it, `change` moves it on, and `load` reads it.
 */
import { state } from '../core/state';
import { abrirModalHiloMensaje } from './thread';
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { type LateRow, TEACHER, lateRepliesSuite } from '../test/robustness/late';

const HILO = 'api_profesor.php?action=hilo_mensajes';
/**
 * Shared by the callbacks below; `setUp` puts it back to 5 because `change` leaves it at 8.
 */
let threadShown = 5;
/**
 * The generated root id is 5 or 8, so an older reply may even carry the root id of the newer
 * thread.
 */
const threadReply = shape.reply({ root_id: fc.constantFrom(5, 8), mensajes: shape.listOf(shape.threadMessage) });

const LATE: LateRow[] = [
  {
    name: 'a thread, after another thread was opened',
    setUp: () => {
      state.user = TEACHER;
      threadShown = 5;
    },
    older: `${HILO}&mensaje_id=5`,
    olderReply: threadReply,
    change: () => (threadShown = 8),
    newer: [
      [
        `${HILO}&mensaje_id=8`,
        { success: true, root_id: 8, mensajes: [{ id: 8, remitente_tipo: 'apoderado', titulo: 'Otra', mensaje: 'La segunda consulta' }] },
      ],
    ],
    // The id is read at call time, so the same function asks for thread 5 before `change` and
    // thread 8 after it, with the titles "Hilo 5" and "Hilo 8".
    load: () => abrirModalHiloMensaje(threadShown, `Hilo ${threadShown}`, ''),
    shown: ['hilo-list', 'hilo-title', 'hilo-subline'],
  },
];

lateRepliesSuite(LATE);
