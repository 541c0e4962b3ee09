import type { PushMessaging } from './types';

const nothing = () => {};

/** The browser build receives no push messages: no permission prompt, no device token, no messages. */
export const push: PushMessaging = {
  setBackgroundMessageHandler: nothing,
  requestPermission: async () => 'denied',
  requestPostNotificationsPermission: async () => {},
  getToken: async () => null,
  onTokenRefresh: () => nothing,
  onMessage: () => nothing,
};
