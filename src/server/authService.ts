import { TokenStore } from '../state/tokenStore';
import { getServerConfig } from './config';
import { request } from './request';

/** Exchanges a truck number and user code for an access token. */
export const AuthService = {
  /** Yields the sign-in reply (`access_token` or `message`) or a failure record. Never throws. */
  async login(username: string, password: string): Promise<unknown> {
    let deviceID: string | null;
    try {
      deviceID = await TokenStore.getDeviceToken();
    } catch {
      // Signing in without the push device token is normal; only push messages miss out.
      deviceID = null;
    }
    const body = JSON.stringify({ grant_type: 'password', schema: 'public', username, password, deviceID });
    return request(`${getServerConfig().api.url}OAuth/DriverToken`, {
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body,
    });
  },
};
