import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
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
