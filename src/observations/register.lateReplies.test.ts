/*
 * Describes one race for the late-reply suite: a student search for "an" that is still out when
 * the user has typed "ana". The newer matches are the ones to remain.
 */
import * as shape from '../test/robustness/shapes';
import { state } from '../core/state';
import { showSheet } from '../ui/sheetHost';
import { buscarEstudiantes, observationSheet } from './register';
import { BUSCAR, type LateRow, TEACHER, ok, typeSearch, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the student search, after more typing',
    // The sheet is shown before typing because the search field belongs to it.
    setUp: () => {
      state.user = TEACHER;
      showSheet(observationSheet);
      typeSearch('an');
    },
    older: `${BUSCAR}&q=an`,
    olderReply: shape.reply({ estudiantes: shape.listOf(shape.studentMatch) }),
    // This row supplies its own `first`, since the older and newer searches take different
    // arguments.
    first: () => buscarEstudiantes('an'),
    change: () => typeSearch('ana'),
    newer: [[`${BUSCAR}&q=ana`, ok('estudiantes', [{ id: 9, nombre_completo: 'Ana Rojas', curso: '2° Medio B', rut: '2-7' }])]],
    load: () => buscarEstudiantes('ana'),
    shown: ['no-student-results', 'no-student-badge'],
  },
];

lateRepliesSuite(LATE);
