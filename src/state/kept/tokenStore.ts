import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../../platform/secureStorage';

const TOKEN = 'token';
const NAME = 'name';
const DEVICE_TOKEN = 'devicetoken';

/**
 * What the app keeps on the phone across restarts: the access token (in the
 * protected storage), the truck number that signed in and the push device token
 * (in the plain key-value storage). Values are stored and returned unchanged;
 * absent reads as null. Storage failures reach the caller as they are.
 * The session (src/session) is its one user: it orders the token's removal
 * after the kept data's at a sign-out.
 */
export const TokenStore = {
  ...AsyncStorage,
  setToken: (token: string): Promise<void> => secureStorage.setItem(TOKEN, token),
  getToken: (): Promise<string | null> => secureStorage.getItem(TOKEN),
  /** Whether a token is stored, where the storage can tell at once (the browser's); undefined elsewhere. */
  hasTokenNow: (): boolean | undefined => {
    const token = secureStorage.getItemNow(TOKEN);
    return token === undefined ? undefined : !!token;
  },
  removeToken: (): Promise<void> => secureStorage.removeItem(TOKEN),
  setName: (name: string): Promise<void> => AsyncStorage.setItem(NAME, name),
  getName: (): Promise<string | null> => AsyncStorage.getItem(NAME),
  removeName: (): Promise<void> => AsyncStorage.removeItem(NAME),
  setDeviceToken: (deviceToken: string): Promise<void> => AsyncStorage.setItem(DEVICE_TOKEN, deviceToken),
  getDeviceToken: (): Promise<string | null> => AsyncStorage.getItem(DEVICE_TOKEN),
  removeDeviceToken: (): Promise<void> => AsyncStorage.removeItem(DEVICE_TOKEN),
};
