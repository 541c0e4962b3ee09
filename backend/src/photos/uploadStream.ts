import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, fsyncSync, mkdirSync, openSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { Busboy, type BusboyInstance } from '@fastify/busboy';

import { UPLOAD_LIMITS } from './storage';

/** A photo of the form, written to a temporary file beside the stored photos. */
export type ReceivedFile = { fileName: string; tmpPath: string; size: number };

const MB = 1024 * 1024;
const TOO_LARGE = `The upload is larger than ${UPLOAD_LIMITS.maxRequestBytes / MB} MB in all.`;
const UNREADABLE = 'The upload could not be read. Choose the photos again and press Upload.';

function flush(file: string): void {
  const fd = openSync(file, 'r');
  try {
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
 * than a few buffers in memory whatever its size. Stops at the request limit; a file over the size limit
 * is read to its end but not kept. Empty files are dropped. On a refusal no file is left behind.
 */
export async function receivePhotos(req: Request, dir: string): Promise<{ files: ReceivedFile[] } | { error: string }> {
  const declared = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > UPLOAD_LIMITS.maxRequestBytes) return { error: TOO_LARGE };
  if (!req.body) return { error: UNREADABLE };
  mkdirSync(dir, { recursive: true });

  const files: ReceivedFile[] = [];
  const writes: Promise<void>[] = [];
  const streams: Readable[] = [];
  let error: string | undefined;
  const fail = (message: string): void => {
    error ??= message;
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
    return { error: UNREADABLE };
  }
  parser.on('file', (field, stream, fileName) => {
    if (field !== 'photos' || error) {
      stream.resume();
      return;
    }
    const entry: ReceivedFile = {
      fileName,
      tmpPath: path.join(dir, `.incoming-${randomBytes(12).toString('base64url')}`),
      size: 0,
    };
    files.push(entry);
    streams.push(stream);
    stream.on('data', (chunk: Buffer) => (entry.size += chunk.length));
    stream.on('limit', () => fail(`${fileName || 'A file'} is larger than ${UPLOAD_LIMITS.maxFileBytes / MB} MB.`));
    writes.push(pipeline(stream, createWriteStream(entry.tmpPath, { flags: 'wx' })));
  });
  parser.on('filesLimit', () => fail(`Choose at most ${UPLOAD_LIMITS.maxFilesPerUpload} photos at a time.`));
  parser.on('partsLimit', () => fail(UNREADABLE));

  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      if (received > UPLOAD_LIMITS.maxRequestBytes) {
        fail(TOO_LARGE);
        done(new Error(TOO_LARGE));
        return;
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(req.body as WebReadableStream<Uint8Array>), counter, parser);
    await Promise.all(writes);
  } catch {
    // The parser stopped mid-file: end the files' streams too, so that their writes settle.
    for (const stream of streams) stream.destroy(new Error(UNREADABLE));
    await Promise.allSettled(writes);
    fail(UNREADABLE);
  }

  const kept = error ? [] : files.filter((f) => f.size > 0);
  for (const f of files) if (!kept.includes(f)) removeFile(f.tmpPath);
  if (error) return { error };
  if (kept.length > UPLOAD_LIMITS.maxFilesPerUpload) {
    for (const f of kept) removeFile(f.tmpPath);
    return { error: `Choose at most ${UPLOAD_LIMITS.maxFilesPerUpload} photos at a time.` };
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
