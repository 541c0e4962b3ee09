import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's scrypt runs on the libuv thread pool, which file reads share:
 * a burst of sign-ins would make the web app and the photos wait behind the hashing. Here at most
 * HASH_THREADS hashes run at once, each on its own worker thread, and the rest wait: the `first` lane
 * (sign-ins of devices known for their truck, a few per device and minute) is always served before the
 * others, and the others wait in one queue per client, served in turn, so that a flood from a few clients
 * holds no one else out for longer than one hash of each of them.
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
/** The first lane, or the turn of one client (its key). */
export type HashLane = { first: true } | { first: false; client: string };

const slots: Slot[] = [];
const first: Queued[] = [];
/** Each client's waiting hashes; the map's order is the order of their turns. */
const clients = new Map<string, Queued[]>();
let othersWaiting = 0;

/** The next hash to run: the first lane's, else that of the client whose turn it is, who then goes last. */
function take(): Queued | undefined {
  const item = first.shift();
  if (item) return item;
  const turn = clients.entries().next();
  if (turn.done) return undefined;
  const [client, queue] = turn.value;
  const next = queue.shift()!;
  othersWaiting -= 1;
  clients.delete(client);
  if (queue.length > 0) clients.set(client, queue);
  return next;
}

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
  const item = take();
  if (!item) {
    slot.worker.unref(); // an idle pool keeps no process alive
    return;
  }
  slot.current = item;
  slot.worker.ref(); // a hash under way does
  slot.worker.postMessage(item.job);
}

function pump(): void {
  while (first.length + othersWaiting > 0) {
    const idle = slots.find((s) => !s.current) ?? (slots.length < HASH_THREADS ? startSlot() : undefined);
    if (!idle) return;
    next(idle);
  }
}

export function scryptOnPool(job: ScryptJob, lane: HashLane = { first: false, client: '' }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const item = { job, resolve, reject };
    if (lane.first) first.push(item);
    else {
      const queue = clients.get(lane.client);
      if (queue) queue.push(item);
      else clients.set(lane.client, [item]);
      othersWaiting += 1;
    }
    pump();
  });
}

/** How many hashes outside the first lane wait, not yet begun: of one client, or of all. */
export function waitingHashes(client?: string): number {
  return client === undefined ? othersWaiting : (clients.get(client)?.length ?? 0);
}
