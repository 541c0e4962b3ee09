import type { NetInfoState } from '@react-native-community/netinfo';

/**
 * The browser's own online and offline events. Where the browser has the Network Information API
 * (Chromium), the network state library's browser build hears only its change events, and those do not come
 * when the browser goes offline or back online.
 */
export function watchBrowserNetwork(listener: (state: Pick<NetInfoState, 'isConnected'>) => void): () => void {
  const online = () => listener({ isConnected: true });
  const offline = () => listener({ isConnected: false });
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
