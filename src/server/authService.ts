import { TokenStore } from '../state/tokenStore';
import { getServerConfig } from './config';
import { exchange, replyOf, type Outcome } from './request';

/** Sends the sign-in: the truck number, the user code and the push device token read at this moment. */
async function signIn(username: string, password: string): Promise<Outcome> {
  let deviceID: string | null;
  try {
    deviceID = await TokenStore.getDeviceToken();
  } catch {
    // Signing in without the push device token is normal; only push messages miss out.
    deviceID = null;
  }
  const body = JSON.stringify({ grant_type: 'password', schema: 'public', username, password, deviceID });
  return exchange(`${getServerConfig().api.url}OAuth/DriverToken`, {
    method: 'POST',
    headers: [['Content-Type', 'application/json']],
    body,
  });
}

/** Exchanges a truck number and user code for an access token. */
export const AuthService = {
  /** Yields how the sign-in exchange ended; `readSignIn` tells what it means. Never throws. */
  signIn,
  /** Yields the sign-in reply (`access_token` or `message`) or a failure record. Never throws. */
  async login(username: string, password: string): Promise<unknown> {
    return replyOf(await signIn(username, password));
  },
};
