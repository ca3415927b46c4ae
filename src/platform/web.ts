import type { KeyValueStore, Platform } from './types';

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

export function createWebPlatform(): Platform {
  return {
    bridgeName: 'Web',
    isNative: false,
    plainDialogs: {
      alert: (text) => window.alert(text),
      confirm: (text) => window.confirm(text),
    },
    storage: webStorage(),
    credentials: webStorage(),
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    dial(phone) {
      window.location.href = 'tel:' + phone.replace(/[^\d+]/g, '');
    },
  };
}
