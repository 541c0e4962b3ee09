import { credentials } from './credentials';
import { getServerConfig } from './config';
import { readSignIn, type SignInResult } from './replies';
import { exchange } from './request';

/** Exchanges a truck number and user code for an access token. */
export const AuthService = {
  /**
   * Sends the sign-in: the truck number, the user code and the push device token read at this moment. Yields
   * what the answer means. Never throws.
   */
  async login(username: string, password: string): Promise<SignInResult> {
    let deviceID: string | null;
    try {
      deviceID = await credentials.deviceToken();
    } catch {
      // Signing in without the push device token is normal; only push messages miss out.
      deviceID = null;
    }
    const body = JSON.stringify({ grant_type: 'password', schema: 'public', username, password, deviceID });
    const outcome = await exchange(`${getServerConfig().api.url}OAuth/DriverToken`, {
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body,
    });
    return readSignIn(outcome);
  },
};
