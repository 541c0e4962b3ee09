import notifee from '@notifee/react-native';

import type { LauncherBadge } from './types';

/** The launcher icon's badge, through the notification library (iOS; Android has index.android.ts). */
export const badge: LauncherBadge = {
  incrementBadgeCount: () => notifee.incrementBadgeCount(),
  setBadgeCount: (count) => notifee.setBadgeCount(count),
};

export const { incrementBadgeCount, setBadgeCount } = badge;
