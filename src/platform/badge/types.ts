/** The number on the app's launcher icon. */
export type LauncherBadge = {
  /** Raises the number by one. */
  incrementBadgeCount(): Promise<void>;
  /** Sets the number (0 clears it). */
  setBadgeCount(count: number): Promise<void>;
};
