/*
 * Describes two races for the shared late-reply suite: a guardian who switches pupil while the
 * messages are on their way, and a teacher who switches to "Jefatura" while the console is. Each
 * row gives the older request with the shape of its reply, the change that makes it stale, the
 * newer reply, and the elements on which the outcome is read.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { feedChoices } from './feedView';
import { loadComunicaciones } from './feed';
import { state } from '../core/state';
import { CONSOLA, type LateRow, MENSAJES, TEACHER, guardian, ok, toSecondPupil, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'feed, the guardian messages after a pupil switch',
    setUp: guardian,
    base: [['api_comunicaciones.php', ok('comunicados', [])]],
    older: `${MENSAJES}&estudiante_id=7`,
    olderReply: shape.reply({ mensajes: shape.listOf(shape.mensaje) }),
    change: toSecondPupil,
    newer: [[`${MENSAJES}&estudiante_id=8`, ok('mensajes', [{ id: 80, titulo: 'De Sofía' }])]],
    load: loadComunicaciones,
    shown: ['com-feed'],
  },
  {
    name: 'feed, the staff console after "Jefatura" was chosen',
    // The void drops the value of the assignment, so the set-up step returns nothing.
    setUp: () => void (state.user = TEACHER),
    older: CONSOLA,
    olderReply: shape.reply({
      kpis: shape.entry({ total: fc.nat() }),
      bandeja: shape.listOf(shape.bandejaEntry),
      supervision_jefatura: shape.listOf(shape.supervisionEntry),
    }),
    // Both requests go to the same console address here, so the address cannot tell the older
    // reply from the newer one, as the pupil id does in the row above.
    change: () => (feedChoices.subtab = 'jefatura'),
    newer: [[CONSOLA, { success: true, kpis: { total: 2 }, tiene_jefatura: true, bandeja: [], supervision_jefatura: [{ id: 9, titulo: 'Aviso' }] }]],
    load: loadComunicaciones,
    shown: ['com-feed', 'kpi-total', 'subtab-jefatura'],
  },
];

lateRepliesSuite(LATE);
