import type { KeyValueStore, Platform } from './types';
import { indexedDbRecords } from './records';

/** Browser storage; on the web build the token lives here too (there is no protected store). */
function webStorage(prefix = ''): KeyValueStore {
  const store = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      return store()?.getItem(prefix + key) ?? null;
    },
    async set(key, value) {
      store()?.setItem(prefix + key, value);
    },
    async remove(key) {
      store()?.removeItem(prefix + key);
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

export function createWebPlatform(): Platform {
  return {
    appLinks: journeyAppLinks(),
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
  };
}
