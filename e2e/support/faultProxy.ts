import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { holdPort, type HeldPort } from '../../src/test/heldPort';
import { API_PATH } from './staticServer';

/** What the proxy does to a request that a fault matches. */
export type FaultKind =
  | { kind: 'delay'; ms: number } // forwards, but only after the wait
  | { kind: 'reset' } // headers and half the body, then the connection is torn down
  | { kind: 'status500' } // 500 with a JSON body
  | { kind: 'html' } // 502 with an HTML error page
  | { kind: 'truncated' } // 200, a JSON body cut short (a complete HTTP reply)
  | { kind: 'empty' } // 200 with no body
  | { kind: 'emptied' } // forwards, then answers with the backend's status and no body
  | { kind: 'stall' } // headers and the start of a body, then nothing more until the proxy closes
  | { kind: 'answer'; status: number; body: unknown }; // the status with the body as JSON, in place of the backend

export type Fault = FaultKind & {
  /** Path (without the leading slash and the query) the fault applies to; all API paths when absent. */
  path?: string | RegExp;
  /** How many matching requests it hits; every one when absent. */
  times?: number;
};

export type FaultProxy = {
  /** Base URL ending in "/". */
  url: string;
  /** Replaces the active faults. */
  inject(...faults: Fault[]): void;
  /** Removes every fault and, when refused, listens again on the same port. */
  clear(): Promise<void>;
  /** Stops listening, so that connections are refused, until `clear`. */
  refuse(): Promise<void>;
  /** Paths of the requests that a fault hit, in order. */
  hits: string[];
  close(): Promise<void>;
};

function matches(fault: Fault, path: string): boolean {
  if (fault.path === undefined) return API_PATH.test(path);
  return typeof fault.path === 'string' ? fault.path === path : fault.path.test(path);
}

/** A loopback proxy in front of a backend that injects network faults into chosen requests. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let faults: Fault[] = [];
  const hits: string[] = [];
  const sockets = new Set<Socket>();

  const forward = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer, keepBody = true) => {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (keepBody) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        answer.resume();
        answer.on('end', () => {
          res.writeHead(answer.statusCode ?? 502, { 'Content-Length': '0' });
          res.end();
        });
      },
    );
    out.on('error', () => res.socket?.destroy());
    out.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').replace(/^\//, '').split('?')[0];
      const fault = faults.find((f) => matches(f, path) && (f.times === undefined || f.times > 0));
      if (!fault) return forward(req, res, body);
      if (fault.times !== undefined) fault.times -= 1;
      hits.push(path);
      switch (fault.kind) {
        case 'delay':
          setTimeout(() => forward(req, res, body), fault.ms);
          return;
        case 'reset':
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
          res.write('{"items": [{"id": 1, "VehicleNo": "W');
          setTimeout(() => res.socket?.destroy(), 50);
          return;
        case 'stall':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"items": [');
          return;
        case 'status500':
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: 'An error has occurred.' }));
          return;
        case 'html':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>');
          return;
        case 'truncated': {
          const cut = '{"items": [{"id": 1, "VehicleNo": "WXY';
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(cut)) });
          res.end(cut);
          return;
        }
        case 'empty':
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '0' });
          res.end();
          return;
        case 'emptied':
          forward(req, res, body, false);
          return;
        case 'answer':
          res.writeHead(fault.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(fault.body));
          return;
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let listening = true;
  let held: HeldPort | undefined;

  const stop = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });

  return {
    url: `http://127.0.0.1:${port}/`,
    hits,
    inject(...next) {
      faults = next.map((f) => ({ ...f }));
    },
    async clear() {
      faults = [];
      if (!listening) {
        await held?.release();
        held = undefined;
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
        listening = true;
      }
    },
    async refuse() {
      if (!listening) return;
      listening = false;
      await stop();
      // The port stays this proxy's while it refuses: no other server of the run can be given it.
      held = await holdPort(port);
    },
    async close() {
      if (listening) await stop();
      await held?.release();
      held = undefined;
      listening = false;
    },
  };
}
