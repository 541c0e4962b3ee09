import { onlineManager } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { connection, type ConnectionStatus } from '../platform/connection';
import { getServerConfig } from '../server/config';

/**
 * The connection to the app's server as the phone reports it, checked against the server's own address.
 * `onBack` runs once each time the connection comes back after it was lost (not at start, and not again
 * while it stays up), for the screen on view to load again.
 */
export function useConnection(onBack?: () => void): ConnectionStatus {
  return useWatch(onBack, (status) => status, 'unknown' as ConnectionStatus);
}

/**
 * As `useConnection`, for a screen that only says when there is no connection: true while the status is
 * `notConnected`. The screen draws again only when that changes, not at every check.
 */
export function useNoConnection(onBack?: () => void): boolean {
  return useWatch(onBack, (status) => status === 'notConnected', false);
}

function useWatch<T>(onBack: (() => void) | undefined, pick: (status: ConnectionStatus) => T, initial: T): T {
  const [picked, setPicked] = useState<T>(initial);
  const shown = useRef(initial);
  const latest = useRef({ onBack, pick });
  useEffect(() => {
    latest.current = { onBack, pick };
  });

  useEffect(() => {
    connection.configure(getServerConfig().api.url);
    // A check after a change of network passes through unknown; only a known loss counts for coming back.
    let lastKnown: ConnectionStatus = 'unknown';
    return connection.subscribe((next) => {
      const value = latest.current.pick(next);
      // A check that changes nothing on screen sets nothing.
      if (!Object.is(value, shown.current)) {
        shown.current = value;
        setPicked(value);
      }
      if (next === 'unknown') return;
      // The server-state cache hears of it too (it neither pauses nor queues: its requests go out regardless).
      onlineManager.setOnline(next === 'connected');
      const cameBack = lastKnown === 'notConnected' && next === 'connected';
      lastKnown = next;
      if (cameBack) latest.current.onBack?.();
    });
  }, []);

  return picked;
}
