/*
 * Puts outside text through two places that display it, the toast for a received push message and
 * the app header, and hands both to the shared injection suite. A driver pairs fixture data with
 * the steps that bring it onto the page; a row picks one field of that data by its path and may
 * give the full text expected around the value.
 */
import { switchToAppScreen } from './session';
import { state } from '../core/state';
import { type UserRecord } from '../core/types';
import { installPlatform, type PushMessage } from '../platform';
import { initPushNotifications, resetPush } from '../core/push';
import { installPushRouting } from './push';
import { FakePlatform } from '../test/fakePlatform';
import { type Driver, GUARDIAN, MODULES, type Row, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  pushToast: {
    fixture: () => ({ message: { title: 'Nueva nota', body: 'Matemática: 6.5', data: {} } }),
    render: async (f) => {
      const phone = new FakePlatform({ native: ['push'] });
      installPlatform(phone);
      resetPush();
      installPushRouting();
      await initPushNotifications();
      phone.emitPushReceived(f.message as PushMessage);
    },
  },
  header: {
    fixture: () => ({ user: { ...GUARDIAN } }),
    render: (f) => {
      state.user = f.user as UserRecord;
      // A copy, so that changes to the modules in state cannot reach the shared constant.
      state.modules = structuredClone(MODULES);
      switchToAppScreen();
    },
  },
} satisfies Record<string, Driver>;

const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'pushToast', path: 'message.title', shown: (v) => `🔔 ${v}: Matemática: 6.5` },
  { screen: 'pushToast', path: 'message.body', shown: (v) => `🔔 Nueva nota: ${v}` },
  { screen: 'header', path: 'user.nombre', cut: '#header-name' },
  { screen: 'header', path: 'user.rol' },
];

injectionSuite(DRIVERS, ROWS);
