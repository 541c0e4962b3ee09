import type { LauncherBadge } from './types';

/** A badge that counts nothing, where the app cannot set the number on its icon. */
export const noBadge: LauncherBadge = {
  incrementBadgeCount: async () => {},
  setBadgeCount: async () => {},
};
