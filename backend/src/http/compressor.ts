import { Worker } from 'node:worker_threads';

export type Encoding = 'br' | 'gzip';

/**
 * Compresses files on one thread of its own, one file after another, with zlib's synchronous calls: zlib's
 * asynchronous ones run on the libuv thread pool, which the file reads of every request share, so a build
 * being compressed would hold up the photos and the web files it is meant to speed up. The thread reads the
 * file itself; it replies with the file's size and its compressed bytes.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const zlib = require('node:zlib');
const { constants: z } = zlib;
parentPort.on('message', ({ id, file, encoding }) => {
  try {
    const data = readFileSync(file);
    const out =
      encoding === 'br'
        ? zlib.brotliCompressSync(data, {
            params: {
              [z.BROTLI_PARAM_QUALITY]: z.BROTLI_MAX_QUALITY,
              [z.BROTLI_PARAM_MODE]: z.BROTLI_MODE_TEXT,
              [z.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : zlib.gzipSync(data, { level: z.Z_BEST_COMPRESSION });
    parentPort.postMessage({ id, size: data.length, out });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

type Reply = { id: number; size?: number; out?: Uint8Array; error?: string };
type Waiting = { resolve: (r: { size: number; out: Buffer }) => void; reject: (err: Error) => void };

let worker: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, Waiting>();

function thread(): Worker {
  if (worker) return worker;
  const w = new Worker(WORKER_SOURCE, { eval: true });
  w.on('message', (reply: Reply) => {
    const job = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.out && reply.size !== undefined) job?.resolve({ size: reply.size, out: Buffer.from(reply.out) });
    else job?.reject(new Error(reply.error ?? 'compression failed'));
    if (waiting.size === 0) w.unref(); // an idle thread keeps no process alive
  });
  const stop = (err: Error): void => {
    if (worker === w) worker = undefined;
    for (const job of waiting.values()) job.reject(err);
    waiting.clear();
  };
  w.on('error', stop);
  w.on('exit', (code) => stop(new Error(`the compressing thread stopped (${code})`)));
  worker = w;
  return w;
}

/** The file as read by the compressing thread: its size then, and its bytes compressed. */
export function compressFile(file: string, encoding: Encoding): Promise<{ size: number; out: Buffer }> {
  return new Promise((resolve, reject) => {
    const w = thread();
    const id = (lastId += 1);
    waiting.set(id, { resolve, reject });
    w.ref(); // work under way keeps the process alive
    w.postMessage({ id, file, encoding });
  });
}
