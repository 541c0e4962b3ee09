import { TokenStore } from '../../state/tokenStore';
import type { AppNavigation } from './types';

/**
 * Signs out: removes the stored access token and, once that is done, resets the
 * navigation to the sign-in route alone, discarding every screen created so far.
 * If the removal fails the driver stays where they are, still signed in.
 */
export async function logout(navigation: Pick<AppNavigation, 'reset'>): Promise<void> {
  try {
    await TokenStore.removeToken();
  } catch {
    return;
  }
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}
