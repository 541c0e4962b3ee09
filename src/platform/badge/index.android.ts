import { noBadge } from './noBadge';
import type { LauncherBadge } from './types';

/**
 * Android launchers draw their badge from the notifications the app shows; an app cannot set the number
 * itself. The notification library's badge calls do nothing on Android either, so its code (about 70 KB of
 * the bundle) stays out of the Android build; iOS keeps it (index.native.ts).
 */
export const badge: LauncherBadge = noBadge;

export const { incrementBadgeCount, setBadgeCount } = badge;
