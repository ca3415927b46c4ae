import type { KeyValueStore, OutgoingFile, Platform } from './types';
import { indexedDbRecords } from './records';

/** Browser storage; on the web build the token lives here too (there is no protected store). */
function webStorage(): KeyValueStore {
  const store = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      return store()?.getItem(key) ?? null;
    },
    async set(key, value) {
      store()?.setItem(key, value);
    },
    async remove(key) {
      store()?.removeItem(key);
    },
  };
}

interface JourneyHooks {
  linkListeners: ((url: string) => void)[];
  launchUrl?: string;
}

/** In the journeys' build only: app links that a browser test can send (window.__velmoraE2E). */
function journeyAppLinks(): Platform['appLinks'] {
  if (!__E2E_HOOKS__) return undefined;
  const w = window as unknown as { __velmoraE2E?: JourneyHooks };
  const hooks = (w.__velmoraE2E ??= { linkListeners: [] });
  return {
    onLinkOpened: async (listener) => void hooks.linkListeners.push(listener),
    getLaunchUrl: async () => hooks.launchUrl,
  };
}

/** A download of a file made in the page: a Blob behind a link with `download`, clicked once. */
function download(file: OutgoingFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the Blob after the click returns; freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function createWebPlatform(): Platform {
  return {
    appLinks: journeyAppLinks(),
    appState: {
      async onResume(listener) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        });
      },
    },
    network: {
      isOffline: () => navigator.onLine === false,
      onOnline: (listener) => window.addEventListener('online', () => listener()),
    },
    bridgeName: 'Web',
    isNative: false,
    plainDialogs: {
      alert: (text) => window.alert(text),
      confirm: (text) => window.confirm(text),
    },
    storage: webStorage(),
    records: indexedDbRecords(),
    credentials: webStorage(),
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    dial(phone) {
      window.location.href = 'tel:' + phone.replace(/[^\d+]/g, '');
    },
    download,
  };
}
