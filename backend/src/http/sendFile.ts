import { open, type FileHandle } from 'node:fs/promises';

/** How much of a file is read at a time while it is sent: the rest waits on disk until the client takes it. */
const BLOCK = 64 * 1024;

export type FileVersion = { size: number; mtimeMs: number };

/** A validator of one version of a file (size and change time), with a suffix for each encoding of it. */
export function etagOf(v: FileVersion, encoding = ''): string {
  return `"${v.size.toString(36)}-${Math.floor(v.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');

/**
 * Whether the client's copy is the current one (RFC 9110 §13.1.2 and §13.1.3): `If-None-Match` by weak
 * comparison, else `If-Modified-Since` to the second.
 */
export function notModified(headers: Headers, etag: string, mtimeMs: number): boolean {
  const tags = headers.get('If-None-Match');
  if (tags !== null) return tags.trim() === '*' || tags.split(',').some((t) => opaque(t) === opaque(etag));
  const since = Date.parse(headers.get('If-Modified-Since') ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

export type ByteRange = { start: number; end: number };

/**
 * The one byte range asked for (RFC 9110 §14): the whole file when there is no usable `Range` (none, not
 * bytes, several ranges, unreadable, or an `If-Range` that is not the current version), `unsatisfiable` when
 * it starts past the end.
 */
export function rangeOf(headers: Headers, v: FileVersion, etag: string): ByteRange | 'whole' | 'unsatisfiable' {
  const range = headers.get('Range');
  if (!range) return 'whole';
  const ifRange = headers.get('If-Range')?.trim();
  if (ifRange) {
    const current = ifRange.startsWith('"')
      ? ifRange === etag
      : Date.parse(ifRange) === Math.floor(v.mtimeMs / 1000) * 1000;
    if (!current) return 'whole';
  }
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(range);
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || v.size === 0) return 'unsatisfiable';
    return { start: Math.max(v.size - suffix, 0), end: v.size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? v.size - 1 : Number(m[2]);
  if (start >= v.size) return 'unsatisfiable';
  if (end < start) return 'whole';
  return { start, end: Math.min(end, v.size - 1) };
}

/**
 * A body that reads bytes `start` to `end` (inclusive) of an open file as the client takes them, one block at
 * a time, and closes the file at the end or when the client goes away.
 */
export function fileBody(fh: FileHandle, start: number, end: number): ReadableStream<Uint8Array> {
  let at = start;
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await fh.close();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const want = Math.min(BLOCK, end + 1 - at);
        if (want <= 0) {
          await close();
          controller.close();
          return;
        }
        try {
          const { bytesRead, buffer } = await fh.read(Buffer.allocUnsafe(want), 0, want, at);
          // A file cut short while it is sent: end the reply broken rather than short of its Content-Length.
          if (bytesRead === 0) throw new Error('The file became shorter while it was sent.');
          at += bytesRead;
          controller.enqueue(buffer.subarray(0, bytesRead));
        } catch (err) {
          await close();
          controller.error(err);
        }
      },
      cancel: close,
    },
    { highWaterMark: 0 },
  );
}

export type SendOptions = {
  /** Content-Type, Cache-Control and the security headers */
  headers: Record<string, string>;
  /** answer `Range` requests (206, 416) */
  ranges?: boolean;
};

/**
 * Answers a GET or HEAD with a file streamed from disk: `Content-Length`, `ETag` and `Last-Modified`, 304 for a
 * current copy, and with `ranges` one byte range (206, or 416 when it starts past the end). Undefined when
 * the file is not there (or is no file).
 */
export async function sendFile(req: Request, file: string, o: SendOptions): Promise<Response | undefined> {
  let fh: FileHandle;
  try {
    fh = await open(file, 'r');
  } catch {
    return undefined;
  }
  let keepOpen = false;
  try {
    const info = await fh.stat();
    if (!info.isFile()) return undefined;
    const etag = etagOf(info);
    const headers: Record<string, string> = {
      ...o.headers,
      ETag: etag,
      'Last-Modified': new Date(info.mtimeMs).toUTCString(),
      ...(o.ranges ? { 'Accept-Ranges': 'bytes' } : {}),
    };
    if (notModified(req.headers, etag, info.mtimeMs)) return new Response(null, { status: 304, headers });
    const range = o.ranges ? rangeOf(req.headers, info, etag) : 'whole';
    if (range === 'unsatisfiable')
      return Response.json(
        { message: 'The range asked for starts past the end of the file.' },
        { status: 416, headers: { 'Content-Range': `bytes */${info.size}` } },
      );
    const { start, end } = range === 'whole' ? { start: 0, end: info.size - 1 } : range;
    if (range !== 'whole') headers['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
    headers['Content-Length'] = String(end + 1 - start);
    const status = range === 'whole' ? 200 : 206;
    if (req.method === 'HEAD' || end < start) return new Response(null, { status, headers });
    keepOpen = true;
    return new Response(fileBody(fh, start, end), { status, headers });
  } finally {
    if (!keepOpen) await fh.close();
  }
}
