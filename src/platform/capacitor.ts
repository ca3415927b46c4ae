import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications as Push } from '@capacitor/push-notifications';
import { Toast } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, Platform, PushMessage, PushPermission } from './types';
import { createWebPlatform } from './web';

const has = (plugin: string): boolean => Capacitor.isPluginAvailable(plugin);

const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

const secure: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

function pushMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { title: n.title, body: n.body, data };
}

/** The native platform: each facility only when its plugin is really there. */
export function createCapacitorPlatform(): Platform {
  const web = createWebPlatform();
  return {
    ...web,
    bridgeName: 'Capacitor',
    isNative: true,
    toast: has('Toast') ? { show: (text) => Toast.show({ text, duration: 'short' }) } : undefined,
    dialogs: has('Dialog')
      ? {
          alert: (title, message) => Dialog.alert({ title, message }),
          confirm: async (title, message) => (await Dialog.confirm({ title, message })).value === true,
        }
      : undefined,
    browser: has('Browser')
      ? {
          open: (url, { toolbarColor }) => Browser.open({ url, toolbarColor, windowName: '_blank' }),
          close: () => Browser.close(),
          async onClosed(listener) {
            const handle = await Browser.addListener('browserFinished', listener);
            return () => void handle.remove();
          },
        }
      : undefined,
    appLinks: has('App')
      ? {
          async onLinkOpened(listener) {
            await App.addListener('appUrlOpen', (event) => {
              if (event?.url) listener(event.url);
            });
          },
          async getLaunchUrl() {
            return (await App.getLaunchUrl())?.url || undefined;
          },
        }
      : undefined,
    appControls: has('App')
      ? {
          async onBackButton(listener) {
            await App.addListener('backButton', () => listener());
          },
          async exitApp() {
            await App.exitApp();
          },
        }
      : undefined,
    push: has('PushNotifications')
      ? {
          checkPermission: async () => (await Push.checkPermissions()).receive as PushPermission,
          requestPermission: async () => (await Push.requestPermissions()).receive as PushPermission,
          register: () => Push.register(),
          removeAllListeners: () => Push.removeAllListeners(),
          async onRegistration(listener) {
            await Push.addListener('registration', (t) => listener(t.value));
          },
          async onRegistrationError(listener) {
            await Push.addListener('registrationError', (e) => listener(e));
          },
          async onReceived(listener) {
            await Push.addListener('pushNotificationReceived', (n) => listener(pushMessage(n)));
          },
          async onTapped(listener) {
            await Push.addListener('pushNotificationActionPerformed', (a) => listener(pushMessage(a.notification)));
          },
        }
      : undefined,
    storage: has('Preferences') ? preferences : web.storage,
    credentials: has('SecureStorage') ? secure : web.credentials,
  };
}
