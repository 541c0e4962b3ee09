import {
  AuthorizationStatus as Status,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';

import type { AuthorizationStatus, PushMessage, PushMessaging } from './types';

let instance: Messaging | null | undefined;

/**
 * The messaging service, or null when the build has no Firebase configuration (the deployer supplied no
 * Firebase files): such a build still starts and simply receives no push messages.
 */
function messaging(): Messaging | null {
  if (instance === undefined) {
    try {
      instance = getMessaging();
    } catch {
      instance = null;
    }
  }
  return instance;
}

const nothing = () => {};

const statusNames: Record<number, AuthorizationStatus> = {
  [Status.NOT_DETERMINED]: 'not-determined',
  [Status.DENIED]: 'denied',
  [Status.AUTHORIZED]: 'authorized',
  [Status.PROVISIONAL]: 'provisional',
  [Status.EPHEMERAL]: 'ephemeral',
};

const asMessage = (message: RemoteMessage): PushMessage => message as PushMessage;

/** Push messages through Firebase Cloud Messaging (modular API). */
export const push: PushMessaging = {
  setBackgroundMessageHandler(handler) {
    const service = messaging();
    if (service) setBackgroundMessageHandler(service, (message) => handler(asMessage(message)));
  },
  async requestPermission() {
    const service = messaging();
    if (!service) return 'not-determined';
    return statusNames[await requestPermission(service)] ?? 'not-determined';
  },
  async requestPostNotificationsPermission() {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  },
  async getToken() {
    const service = messaging();
    if (!service) return null;
    return (await getToken(service)) || null;
  },
  onTokenRefresh(listener) {
    const service = messaging();
    return service ? onTokenRefresh(service, listener) : nothing;
  },
  onMessage(listener) {
    const service = messaging();
    return service ? onMessage(service, (message) => listener(asMessage(message))) : nothing;
  },
};
