import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { BlockList, Socket } from 'node:net';

import { clientKey, isTrusted } from './headers';

/** The cap of open connections when none is set: this share of the process's open-file limit. */
const SHARE_OF_FILE_LIMIT = 0.5;
/** The open-file limit assumed where it cannot be read. */
const ASSUMED_FILE_LIMIT = 1024;
/** However low the open-file limit, the server takes at least this many connections. */
const MIN_CONNECTIONS = 64;

/** The process's limit of open files (the soft one, `ulimit -n`), from /proc; undefined where there is none. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(readFileSync(limits, 'utf8'));
    if (!m) return undefined;
    return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
  } catch {
    return undefined;
  }
}

/**
 * The most connections open at once: the setting, or (0) half the open-file limit, so that each connection may
 * also hold a file (a photo being sent, an upload being written) and the database and the web files still open.
 */
export function connectionCap(setting: number, fileLimit = openFileLimit()): number {
  if (setting > 0) return setting;
  return Math.max(MIN_CONNECTIONS, Math.floor((fileLimit ?? ASSUMED_FILE_LIMIT) * SHARE_OF_FILE_LIMIT));
}

const BUSY_TEXT = 'The server has too many open connections. Please try again in a few seconds.\n';
/** What a connection past a cap is told before it is closed; no request of it is read. */
const BUSY_ANSWER = Buffer.from(
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nCache-Control: no-store\r\n' +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(BUSY_TEXT)}\r\n\r\n${BUSY_TEXT}`,
);

export type ConnectionLimits = {
  /** connections open at once, in all */
  max: number;
  /** connections open at once from one client (its address; an IPv6 /64 as one) */
  perClient: number;
  /** proxies, whose connections carry many clients: only the cap of all counts for them */
  trustedProxies: BlockList;
};

/**
 * Counts the open connections of a server, in all and per client. A connection past either cap is answered a
 * short 503 at once and closed: HTTP never sees it (no parser is made for it, none of its requests is read),
 * so that turning away thousands costs little.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): { open(): number } {
  let open = 0;
  const perClient = new Map<string, number>();
  // The HTTP server's own listener is called for the connections let in only.
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const key = isTrusted(limits.trustedProxies, address) ? undefined : clientKey(address);
    const mine = key === undefined ? 0 : (perClient.get(key) ?? 0);
    if (open >= limits.max || mine >= limits.perClient) {
      socket.on('error', () => socket.destroy());
      socket.resume(); // what it sends is read and dropped, so that closing it does not reset the answer
      // Closed once the answer is handed to the system: the connection's file is freed at once.
      socket.end(BUSY_ANSWER, () => socket.destroy());
      return;
    }
    open += 1;
    if (key !== undefined) perClient.set(key, mine + 1);
    socket.once('close', () => {
      open -= 1;
      if (key === undefined) return;
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
    for (const listener of http) listener.call(server, socket);
  });
  return { open: () => open };
}
