import AsyncStorage from '@react-native-async-storage/async-storage';

import { TokenStore } from '../state/tokenStore';

/** Empties the phone's storages. */
export async function clearStorage(): Promise<void> {
  await AsyncStorage.clear();
  await TokenStore.removeToken();
}
