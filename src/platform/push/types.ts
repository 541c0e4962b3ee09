/** A push message as the app reads it: only its notification's title and body. */
export type PushMessage = {
  notification?: { title?: string; body?: string } | null;
  [field: string]: unknown;
};

/** The answer to the question whether the app may notify. */
export type AuthorizationStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export type Unsubscribe = () => void;

/** The phone's push-messaging service. */
export type PushMessaging = {
  /** Called with each message that arrives while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks the push-messaging service for permission to notify (iOS). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** Asks for the runtime permission to post notifications (Android 13 and later); the answer is not kept. */
  requestPostNotificationsPermission(): Promise<void>;
  /** This installation's device token; null when the service gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
};
