/*
 * Describes one late arrival to the shared suite: a student's profile reply that comes in after
 * the logout. The row gives the old reply, the change in between and the panel to look at.
 */
import * as shape from '../test/robustness/shapes';
import { logout } from '../shell/session';
import { state } from '../core/state';
import { abrirModalPerfilEstudiante } from './profile';
import { type LateRow, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the student profile, after logout',
    setUp: () => {
      state.token = 'tok-tarde-2';
      state.user = { nombre: 'Pedro Díaz', tipo_usuario: 'estudiante', rut: '1-9' };
    },
    older: 'api_estudiante.php',
    olderReply: shape.reply({ estudiante: shape.entry({ nombre_completo: shape.text }) }),
    first: abrirModalPerfilEstudiante,
    base: [['api_logout.php', { success: true }]],
    change: () => logout(),
    newer: [],
    // Nothing is loaded after the logout, which matches the empty newer list.
    load: async () => {},
    shown: ['perfil-estudiante-body'],
  },
];

lateRepliesSuite(LATE);
