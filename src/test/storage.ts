/*
 * Clears AsyncStorage, then has the session forget everything; a rejected clear skips the session
 * step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { session } from '../session';

/** Empties the phone's storages. */
export async function clearStorage(): Promise<void> {
  await AsyncStorage.clear();
  await session.forgetAllForTesting();
}
