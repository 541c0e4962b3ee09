import { session } from '../../session';
import type { AppNavigation } from './types';

/**
 * Signs out: what was kept of the driver first, then the stored access token, then the navigation goes back
 * to the sign-in route alone, discarding every screen created so far. If the token cannot be removed the
 * driver stays where they are, still signed in.
 */
export function logout(navigation: Pick<AppNavigation, 'reset'>): Promise<void> {
  return session.signOut(navigation);
}
