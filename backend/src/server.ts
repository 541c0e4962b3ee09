import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { getRequestListener } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { createServer } from 'node:http';

import { createApp } from './app';
import { DEFAULTS } from './config';
import { DATABASE_FILE, isEmpty, openDatabase } from './db';
import { trustedProxyList } from './headers';
import { seedDatabase } from './seed';

export type StartOptions = {
  /** 0 = a free port chosen by the system */
  port?: number;
  dataDir: string;
  webDir?: string;
  publicUrl?: string;
  averageSpeedKmh?: number;
  devOrigin?: string;
  /** seed a fresh database when it is empty (default true) */
  seed?: boolean;
  tokenTtlSeconds?: number;
  /** wrong user codes per truck number within the window before 429 (default 5) */
  signInMaxFailures?: number;
  /** wrong user codes per client address within the window before 429 (default 20) */
  signInMaxFailuresPerClient?: number;
  /** the window of the sign-in limits, and how long a locked truck or client waits (default 900) */
  signInWindowSeconds?: number;
  /** hashes of unknown devices' sign-ins that may wait; past it they get 503 (default 32) */
  signInMaxWaiting?: number;
  /** the most keys each table of sign-in counts holds (default 100,000) */
  signInThrottleMaxKeys?: number;
  /** proxies whose X-Forwarded-For is believed: addresses and ranges (default none) */
  trustedProxies?: readonly string[];
};

export type RunningServer = { url: string; db: Database.Database; close(): Promise<void> };

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** Opens the database in dataDir (seeding it when empty), then serves the API and the web build on 127.0.0.1. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    if (opts.seed !== false && isEmpty(db)) await seedDatabase(db, dataDir);
  } catch (err) {
    db.close();
    throw err;
  }

  let url = '';
  const app = createApp({
    db,
    dataDir,
    webDir: opts.webDir === undefined ? undefined : path.resolve(opts.webDir),
    publicUrl: () => (opts.publicUrl ? withSlash(opts.publicUrl) : url),
    listenUrl: () => url,
    averageSpeedKmh: opts.averageSpeedKmh ?? DEFAULTS.averageSpeedKmh,
    devOrigin: opts.devOrigin ?? DEFAULTS.devOrigin,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    signInThrottle: {
      maxFailuresPerTruck: opts.signInMaxFailures ?? DEFAULTS.signInMaxFailures,
      maxFailuresPerClient: opts.signInMaxFailuresPerClient ?? DEFAULTS.signInMaxFailuresPerClient,
      windowSeconds: opts.signInWindowSeconds ?? DEFAULTS.signInWindowSeconds,
      maxEntries: opts.signInThrottleMaxKeys ?? DEFAULTS.signInThrottleMaxKeys,
    },
    signInMaxWaiting: opts.signInMaxWaiting ?? DEFAULTS.signInMaxWaiting,
    trustedProxies: trustedProxyList(opts.trustedProxies ?? DEFAULTS.trustedProxies),
  });
  const server: Server = createServer(getRequestListener(app.fetch));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? DEFAULTS.port, DEFAULTS.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  url = `http://${DEFAULTS.host}:${port}/`;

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
