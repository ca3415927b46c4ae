/*
 * Gives the shared late-reply suite one row about the evaluation form being opened twice: the
 * older load and the newer one ask the same route, and the selector must end on the newer reply.
 */
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { abrirModalNuevaEvaluacion } from './evaluation';
import { settle } from '../test/fakeServer';
import { ASIGNATURAS, type LateRow, TEACHER, ok, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: "the evaluation form's choices, after it was opened again",
    setUp: () => {
      state.user = TEACHER;
    },
    older: ASIGNATURAS,
    olderReply: shape.reply({ asignaturas: shape.listOf(shape.teachingAssignment) }),
    first: async () => abrirModalNuevaEvaluacion(),
    change: () => {
      // The second opening is answered by the route set up for the newer load.
    },
    newer: [[ASIGNATURAS, ok('asignaturas', [{ curso: '3° Básico B', asignatura_id: 4, asignatura_nombre: 'Matemática' }])]],
    // Opening returns before the choices load, so settling is needed before the selector can be
    // judged.
    load: async () => {
      abrirModalNuevaEvaluacion();
      await settle();
    },
    shown: ['ev-asignatura'],
  },
];

lateRepliesSuite(LATE);
