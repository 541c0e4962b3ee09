import type { NetInfoState } from '@react-native-community/netinfo';

/** Phones: the network state library hears every change of network itself. */
export function watchBrowserNetwork(_listener: (state: Pick<NetInfoState, 'isConnected'>) => void): () => void {
  return () => undefined;
}
