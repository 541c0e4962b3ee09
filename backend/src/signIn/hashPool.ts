import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's scrypt runs on the libuv thread pool, which file reads share:
 * a burst of sign-ins would make the web app and the photos wait behind the hashing. Here at most
 * HASH_THREADS hashes run at once, each on its own worker thread, and the rest wait in two queues: the
 * `first` lane (sign-ins of devices known for their truck) is always served before the `other` lane.
 */
export const HASH_THREADS = 2;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyBytes, { N: job.n, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message ? err.message : err) });
  }
});
`;

export type ScryptJob = {
  secret: string;
  salt: Buffer;
  keyBytes: number;
  n: number;
  r: number;
  p: number;
  maxmem: number;
};
type Queued = { job: ScryptJob; resolve: (key: Buffer) => void; reject: (err: Error) => void };
type Slot = { worker: Worker; current?: Queued };
export type HashLane = 'first' | 'other';

const slots: Slot[] = [];
const lanes: Record<HashLane, Queued[]> = { first: [], other: [] };

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
  slot.worker.unref();
  slot.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
    const done = slot.current;
    slot.current = undefined;
    if (done) {
      if (reply.key) done.resolve(Buffer.from(reply.key));
      else done.reject(new Error(reply.error ?? 'scrypt failed'));
    }
    next(slot);
  });
  const fail = (err: Error): void => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    slot.current?.reject(err);
    slot.current = undefined;
    pump();
  };
  slot.worker.on('error', fail);
  slot.worker.on('exit', (code) => fail(new Error(`the hashing thread stopped (${code})`)));
  slots.push(slot);
  return slot;
}

function next(slot: Slot): void {
  const item = lanes.first.shift() ?? lanes.other.shift();
  if (!item) {
    slot.worker.unref(); // an idle pool keeps no process alive
    return;
  }
  slot.current = item;
  slot.worker.ref(); // a hash under way does
  slot.worker.postMessage(item.job);
}

function pump(): void {
  while (lanes.first.length + lanes.other.length > 0) {
    const idle = slots.find((s) => !s.current) ?? (slots.length < HASH_THREADS ? startSlot() : undefined);
    if (!idle) return;
    next(idle);
  }
}

export function scryptOnPool(job: ScryptJob, lane: HashLane = 'other'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    lanes[lane].push({ job, resolve, reject });
    pump();
  });
}

/** How many hashes wait in a lane, not yet begun. */
export function waitingHashes(lane: HashLane): number {
  return lanes[lane].length;
}
