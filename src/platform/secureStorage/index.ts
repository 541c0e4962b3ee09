import type { SecureStorage } from './types';

/**
 * Browsers have no protected storage for credentials. The web build keeps the
 * token in the tab's session storage: it survives a reload, is not shared with
 * other tabs and is dropped when the tab closes.
 */
export const secureStorage: SecureStorage = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => {
    window.sessionStorage.setItem(key, value);
  },
  removeItem: async (key) => {
    window.sessionStorage.removeItem(key);
  },
  getItemNow: (key) => {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return undefined;
    }
  },
};
