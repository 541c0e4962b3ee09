import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

/** Paths of the backend's API (without the leading slash), as against the files of the web build. */
export const API_PATH = /^(api|util|OAuth)\//;

/**
 * Answers with a file of the web build at `root`: app paths fall back to index.html, while a picture that
 * is not there stays missing (404).
 */
export function sendBuildFile(root: string, pathname: string, res: http.ServerResponse): void {
  let file = path.resolve(root, `.${pathname}`);
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
    if (/\.(png|jpe?g|gif|webp)$/i.test(pathname)) {
      res.writeHead(404).end();
      return;
    }
    file = path.join(root, 'index.html');
  }
  res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

/** Serves a web build on 127.0.0.1. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    sendBuildFile(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname), res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
