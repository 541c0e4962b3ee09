import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { countServerRequest, exchangesDone } from './exchanges';
import { holdPort } from './heldPort';

export type RecordedRequest = {
  method: string;
  /** Path and query as sent, e.g. "/api/DriverCase/GetCases?driverId=12". */
  url: string;
  /** Header names and values in the order sent. */
  rawHeaders: [string, string][];
  body: string;
};

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void;

export type TestServer = {
  /** Base URL ending in "/". */
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers (default: 200 with "{}"). */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/** A loopback HTTP server that records every request it receives. */
export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let handler: Handler = json({});
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    countServerRequest(res);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    handle(next) {
      handler = next;
    },
    // Closed with its connections, idle or not; then the app has taken in every exchange that ended, so that
    // no fetch (nor its 30-second limit) outlives the server and keeps the test process alive.
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const s of sockets) s.destroy();
      });
      await exchangesDone();
    },
  };
}

/** The headers a request carried that an app sets (not those the HTTP client adds itself). */
export function appHeaders(req: RecordedRequest): [string, string][] {
  const added = new Set([
    'host',
    'connection',
    'content-length',
    'accept',
    'accept-language',
    'sec-fetch-mode',
    'user-agent',
    'accept-encoding',
    'transfer-encoding',
  ]);
  return req.rawHeaders.filter(([name]) => !added.has(name.toLowerCase()));
}

/**
 * Answers by path (without the leading slash and the query), e.g.
 * `routes({ 'api/DriverCase/GetCases': json({ items: [] }) })`; unknown paths get a 404 with a JSON message.
 */
export const routes =
  (table: Record<string, Handler>): Handler =>
  (req, res) => {
    const path = req.url.replace(/^\//, '').split('?')[0];
    const handler = table[path] ?? json({ message: `No route ${path}` }, 404);
    handler(req, res);
  };

/** The query of a recorded request as name/value pairs, decoded. */
export function queryOf(req: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url, 'http://x').searchParams);
}

/** A reply with the given status, body and content type. */
export const answer =
  (status: number, body: string, contentType = 'text/plain'): Handler =>
  (_req, res) => {
    res.writeHead(status, body === '' ? {} : { 'Content-Type': contentType });
    res.end(body);
  };

/** The connection is closed before any reply: the exchange fails. */
export const dropConnection: Handler = (_req, res) => {
  res.socket?.destroy();
};

/** Answers with `handler` after `ms` milliseconds (with fake timers, once the test advances them). */
export const after =
  (ms: number, handler: Handler): Handler =>
  (req, res) => {
    setTimeout(() => handler(req, res), ms);
  };

/** The answers a real server may give to a request, one per row of the table that screens are tested on. */
export type OutcomeRow =
  | 'json 200'
  | 'empty 200'
  | 'text 200'
  | '401 HTML'
  | '403 with message'
  | '409 with message'
  | '500 JSON'
  | '500 HTML'
  | '502 HTML'
  | 'dropped connection'
  | 'reply after 31 s';

/** The words the 403 and 409 rows carry, in the server's `Message` and `message` fields. */
export const REFUSAL_MESSAGES = {
  forbidden: 'This truck may not act on the case.',
  conflict: 'The case is in progress with another truck.',
} as const;

const HTML = (title: string) => `<!DOCTYPE html><html><body><h1>${title}</h1></body></html>`;

/** How the server answers each row; `reply after 31 s` needs fake timers to be advanced past 30 s. */
export const OUTCOME_ROWS: Record<OutcomeRow, Handler> = {
  'json 200': json({ ok: true }),
  'empty 200': answer(200, ''),
  'text 200': answer(200, 'OK'),
  '401 HTML': answer(401, HTML('401 Unauthorized'), 'text/html'),
  '403 with message': json({ Message: REFUSAL_MESSAGES.forbidden }, 403),
  '409 with message': json({ message: REFUSAL_MESSAGES.conflict }, 409),
  '500 JSON': json({ error: 'Internal error' }, 500),
  '500 HTML': answer(500, HTML('500 Internal Server Error'), 'text/html'),
  '502 HTML': answer(502, HTML('502 Bad Gateway'), 'text/html'),
  'dropped connection': dropConnection,
  'reply after 31 s': after(31_000, json({ ok: true })),
};

/**
 * A base URL on the loopback where nothing listens, so that every connection is refused, until `release()`;
 * its port is held meanwhile, so that no server of the run is given it.
 */
export async function refusingServer(): Promise<{ url: string; release: () => Promise<void> }> {
  const held = await holdPort();
  return { url: `http://127.0.0.1:${held.port}/`, release: held.release };
}
