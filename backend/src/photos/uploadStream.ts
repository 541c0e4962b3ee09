import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, fchmodSync, fsyncSync, openSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { Busboy, type BusboyInstance } from '@fastify/busboy';

import { makePrivateDir, PRIVATE_FILE_MODE } from '../db';
import { INCOMING_PREFIX, UPLOAD_LIMITS } from './storage';

/** A photo of the form, written to a temporary file beside the stored photos. */
export type ReceivedFile = { fileName: string; tmpPath: string; size: number };

/** Why an upload was not received: a bad form (400), the server's room for uploads full (503), a stalled body (408). */
export type ReceiveError = { error: string; status: 400 | 408 | 503 };

/**
 * The bytes of all uploads being received at once, against a cap: each upload takes what arrives and gives
 * it all back when it is done with its temporary files.
 */
export class UploadRoom {
  private used = 0;

  constructor(readonly maxBytes: number) {}

  /** Whether `bytes` more fit; when they do they are taken. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.maxBytes) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(this.used - bytes, 0);
  }

  get inUse(): number {
    return this.used;
  }
}

/**
 * What receiving an upload may use: the shared room; how long a body may send nothing; the average rate it
 * must keep, in bytes a second, once its first `graceMs` are over (0: none).
 */
export type ReceiveLimits = { room: UploadRoom; idleMs: number; minBytesPerSecond: number; graceMs: number };

const MB = 1024 * 1024;
const TOO_LARGE = `The upload is larger than ${UPLOAD_LIMITS.maxRequestBytes / MB} MB in all.`;
const UNREADABLE = 'The upload could not be read. Choose the photos again and press Upload.';
export const BUSY = 'The server is receiving too many uploads. Please press Upload again in a minute.';
const STALLED = 'The upload stopped arriving. Please check your connection and press Upload again.';
const tooSlow = (bytesPerSecond: number): string =>
  `The upload arrived too slowly (under ${Math.round(bytesPerSecond / 1024)} KB a second). Please check your connection and press Upload again.`;
/** How often the rate of a body is looked at. */
const RATE_CHECK_MS = 1000;

/** Flushes a received file to disk, its mode its owner's alone whatever the umask. */
function flush(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function removeFile(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // already gone
  }
}

/**
 * Streams the `photos` files of a multipart form to disk as they arrive, so that an upload holds no more
 * than a few buffers in memory whatever its size. Stops at the request limit, when the room of all uploads
 * is full, when the body sends nothing for `idleMs`, and when, its grace over, the body has arrived at less
 * than the average rate of `minBytesPerSecond` since it began; a file over the size limit is read to its end but
 * not kept. Empty files are dropped. On a refusal no file is left behind. Every byte taken from the room is
 * counted in `taken`, which the caller gives back once it is done with the files.
 */
export async function receivePhotos(
  req: Request,
  dir: string,
  limits: ReceiveLimits,
  taken: { bytes: number },
): Promise<{ files: ReceivedFile[] } | ReceiveError> {
  const declared = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > UPLOAD_LIMITS.maxRequestBytes) return { error: TOO_LARGE, status: 400 };
  if (!req.body) return { error: UNREADABLE, status: 400 };
  // A body that says how long it is must fit at once; one that does not is counted as it arrives.
  if (Number.isFinite(declared) && declared > 0) {
    if (!limits.room.take(declared)) return { error: BUSY, status: 503 };
    taken.bytes += declared;
  }
  const reserved = taken.bytes;
  makePrivateDir(dir);

  const files: ReceivedFile[] = [];
  const writes: Promise<void>[] = [];
  const streams: Readable[] = [];
  let error: ReceiveError | undefined;
  const fail = (message: string, status: ReceiveError['status'] = 400): void => {
    error ??= { error: message, status };
  };

  let parser: BusboyInstance;
  try {
    parser = new Busboy({
      headers: { 'content-type': req.headers.get('content-type') ?? '' },
      limits: {
        fileSize: UPLOAD_LIMITS.maxFileBytes,
        files: UPLOAD_LIMITS.maxFilesPerUpload * 2,
        fields: 20,
        fieldSize: 1024,
        parts: UPLOAD_LIMITS.maxFilesPerUpload * 2 + 20,
      },
    });
  } catch {
    return { error: UNREADABLE, status: 400 };
  }
  parser.on('file', (field, stream, fileName) => {
    if (field !== 'photos' || error) {
      stream.resume();
      return;
    }
    const entry: ReceivedFile = {
      fileName,
      tmpPath: path.join(dir, `${INCOMING_PREFIX}${randomBytes(12).toString('base64url')}`),
      size: 0,
    };
    files.push(entry);
    streams.push(stream);
    stream.on('data', (chunk: Buffer) => (entry.size += chunk.length));
    stream.on('limit', () => fail(`${fileName || 'A file'} is larger than ${UPLOAD_LIMITS.maxFileBytes / MB} MB.`));
    writes.push(pipeline(stream, createWriteStream(entry.tmpPath, { flags: 'wx', mode: PRIVATE_FILE_MODE })));
  });
  parser.on('filesLimit', () => fail(`Choose at most ${UPLOAD_LIMITS.maxFilesPerUpload} photos at a time.`));
  parser.on('partsLimit', () => fail(UNREADABLE));

  let received = 0;
  const source = Readable.fromWeb(req.body as WebReadableStream<Uint8Array>);
  let idle: NodeJS.Timeout | undefined;
  const watch = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      fail(STALLED, 408);
      source.destroy(new Error(STALLED));
    }, limits.idleMs);
  };
  // A body that keeps sending a little (a drip) is ended once its average falls under the rate.
  const started = Date.now();
  const rate =
    limits.minBytesPerSecond > 0
      ? setInterval(() => {
          const seconds = (Date.now() - started) / 1000;
          if (seconds * 1000 < limits.graceMs || received >= seconds * limits.minBytesPerSecond) return;
          fail(tooSlow(limits.minBytesPerSecond), 408);
          source.destroy(new Error(STALLED));
        }, RATE_CHECK_MS)
      : undefined;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      watch();
      received += chunk.length;
      if (received > UPLOAD_LIMITS.maxRequestBytes) {
        fail(TOO_LARGE);
        done(new Error(TOO_LARGE));
        return;
      }
      const more = Math.min(received - reserved, chunk.length); // what the declared length did not take
      if (more > 0) {
        if (!limits.room.take(more)) {
          fail(BUSY, 503);
          done(new Error(BUSY));
          return;
        }
        taken.bytes += more;
      }
      done(null, chunk);
    },
  });
  watch();
  try {
    await pipeline(source, counter, parser);
    await Promise.all(writes);
  } catch {
    // The parser stopped mid-file: end the files' streams too, so that their writes settle.
    for (const stream of streams) stream.destroy(new Error(UNREADABLE));
    await Promise.allSettled(writes);
    fail(UNREADABLE);
  } finally {
    clearTimeout(idle);
    clearInterval(rate);
  }

  const kept = error ? [] : files.filter((f) => f.size > 0);
  for (const f of files) if (!kept.includes(f)) removeFile(f.tmpPath);
  if (error) return error;
  if (kept.length > UPLOAD_LIMITS.maxFilesPerUpload) {
    for (const f of kept) removeFile(f.tmpPath);
    return { error: `Choose at most ${UPLOAD_LIMITS.maxFilesPerUpload} photos at a time.`, status: 400 };
  }
  for (const f of kept) flush(f.tmpPath);
  return { files: kept };
}

/** Gives a received file its stored name, and makes the rename itself durable. */
export function keepFile(tmpPath: string, finalName: string): void {
  const dir = path.dirname(tmpPath);
  renameSync(tmpPath, path.join(dir, finalName));
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
