import { readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { compressFile, type Encoding } from './compressor';
import { etagOf, notModified, sendFile, type FileVersion } from './sendFile';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Kinds of file worth compressing (the pictures and WOFF fonts are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/**
 * A content hash in a file name, as the web export writes them (`index-<32 hex>.js`,
 * `Ionicons.<32 hex>.ttf`, `close-icon.<32 hex>@2x.png`): such a file never changes under its name.
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@[\d.]+x)?\.[A-Za-z0-9]+$/;

/**
 * The encoding to send (RFC 9110 §12.5.3): brotli where the client takes it, gzip where it takes only that
 * (or ranks it higher), none otherwise.
 */
export function pickEncoding(acceptEncoding: string | null): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

/** Source bytes the cache of compressed files may stand for; past it, further files are sent as they are. */
const CACHE_SOURCE_BYTES = 64 * 1024 * 1024;

/** One compressed form: being made, made (`bytes`), or of no use (null: the file does not shrink). */
type Made = { ready: Promise<void>; bytes?: Buffer | null };
type Compressed = { version: string; size: number; encodings: Map<Encoding, Made> };

/**
 * The compressed forms of the web build's files, each made once per version of a file (its size and change
 * time) on the compressing thread, never per request. Shared by every server of the process: the build is
 * the same.
 */
const cache = new Map<string, Compressed>();
let cachedSourceBytes = 0;

/** The compressed form of this version of a file, started when there is none yet; undefined past the bound. */
function compressed(file: string, v: FileVersion, encoding: Encoding): Made | undefined {
  const version = etagOf(v);
  let entry = cache.get(file);
  if (entry?.version !== version) {
    const freed = entry?.size ?? 0;
    if (cachedSourceBytes - freed + v.size > CACHE_SOURCE_BYTES) return undefined;
    cachedSourceBytes += v.size - freed;
    entry = { version, size: v.size, encodings: new Map() };
    cache.set(file, entry);
  }
  let made = entry.encodings.get(encoding);
  if (!made) {
    const m: Made = { ready: Promise.resolve() };
    // Null when the file changed meanwhile (its next version is made at its next request) or does not shrink.
    m.ready = compressFile(file, encoding).then(
      ({ size, out }) => {
        m.bytes = size === v.size && out.length < size ? out : null;
      },
      () => {
        m.bytes = null;
      },
    );
    entry.encodings.set(encoding, m);
    made = m;
  }
  return made;
}

/** Folders deeper than this in a web build are not walked. */
const MAX_DEPTH = 32;

/** The plain files of a folder and its subfolders; symbolic links are neither followed nor listed. */
async function plainFiles(dir: string, depth = 0): Promise<string[]> {
  if (depth > MAX_DEPTH) return [];
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map(async (e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return plainFiles(full, depth + 1);
      return e.isFile() ? [full] : [];
    }),
  );
  return nested.flat();
}

/** Compresses every compressible file of a web build ahead of the first requests. */
export async function precompressWeb(webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const files = await plainFiles(root);
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
      .map(async (file) => {
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) return;
        await Promise.all((['br', 'gzip'] as const).map((e) => compressed(file, info, e)?.ready));
      }),
  );
}

/**
 * The file's real path when it is inside the build, also after every symbolic link on the way is resolved;
 * undefined for a file that is not there, a link out of the build, or a loop of links.
 */
async function inside(root: string, file: string): Promise<string | undefined> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
    return real.startsWith(realRoot + path.sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A file of the build: compressed from the cache when the client takes it and the compressed form is made,
 * else streamed from disk as it is (a first request starts the compressing, and does not wait for it);
 * validators and 304 either way; hashed names cached for a year, everything else revalidated.
 */
async function fileResponse(req: Request, file: string, asked = file): Promise<Response | undefined> {
  // The name asked for gives the type and the caching; the real file (a link's target) gives the bytes.
  const ext = path.extname(asked).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': HASHED_NAME.test(path.basename(asked)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (!COMPRESSIBLE.has(ext)) return sendFile(req, file, { headers });
  headers.Vary = 'Accept-Encoding';
  const encoding = pickEncoding(req.headers.get('Accept-Encoding'));
  const info = encoding ? await stat(file).catch(() => undefined) : undefined;
  const body = info?.isFile() && encoding ? compressed(file, info, encoding)?.bytes : undefined;
  if (!info || !encoding || !body) return sendFile(req, file, { headers });
  const etag = etagOf(info, encoding);
  Object.assign(headers, { ETag: etag, 'Last-Modified': new Date(info.mtimeMs).toUTCString() });
  if (notModified(req.headers, etag, info.mtimeMs)) return new Response(null, { status: 304, headers });
  Object.assign(headers, { 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
  const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length); // the cached bytes, not a copy
  return new Response(req.method === 'HEAD' ? null : bytes, { status: 200, headers });
}

/** Serves a file of the web build, or its index.html for any other path (the app routes in the browser). */
export async function serveWeb(webDir: string, req: Request, pathname: string): Promise<Response> {
  const notBuilt = (): Response =>
    new Response('The web app is not built. Run "npm start", which builds it, or "npx expo export --platform web".\n', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  const root = path.resolve(webDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '/';
  }
  const file = path.resolve(root, `.${decoded}`);
  if (file.startsWith(root + path.sep) && !decoded.includes('\0')) {
    const real = await inside(root, file);
    const res = real === undefined ? undefined : await fileResponse(req, real, file);
    if (res) return res;
  }
  const index = await inside(root, path.join(root, 'index.html'));
  return (
    (index === undefined ? undefined : await fileResponse(req, index, path.join(root, 'index.html'))) ?? notBuilt()
  );
}
