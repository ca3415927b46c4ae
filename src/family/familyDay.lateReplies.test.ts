/*
 * Gives lateRepliesSuite one case: a calendar reply for the family card that belongs to a session
 * already closed by logout.
 */
import { logout } from '../shell/session';
import { state } from '../core/state';
import { showFamilyDay } from './familyDay';
import { type LateRow, MENSAJES, calendarioReply, guardian, ok, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the family’s day, after logout',
    setUp: () => {
      state.token = 'tok-tarde-3';
      guardian();
    },
    older: 'api_calendario.php?rut_estudiante=2-7',
    olderReply: calendarioReply,
    first: showFamilyDay,
    base: [
      ['api_logout.php', { success: true }],
      ['api_calendario.php', ok('eventos', [])],
      ['api_citaciones.php', ok('citaciones', [])],
      ['api_atrasos.php', ok('historial', [])],
      ['api_comunicaciones.php', ok('comunicados', [])],
      [MENSAJES, ok('mensajes', [])],
    ],
    // Logout resets the card's day, which makes the older request's ticket stale, so its reply is
    // dropped before any drawing.
    change: () => logout(),
    newer: [],
    load: async () => {},
    shown: ['family-day'],
  },
];

lateRepliesSuite(LATE);
