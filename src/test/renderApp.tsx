import { render } from '@testing-library/react-native';

import { setServerConfigForTesting } from '../server/config';
import DriverTovrinMy from '../shell/DriverTovrinMy';
import { createAppStore } from '../state/appStore';
import { TokenStore } from '../state/tokenStore';

export type RenderAppOptions = {
  /** Base URL of the backend the app talks to (a loopback test server). */
  serverUrl: string;
  /** Access token stored before the app starts; none by default. */
  token?: string;
  /** Push device token stored before the app starts. */
  deviceToken?: string;
};

/** Renders the whole app (store, safe area, real navigation) against a loopback server. */
export async function renderApp({ serverUrl, token, deviceToken }: RenderAppOptions) {
  setServerConfigForTesting(serverUrl);
  if (token === undefined) await TokenStore.removeToken();
  else await TokenStore.setToken(token);
  if (deviceToken !== undefined) await TokenStore.setDeviceToken(deviceToken);
  const store = createAppStore();
  const utils = render(<DriverTovrinMy store={store} />);
  return { ...utils, store };
}
