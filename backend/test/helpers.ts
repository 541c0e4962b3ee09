import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { DEMO_SIGNINS } from '../src/seed/demoData';
import { startServer } from '../src/server';
import { settings, type Settings } from '../src/settings';

export type TestServer = { url: string; db: Database.Database; dataDir: string; close(): Promise<void> };

/** A seeded server on a random port with its own temporary data folder. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-backend-'));
  const server = await startServer(settings({ port: 0, dataDir, ...overrides }));
  return {
    url: server.url,
    db: server.db,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type QueryValue = string | number | boolean | null | undefined;

/** Writes a query the way the app does: null for absent values, RFC 3986 percent-encoding. */
export function appQuery(pairs: [string, QueryValue][]): string {
  const encode = (t: string): string =>
    encodeURIComponent(t).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return pairs.map(([k, v]) => `${k}=${encode(v === null || v === undefined ? 'null' : String(v))}`).join('&');
}

export type Reply = { status: number; body: unknown; headers: Headers };

export async function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | FormData } = {},
): Promise<Reply> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * A request from another loopback address (127.0.0.2, 127.0.0.3, ...: all loopback on Linux), bound as the
 * socket's local address, so that the server sees another client.
 */
export function sendFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: keep the text
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const v of typeof value === 'string' ? [value] : (value ?? [])) headers.append(name, v);
        }
        resolve({ status: res.statusCode ?? 0, body, headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function signIn(
  base: string,
  username: string,
  password: string,
  deviceID: string | null = null,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<Reply> {
  const init = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ grant_type: 'password', schema: 'public', username, password, deviceID }),
  };
  return localAddress
    ? sendFrom(localAddress, `${base}OAuth/DriverToken`, init)
    : send(`${base}OAuth/DriverToken`, init);
}

export const DEMO = DEMO_SIGNINS[0]!;

/** A client for one signed-in driver that sends the two headers the app sends on every case operation. */
export class Driver {
  constructor(
    readonly base: string,
    readonly token: string | null,
  ) {}

  static async signIn(base: string, who: { truckNo: string; userCode: string } = DEMO): Promise<Driver> {
    const reply = await signIn(base, who.truckNo, who.userCode);
    const token = (reply.body as { access_token?: string }).access_token;
    if (!token) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
    return new Driver(base, token);
  }

  call(method: 'GET' | 'POST', op: string, query?: [string, QueryValue][], body?: string): Promise<Reply> {
    return send(`${this.base}${op}${query ? `?${appQuery(query)}` : ''}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token ?? 'null'}` },
      body,
    });
  }

  get(op: string, query?: [string, QueryValue][]): Promise<Reply> {
    return this.call('GET', op, query);
  }

  post(op: string, query?: [string, QueryValue][], body?: string): Promise<Reply> {
    return this.call('POST', op, query, body);
  }

  /** GetCases with the app's query order and defaults. */
  cases(
    o: {
      driverId?: number | null;
      status?: string;
      isFilterState?: boolean;
      fromDate?: string | null;
      toDate?: string | null;
      uploadPhotoIncompleted?: boolean;
    } = {},
  ): Promise<Reply> {
    return this.get('api/DriverCase/GetCases', [
      ['driverId', o.driverId ?? 0],
      ['status', o.status ?? '1'],
      ['isFilterState', o.isFilterState ?? false],
      ['fromDate', o.fromDate ?? null],
      ['toDate', o.toDate ?? null],
      ['uploadPhotoIncompleted', o.uploadPhotoIncompleted ?? false],
    ]);
  }
}

export type Summary = { id: number; Status: number; ReferenceNo: string; EstimatedChargeAmount: number | null };
export type CaseList = { items: Summary[]; totalRM: number };

export function ids(reply: Reply): number[] {
  return (reply.body as CaseList).items.map((i) => i.id);
}

/** Everything a write could change, to show that a refused request changed nothing. */
export function snapshot(db: Database.Database): string {
  return JSON.stringify([
    db.prepare('SELECT * FROM cases ORDER BY id').all(),
    db.prepare('SELECT * FROM case_events ORDER BY id').all(),
    db.prepare('SELECT * FROM case_offers ORDER BY case_id, truck_id').all(),
    db.prepare('SELECT * FROM truck_states ORDER BY truck_id, position').all(),
    db.prepare('SELECT * FROM case_images ORDER BY id').all(),
  ]);
}

export const pad = (n: number): string => String(n).padStart(2, '0');
export const ymd = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** First and last day of the month `back` months before now, as the case list sends them. */
export function monthRange(back: number, now = new Date()): [string, string] {
  const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  return [ymd(first), ymd(last)];
}

/** The id of the demo case with this breakdown address prefix. */
export function caseIdAt(db: Database.Database, addressStart: string): number {
  const row = db
    .prepare<[string], { id: number }>('SELECT id FROM cases WHERE breakdown_address LIKE ? ORDER BY id LIMIT 1')
    .get(`${addressStart}%`);
  if (!row) throw new Error(`no case at ${addressStart}`);
  return row.id;
}
