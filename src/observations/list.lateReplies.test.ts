/*
 * Describes two races in which a newer load of the observations overtakes an older one, after a
 * filter change and after a pupil switch. Each row pairs the older request with the change made
 * meanwhile and the newer request with its answer.
 */
import { observationsFilter, observationsOnHand } from './view';
import { loadAnotaciones } from './list';
import { ANOT_SHOWN, type LateRow, guardian, obs, observacionesReply, ok, toSecondPupil, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'observations, after a filter',
    setUp: guardian,
    older: 'api_observaciones.php?rut_estudiante=1-9',
    olderReply: observacionesReply,
    // The filter is part of the query, so this assignment alone makes the next request differ by
    // `&tipo=negativa`.
    change: () => (observationsFilter.tipo = 'negativa'),
    newer: [['api_observaciones.php?rut_estudiante=1-9&tipo=negativa', ok('anotaciones', [obs(5, 'Nueva')])]],
    load: loadAnotaciones,
    shown: ANOT_SHOWN,
    held: () => observationsOnHand(),
  },
  {
    name: 'observations, after a pupil switch',
    setUp: guardian,
    older: 'api_observaciones.php?rut_estudiante=1-9',
    olderReply: observacionesReply,
    change: toSecondPupil,
    newer: [['api_observaciones.php?rut_estudiante=2-7', ok('anotaciones', [obs(6, 'De Sofía')])]],
    load: loadAnotaciones,
    shown: ANOT_SHOWN,
    held: () => observationsOnHand(),
  },
];

lateRepliesSuite(LATE);
