/*
 * Sets a timetable reply for pupil 1-9 against the one for pupil 2-7, asked for after the switch,
 * and hands the case to the shared late-reply suite. Both the body and the subline are listed,
 * because one load writes the two of them.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { abrirModalHorario } from './timetable';
import { type LateRow, guardian, toSecondPupil, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the timetable, after a pupil switch',
    setUp: guardian,
    older: 'api_horario.php?rut_estudiante=1-9',
    olderReply: shape.reply({ curso: shape.text, bloques: shape.listOf(shape.entry({ bloque: fc.constant(1), hora_inicio: shape.text })) }),
    change: toSecondPupil,
    newer: [
      [
        'api_horario.php?rut_estudiante=2-7',
        {
          success: true,
          curso: '3° Básico B',
          bloques: [{ bloque: 1, hora_inicio: '08:30', hora_fin: '09:15' }],
          matriz: { Lunes: { '1': { asignatura: 'Música' } } },
        },
      ],
    ],
    load: abrirModalHorario,
    shown: ['horario-body', 'horario-subline'],
  },
];

lateRepliesSuite(LATE);
