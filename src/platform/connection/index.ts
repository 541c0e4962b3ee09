import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionStatus, ConnectionWatch } from './types';

export type { ConnectionStatus, ConnectionWatch } from './types';

/** The library's state in our three words. */
export function statusOf(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): ConnectionStatus {
  if (state.isConnected === false || state.isInternetReachable === false) return 'notConnected';
  if (state.isConnected && state.isInternetReachable) return 'connected';
  return 'unknown';
}

let configured = false;

/**
 * The network state library (it has a browser build of its own). Reachability is judged by asking the
 * app's own server, never the library's default third-party host or the phone's own check: drivers'
 * servers may sit where no public host answers. Any HTTP answer from the server counts as reachable; a
 * failed exchange or no answer within 10 seconds as not.
 */
export const connection: ConnectionWatch = {
  configure(reachabilityUrl) {
    if (configured) return;
    configured = true;
    NetInfo.configure({
      reachabilityUrl,
      reachabilityMethod: 'HEAD',
      reachabilityTest: async () => true,
      reachabilityRequestTimeout: 10 * 1000,
      reachabilityShortTimeout: 5 * 1000,
      reachabilityLongTimeout: 60 * 1000,
      useNativeReachability: false,
      shouldFetchWiFiSSID: false,
    });
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(statusOf(state)));
  },
  recheck() {
    NetInfo.refresh().catch(() => undefined);
  },
};
