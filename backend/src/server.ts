import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { getRequestListener } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { createServer } from 'node:http';

import { createApp } from './app';
import { DATABASE_FILE, isEmpty, openDatabase } from './db';
import { isAborted, Log, routeConsoleThrough } from './http/log';
import { seedDatabase } from './seed/seedDatabase';
import { LISTEN_HOST, type Settings } from './settings';

export type RunningServer = { url: string; db: Database.Database; close(): Promise<void> };

/** Opens the database in dataDir (seeding it when empty), then serves the API and the web build on 127.0.0.1. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  const dataDir = path.resolve(settings.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    if (settings.seed && isEmpty(db)) await seedDatabase(db, dataDir);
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
  const server: Server = createServer(getRequestListener(app.fetch));
  // A client that resets its connection, or sends what is not HTTP, is answered by Node and written nowhere.
  server.on('clientError', (err, socket) => {
    if (socket.writable && !isAborted(err)) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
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
