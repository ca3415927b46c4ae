import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DialogPlugin } from '@capacitor/dialog';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { ToastPlugin } from '@capacitor/toast';
import type { FileShare, KeyValueStore, Platform, PushMessage, PushPermission } from './types';
import { createWebPlatform } from './web';

const has = (plugin: string): boolean => Capacitor.isPluginAvailable(plugin);

// The plugins by name, as their packages register them, without the packages' browser
// implementations (an IndexedDB file system among them): this module runs only on the phone, where
// the bridge reaches the native plugins the same way, and in a browser the app has fallbacks of
// its own. They would add some 4 KiB gzip of code no one runs.
const App = registerPlugin<AppPlugin>('App');
const Browser = registerPlugin<BrowserPlugin>('Browser');
const Dialog = registerPlugin<DialogPlugin>('Dialog');
const Preferences = registerPlugin<PreferencesPlugin>('Preferences');
const Push = registerPlugin<PushNotificationsPlugin>('PushNotifications');
const Toast = registerPlugin<ToastPlugin>('Toast');
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const Share = registerPlugin<SharePlugin>('Share');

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

/**
 * The secure store's native methods, called the way its package's own wrapper calls them (the key
 * after its "capacitor-storage_" prefix, not synchronised, readable while the phone is unlocked),
 * so the entries are the same ones; the wrapper and its browser implementation are left out.
 */
interface SecureStoragePlugin {
  internalGetItem(options: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(options: { prefixedKey: string; sync: boolean; data: string; access: number }): Promise<void>;
  internalRemoveItem(options: { prefixedKey: string; sync: boolean }): Promise<{ success: boolean }>;
}
const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');
const secureEntry = (key: string) => ({ prefixedKey: `capacitor-storage_${key}`, sync: false });
/** The package's KeychainAccess.whenUnlocked. */
const WHEN_UNLOCKED = 0;

const secure: KeyValueStore = {
  async get(key) {
    const { data } = await SecureStorage.internalGetItem(secureEntry(key));
    return typeof data === 'string' ? data : null;
  },
  async set(key, value) {
    await SecureStorage.internalSetItem({ ...secureEntry(key), data: value, access: WHEN_UNLOCKED });
  },
  async remove(key) {
    await SecureStorage.internalRemoveItem(secureEntry(key));
  },
};

function pushMessage(n: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { id: typeof n.id === 'string' && n.id ? n.id : undefined, title: n.title, body: n.body, data };
}

/** The plugin's own values (Directory.Cache, Encoding.UTF8), which a type import cannot carry. */
const CACHE = 'CACHE' as Directory.Cache;
const UTF8 = 'utf8' as Encoding.UTF8;

/**
 * The file goes to the app's cache (the folder the manifest's file provider opens to other apps,
 * and overwritten by the next file of the same name), then to the share sheet.
 */
const fileShare: FileShare = {
  async share(file, title) {
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: CACHE, encoding: UTF8 });
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
      return true;
    } catch (err) {
      // Closing the sheet without choosing an app rejects the call ("Share canceled").
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return false;
      throw err;
    }
  },
};

/** Our own small Android plugin: whether this build carries a Firebase configuration. */
const PushConfig = registerPlugin<{ status(): Promise<{ configured?: boolean }> }>('PushConfig');

/**
 * Registering with the push service crashes an Android build made without google-services.json,
 * so push is offered only when the app's own plugin confirms the configuration is there.
 */
async function firebaseConfigured(): Promise<boolean> {
  if (!has('PushNotifications') || !has('PushConfig')) return false;
  try {
    return (await PushConfig.status()).configured === true;
  } catch {
    return false;
  }
}

/** The native platform: each facility only when its plugin is really there. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const web = createWebPlatform();
  const pushReady = await firebaseConfigured();
  return {
    // The browser's own network watch stays: the web view follows the phone's connection.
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
    appState: has('App')
      ? {
          async onResume(listener) {
            await App.addListener('appStateChange', (change) => {
              if (change?.isActive) listener();
            });
          },
        }
      : undefined,
    push: pushReady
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
    fileShare: has('Filesystem') && has('Share') ? fileShare : undefined,
    storage: has('Preferences') ? preferences : web.storage,
    credentials: has('SecureStorage') ? secure : web.credentials,
  };
}
