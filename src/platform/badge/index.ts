import { noBadge } from './noBadge';
import type { LauncherBadge } from './types';

/** A browser tab has no launcher icon: nothing to count. */
export const badge: LauncherBadge = noBadge;

export const { incrementBadgeCount, setBadgeCount } = badge;
