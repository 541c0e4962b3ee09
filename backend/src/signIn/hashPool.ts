import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's scrypt runs on the libuv thread pool, which file reads share:
 * a burst of sign-ins would make the web app and the photos wait behind the hashing. Here at most
 * HASH_THREADS hashes run at once, each on its own worker thread, and the rest wait: the `first` lane
 * (sign-ins of devices known for their truck, a few per device and minute) is always served before the
 * others, and the others wait in one queue per client. The client served least recently goes next (one
 * never served first of all), and the hashes of one sign-in (its `group`) run one after another, so that a
 * client new to a flood from many others waits for no more than the hashes already running, and a flood
 * from a few clients holds no one else out for longer than one sign-in of each of them.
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
type Queued = { job: ScryptJob; resolve: (key: Buffer) => void; reject: (err: Error) => void; group?: object };
type Slot = { worker: Worker; current?: Queued };
/**
 * The first lane, or the turn of one client (its key); `group` ties together the hashes of one sign-in, which
 * are taken one after another and turned away together.
 */
export type HashLane = { first: true } | { first: false; client: string; group?: object };

/** A hash turned away while it waited, to make room for a client with fewer waiting (see makeRoomFor). */
export class HashQueueFull extends Error {
  constructor() {
    super('the hash queue is full');
    this.name = 'HashQueueFull';
  }
}

const slots: Slot[] = [];
const first: Queued[] = [];
/** Each client's waiting hashes, in the order the clients first queued. */
const clients = new Map<string, Queued[]>();
let othersWaiting = 0;
/** When each client was last served (a count of the hashes taken), the least recent first; bounded. */
const lastServed = new Map<string, number>();
const MAX_REMEMBERED = 100_000;
let served = 0;
/** The sign-in whose next hash is taken before any other client's. */
let current: { client: string; group: object } | undefined;

function markServed(client: string): void {
  lastServed.delete(client);
  lastServed.set(client, (served += 1));
  if (lastServed.size > MAX_REMEMBERED) lastServed.delete(lastServed.keys().next().value!);
}

/** The waiting client served least recently (a client never served before all others), or undefined. */
function nextClient(): string | undefined {
  if (current && clients.get(current.client)?.[0]?.group === current.group) return current.client;
  let best: string | undefined;
  let bestServed = Infinity;
  for (const client of clients.keys()) {
    const at = lastServed.get(client) ?? 0;
    if (at < bestServed) {
      best = client;
      bestServed = at;
      if (at === 0) break;
    }
  }
  return best;
}

/** The next hash to run: the first lane's, else the next of the client served least recently. */
function take(): Queued | undefined {
  const item = first.shift();
  if (item) return item;
  const client = nextClient();
  if (client === undefined) return undefined;
  const queue = clients.get(client)!;
  const next = queue.shift()!;
  othersWaiting -= 1;
  if (queue.length === 0) clients.delete(client);
  if (current?.client !== client || current.group !== next.group) markServed(client);
  current = next.group ? { client, group: next.group } : undefined;
  return next;
}

/**
 * Whether `count` more hashes of `client` may wait while at most `maxWaiting` do: when the queue is full, the
 * latest sign-in of the client with the most hashes waiting is turned away (its hashes rejected with
 * HashQueueFull), as long as that client has more waiting than this one has; so a client with nothing
 * waiting gets in however many others fill the queue.
 */
export function makeRoomFor(client: string, maxWaiting: number, count = 1): boolean {
  while (othersWaiting + count > maxWaiting) {
    const mine = clients.get(client)?.length ?? 0;
    let heaviest: string | undefined;
    let most = mine;
    for (const [other, queue] of clients)
      if (other !== client && queue.length > most) {
        heaviest = other;
        most = queue.length;
      }
    if (heaviest === undefined) return false;
    const queue = clients.get(heaviest)!;
    const group = queue.at(-1)!.group;
    do {
      queue.pop()!.reject(new HashQueueFull());
      othersWaiting -= 1;
    } while (group !== undefined && queue.at(-1)?.group === group);
    if (queue.length === 0) clients.delete(heaviest);
  }
  return true;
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
    const item: Queued = { job, resolve, reject };
    if (lane.first) first.push(item);
    else {
      if (lane.group) item.group = lane.group;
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
