/*
 * Lists two late-reply cases for the grades list and hands them to `lateRepliesSuite`. In each,
 * `older` is the request for the first pupil, `change` switches the pupil or the period, and
 * `newer` holds the answer for the request that follows.
 */
import { gradesView, loadNotas } from './notas';
import { FAMILY_DAY_QUIET } from '../test/familyDayQuiet';
import { type LateRow, NOTAS_SHOWN, guardian, notasReply, ok, subject, toSecondPupil, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'grades, after a pupil switch',
    setUp: guardian,
    base: FAMILY_DAY_QUIET,
    older: 'api_notas.php?rut_estudiante=1-9',
    olderReply: notasReply,
    change: toSecondPupil,
    newer: [['api_notas.php?rut_estudiante=2-7', { ...ok('notas', [subject('Nuevo')]), promedio_general: 6.6, promedio_curso: 6 }]],
    load: loadNotas,
    shown: NOTAS_SHOWN,
  },
  {
    name: 'grades, after a period pill',
    setUp: guardian,
    base: FAMILY_DAY_QUIET,
    older: 'api_notas.php?rut_estudiante=1-9',
    olderReply: notasReply,
    // Changes the period alone; the next load reads it from `gradesView`, hence the same RUT with
    // `&periodo=2`.
    change: () => (gradesView.periodo = '2'),
    newer: [['api_notas.php?rut_estudiante=1-9&periodo=2', ok('notas', [subject('Segundo')])]],
    load: loadNotas,
    shown: NOTAS_SHOWN,
  },
];

lateRepliesSuite(LATE);
