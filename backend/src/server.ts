import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { getRequestListener } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { createServer } from 'node:http';

import { createApp } from './app';
import { DATABASE_FILE, isEmpty, openDatabase } from './db';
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
  const app = createApp({
    db,
    settings: { ...settings, dataDir, webDir: path.resolve(settings.webDir) },
    listenUrl: () => url,
  });
  const server: Server = createServer(getRequestListener(app.fetch));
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
