import { useEffect, useRef, useState } from 'react';

import { connection, type ConnectionStatus } from '../platform/connection';
import { getServerConfig } from '../server/config';

/**
 * The connection to the app's server as the phone reports it, checked against the server's own address.
 * `onBack` runs once each time the connection comes back after it was lost (not at start, and not again
 * while it stays up), for the screen on view to load again.
 */
export function useConnection(onBack?: () => void): ConnectionStatus {
  const [status, setStatus] = useState<ConnectionStatus>('unknown');
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });

  useEffect(() => {
    connection.configure(getServerConfig().api.url);
    // A check after a change of network passes through unknown; only a known loss counts for coming back.
    let lastKnown: ConnectionStatus = 'unknown';
    return connection.subscribe((next) => {
      setStatus(next);
      if (next === 'unknown') return;
      const cameBack = lastKnown === 'notConnected' && next === 'connected';
      lastKnown = next;
      if (cameBack) latestOnBack.current?.();
    });
  }, []);

  return status;
}
