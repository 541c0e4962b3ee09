import { KEPT_PREFIX, type KeptStorage } from './types';

/**
 * Browsers have no protected storage: like the access token, the kept data lives in the tab's session
 * storage, which survives a reload, is not shared with other tabs and is dropped when the tab closes.
 */
export const keptStorage: KeptStorage = {
  read: async (slot) => window.sessionStorage.getItem(KEPT_PREFIX + slot),
  write: async (slot, text) => {
    window.sessionStorage.setItem(KEPT_PREFIX + slot, text);
  },
  remove: async (slots) => {
    slots.forEach((slot) => window.sessionStorage.removeItem(KEPT_PREFIX + slot));
  },
  clear: async () => {
    const storage = window.sessionStorage;
    const names: string[] = [];
    for (let at = 0; at < storage.length; at++) {
      const name = storage.key(at);
      if (name?.startsWith(KEPT_PREFIX)) names.push(name);
    }
    names.forEach((name) => storage.removeItem(name));
  },
};
