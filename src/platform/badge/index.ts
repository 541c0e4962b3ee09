import type { LauncherBadge } from './types';

/** A browser tab has no launcher icon: nothing to count. */
export const badge: LauncherBadge = {
  incrementBadgeCount: async () => {},
  setBadgeCount: async () => {},
};

export const { incrementBadgeCount, setBadgeCount } = badge;
