import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { getRequestListener } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { createServer } from 'node:http';

import { createApp } from './app';
import { DATABASE_FILE, isEmpty, makePrivateDir, openDatabase } from './db';
import { connectionCap, limitConnections } from './http/connections';
import { trustedProxyList } from './http/headers';
import { isAborted, Log, routeConsoleThrough } from './http/log';
import { tidyUploads } from './photos/storage';
import { seedDatabase } from './seed/seedDatabase';
import { LISTEN_HOST, type Settings } from './settings';

export type RunningServer = { url: string; db: Database.Database; close(): Promise<void> };

/** How long a request may take in all (Node's own default). */
const REQUEST_TIMEOUT_MS = 300_000;

/**
 * Opens the database in dataDir (seeding it when empty), then serves the API and the web build on 127.0.0.1.
 * The data folder and its files are made its owner's alone; temporary files of uploads that were under way
 * when the server last stopped are removed.
 */
export async function startServer(settings: Settings): Promise<RunningServer> {
  const dataDir = path.resolve(settings.dataDir);
  makePrivateDir(dataDir);
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    if (settings.seed && isEmpty(db)) await seedDatabase(db, dataDir);
    tidyUploads(dataDir);
  } catch (err) {
    db.close();
    throw err;
  }

  let url = '';
  const log = new Log(settings.logLinesPerSecond);
  routeConsoleThrough(log);
  const app = createApp({
    db,
    log,
    settings: { ...settings, dataDir, webDir: path.resolve(settings.webDir) },
    listenUrl: () => url,
  });
  // Connections are bounded: headers must arrive within seconds (looked at every second), and past the cap of
  // all connections or of one client's a connection is answered a short 503 and closed.
  const headersTimeout = settings.headersTimeoutSeconds * 1000;
  const server: Server = createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    getRequestListener(app.fetch),
  );
  limitConnections(server, {
    max: connectionCap(settings.maxConnections),
    perClient: settings.maxConnectionsPerClient,
    trustedProxies: trustedProxyList(settings.trustedProxies),
  });
  // A client that resets its connection, or sends what is not HTTP, is answered by Node and written nowhere;
  // one whose headers did not arrive in time is told so (408).
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const answer =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : isAborted(err) ? undefined : '400 Bad Request';
    if (socket.writable && answer) socket.end(`HTTP/1.1 ${answer}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, LISTEN_HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  url = `http://${LISTEN_HOST}:${port}/`;

  let closed: Promise<void> | undefined;
  return {
    url,
    db,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
