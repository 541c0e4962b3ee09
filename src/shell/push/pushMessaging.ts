import { Platform } from 'react-native';

import { showAlert } from '../../platform/alert';
import { badge } from '../../platform/badge';
import { diagnostic } from '../../platform/log';
import { push } from '../../platform/push';
import type { PushMessage, Unsubscribe } from '../../platform/push/types';
import { session } from '../../session';

const ignore = () => {};

/**
 * Each message that arrives while the app is not in the foreground raises the launcher badge by one. It
 * reads nothing of the message and needs nothing that the root sets up, so it works when no screen was shown.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  diagnostic('Message handled in the background!', message);
  await badge.incrementBadgeCount().catch(ignore);
}

/** Registered when the app's code starts, before the root. */
export function registerBackgroundHandler(): void {
  push.setBackgroundMessageHandler(handleBackgroundMessage);
}

/** Asks the push-messaging service whether the app may notify (iOS); only a granted answer is logged. */
export async function requestUserPermission(): Promise<void> {
  const status = await push.requestPermission();
  if (status === 'authorized' || status === 'provisional') diagnostic('Authorization status:', status);
}

function requestNotifyPermission(): void {
  if (Platform.OS === 'android') {
    diagnostic('request permission');
    push.requestPostNotificationsPermission().catch(ignore);
  } else if (Platform.OS === 'ios') {
    diagnostic('request ios permission');
    requestUserPermission().catch(ignore);
  }
}

/** A failure to store a token is not reported. */
const storeDeviceToken = (token: string) => {
  void session.keepDeviceToken(token);
};

function showForegroundMessage(message: PushMessage): void {
  diagnostic('remoteMessage', message);
  const notification = message.notification;
  if (notification) showAlert(notification.title ?? '', notification.body ?? '');
}

/**
 * The root's first-show steps, each started without waiting for the one before: the permission question,
 * the device token (never written to the log), the token refresh and the foreground messages. Returns the
 * release of the two subscriptions, so a root that is torn down and made again alerts once per message.
 */
export function startPushMessaging(): Unsubscribe {
  requestNotifyPermission();
  push.getToken().then((token) => {
    if (!token) return;
    diagnostic('token');
    storeDeviceToken(token);
  }, ignore);
  const stopRefresh = push.onTokenRefresh(storeDeviceToken);
  const stopMessages = push.onMessage(showForegroundMessage);
  return () => {
    stopRefresh();
    stopMessages();
  };
}
