/*
 * Declares two cases for the shared late-reply suite, in which an overlay is opened for one pupil
 * and opened again after a switch to another. The older reply is generated from loose shapes,
 * while the newer one is fixed and belongs to the second pupil.
 */
import fc from 'fast-check';
import * as shape from '../test/robustness/shapes';
import { abrirModalAtrasos, abrirModalRetiros } from './lateness';
import { type LateRow, guardian, toSecondPupil, lateRepliesSuite } from '../test/robustness/late';

/**
 * The two requests of a case go to the same endpoint and differ only in `rut_estudiante`, 1-9 for
 * the older and 2-7 for the newer. `shown` lists the element ids that opening writes to, including
 * the line outside the overlay.
 */
const LATE: LateRow[] = [
  {
    name: 'lateness, reopened after a pupil switch',
    setUp: guardian,
    older: 'api_atrasos.php?rut_estudiante=1-9',
    olderReply: shape.reply({
      estudiante: shape.entry({ nombre: shape.text }),
      resumen: shape.entry({ total_general: fc.nat() }),
      historial: shape.listOf(shape.entry({ tipo: shape.text, motivo: shape.text })),
    }),
    change: toSecondPupil,
    newer: [
      [
        'api_atrasos.php?rut_estudiante=2-7',
        {
          success: true,
          estudiante: { nombre: 'Sofía Díaz', curso: '1° A' },
          resumen: { total_general: 1 },
          atrasos_colegio: [{ tipo: 'colegio', motivo: 'De Sofía' }],
        },
      ],
    ],
    load: abrirModalAtrasos,
    shown: ['atrasos-body', 'atrasos-subline', 'atrasos-count-todos', 'btn-atrasos-sub'],
  },
  {
    name: 'withdrawals, reopened after a pupil switch',
    setUp: guardian,
    older: 'api_retiros.php?rut_estudiante=1-9',
    olderReply: shape.reply({ estudiante: shape.entry({ nombre: shape.text }), total: fc.nat(), retiros: shape.listOf(shape.entry({ motivo: shape.text })) }),
    change: toSecondPupil,
    newer: [
      [
        'api_retiros.php?rut_estudiante=2-7',
        { success: true, estudiante: { nombre: 'Sofía Díaz', curso: '1° A' }, total: 1, retiros: [{ motivo: 'De Sofía' }] },
      ],
    ],
    load: abrirModalRetiros,
    shown: ['retiros-body', 'retiros-subline', 'btn-retiros-sub'],
  },
];

lateRepliesSuite(LATE);
