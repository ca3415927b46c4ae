/*
 * Describes one case for the shared late-reply suite: a signed-in guardian's catalogue request is
 * still open when logout runs, and its older reply must not show in the module list or be held in
 * state.
 */
import * as shape from '../test/robustness/shapes';
import { ensureModulesLoaded } from '../core/catalogue';
import { logout } from '../shell/session';
import { state } from '../core/state';
import { GUARDIAN, type LateRow, lateRepliesSuite } from '../test/robustness/late';

const LATE: LateRow[] = [
  {
    name: 'the module catalogue, after logout',
    setUp: () => {
      state.token = 'tok-tarde-1';
      state.user = GUARDIAN;
    },
    older: 'api_modules.php',
    olderReply: shape.reply({ modulos: shape.listOf(shape.webModule) }),
    first: ensureModulesLoaded,
    base: [['api_logout.php', { success: true }]],
    change: () => logout(),
    newer: [],
    load: async () => {},
    shown: ['mas-modules-list'],
    held: () => state.modules,
  },
];

lateRepliesSuite(LATE);
