/*
 * Checks that a pupil search for a course the user has left cannot fill the issuing form's pupil
 * selector. The row loads '2° B', switches to '4° A' and loads again; the pupil 'Del curso
 * elegido' belongs to the course chosen last.
 */
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { onNuevoComunicadoCursoChange } from './issue';
import { runLogoutResets } from '../core/sessionEvents';
import { type LateRow, SEARCH, TEACHER, chooseCourse, ok, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the issuing form’s pupils, after another course was chosen',
    setUp: () => {
      runLogoutResets(() => {});
      state.user = TEACHER;
    },
    older: `${SEARCH}&curso=2° B`,
    olderReply: shape.reply({ alumnos: shape.listOf(shape.courseStudent) }),
    first: () => {
      chooseCourse('2° B');
      return onNuevoComunicadoCursoChange();
    },
    change: () => chooseCourse('4° A'),
    newer: [[`${SEARCH}&curso=4° A`, ok('alumnos', [{ id: 9, nombre_completo: 'Del curso elegido' }])]],
    load: onNuevoComunicadoCursoChange,
    shown: ['nc-estudiante-field'],
  },
];

lateRepliesSuite(LATE);
