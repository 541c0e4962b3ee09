import { onlineManager } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { connection, type ConnectionStatus } from '../../platform/connection';
import { getServerConfig } from '../../server/config';

/**
 * The connection to the app's server as the phone reports it, checked against the server's own address.
 * The server-state cache hears of it too: when the connection comes back after it was lost, the loads of
 * the screen on view run again (the queries' own trigger).
 */
export function useConnection(): ConnectionStatus {
  return useWatch((status) => status, 'unknown' as ConnectionStatus);
}

/**
 * As `useConnection`, for a screen that only says when there is no connection: true while the status is
 * `notConnected`. The screen draws again only when that changes, not at every check.
 */
export function useNoConnection(): boolean {
  return useWatch((status) => status === 'notConnected', false);
}

function useWatch<T>(pick: (status: ConnectionStatus) => T, initial: T): T {
  const [picked, setPicked] = useState<T>(initial);
  const shown = useRef(initial);
  const latest = useRef(pick);
  useEffect(() => {
    latest.current = pick;
  });

  useEffect(() => {
    connection.configure(getServerConfig().api.url);
    return connection.subscribe((next) => {
      const value = latest.current(next);
      // A check that changes nothing on screen sets nothing.
      if (!Object.is(value, shown.current)) {
        shown.current = value;
        setPicked(value);
      }
      // A check after a change of network passes through unknown, which changes nothing. The cache neither
      // pauses nor queues: its requests go out regardless; it loads again when the connection is back.
      if (next !== 'unknown') onlineManager.setOnline(next === 'connected');
    });
  }, []);

  return picked;
}
