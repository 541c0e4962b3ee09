// Figures of the backend under abuse, printed by `npm run bench:backend` after the GetCases runs:
// - the medians of GET / and of a photo file, alone and during a 64-way burst of wrong sign-ins;
// - the server's memory around 200 parallel downloads of a 10 MB photo;
// - the server's memory around eight parallel uploads of the largest size a request may have;
// - a known device's right sign-in during a 1,024-way burst of wrong sign-ins from changing addresses, and
//   the cost of a new key in the sign-in counts;
// - right sign-ins of an unknown and of a known device during a 128-way burst of wrong sign-ins from 8
//   addresses (the fair hash queue), the time of a 429 for a known and an unknown device, and the lines the
//   server logs while 2,000 requests are cut off.
// Prints figures only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { demoPhoto } from '../../backend/src/seed/demoPhoto';
import { startServer } from '../../backend/src/server';
import { settings } from '../../backend/src/settings';
import { SignInThrottle } from '../../backend/src/signIn/throttle';
import { UPLOAD_LIMITS } from '../../backend/src/photos/storage';

const BURST = 64;
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 5);
const SAMPLES_ALONE = 100;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2;
};

async function timed(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - t;
}

function wrongSignIn(base: string, truckNo: string): Promise<number> {
  return fetch(`${base}OAuth/DriverToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: truckNo,
      password: '000000',
      deviceID: null,
    }),
  }).then(async (r) => {
    await r.arrayBuffer();
    return r.status;
  });
}

/** GET / and a photo, one after another, alone and while 64 wrong sign-ins are always under way. */
export async function starvation(base: string, photoUrl: string, truckNo: string): Promise<void> {
  const sample = async (until: () => boolean): Promise<{ web: number[]; photo: number[] }> => {
    const out = { web: [] as number[], photo: [] as number[] };
    while (until()) {
      out.web.push(await timed(base));
      out.photo.push(await timed(photoUrl));
    }
    return out;
  };
  let n = 0;
  const alone = await sample(() => n++ < SAMPLES_ALONE);

  let running = true;
  let signIns = 0;
  const statuses = new Map<number, number>();
  const worker = async (): Promise<void> => {
    while (running) {
      const status = await wrongSignIn(base, truckNo);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      signIns += 1;
    }
  };
  const workers = Array.from({ length: BURST }, worker);
  await new Promise((r) => setTimeout(r, 300)); // let the burst fill the queue
  const end = Date.now() + BURST_SECONDS * 1000;
  const during = await sample(() => Date.now() < end);
  running = false;
  await Promise.all(workers);

  console.log(`\nStarvation: ${BURST} wrong sign-ins always under way for ${BURST_SECONDS} s (sign-in limits raised)`);
  const row = (label: string, a: number[], b: number[]): void =>
    console.log(
      `${label.padEnd(34)} median alone ${median(a).toFixed(1).padStart(6)} ms   during the burst ${median(b)
        .toFixed(1)
        .padStart(6)} ms  (${b.length} samples, max ${Math.max(...b).toFixed(1)} ms)`,
    );
  row('GET /', alone.web, during.web);
  row('GET files/<photo>', alone.photo, during.photo);
  console.log(
    `wrong sign-ins answered: ${signIns} (${[...statuses].map(([s, k]) => `${k}× ${s}`).join(', ')}), ` +
      `${(signIns / (BURST_SECONDS + 0.3)).toFixed(0)}/s`,
  );
}

/** A whole PNG padded to `bytes` with an ancillary chunk, as big as an upload's file may be. */
function bigPng(bytes: number): Uint8Array<ArrayBuffer> {
  const small = demoPhoto(64, 48, [90, 100, 110]);
  const iend = small.subarray(small.length - 12);
  const pad = Buffer.alloc(bytes - small.length - 12);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(pad.length, 0);
  head.write('zzPd', 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(pad, crc32(head.subarray(4))));
  return new Uint8Array(Buffer.concat([small.subarray(0, small.length - 12), head, pad, crc, iend]));
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

const MB = 1024 * 1024;

/**
 * Runs `work` between two quiet seconds, sampling the server's resident memory every 5 ms; returns its
 * result and how long it took, and prints the memory before, at the peak and a second after.
 */
async function watchMemory<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; took: number; print(): void }> {
  await new Promise((r) => setTimeout(r, 1000));
  const before = rssOf(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 5);
  const t = performance.now();
  const result = await work();
  const took = performance.now() - t;
  await new Promise((r) => setTimeout(r, 1000));
  clearInterval(timer);
  const after = rssOf(pid);
  const change = (bytes: number): string => `${bytes < 0 ? '-' : '+'}${(Math.abs(bytes) / MB).toFixed(0)} MB`;
  const print = (): void =>
    console.log(
      `server RSS before ${(before / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB (${change(peak - before)}), ` +
        `a second after ${(after / MB).toFixed(0)} MB (${change(after - before)})`,
    );
  return { result, took, print };
}

/** The server's resident memory before, at the peak of and after eight parallel uploads of the largest size. */
export async function uploadMemory(pid: number, links: string[]): Promise<void> {
  const perFile = UPLOAD_LIMITS.maxFileBytes - 64 * 1024;
  const files = Math.floor((UPLOAD_LIMITS.maxRequestBytes - 64 * 1024) / perFile);
  const image = bigPng(perFile);
  const forms = links.map(() => {
    const f = new FormData();
    for (let i = 0; i < files; i += 1) f.append('photos', new Blob([image], { type: 'image/png' }), `p${i}.png`);
    return f;
  });
  const run = await watchMemory(pid, () =>
    Promise.all(
      links.map(async (link, i) => {
        const res = await fetch(link, { method: 'POST', body: forms[i], headers: { Accept: 'application/json' } });
        await res.arrayBuffer();
        return res.status;
      }),
    ),
  );
  console.log(
    `\nMemory: ${links.length} parallel uploads of ${files} × ${(perFile / MB).toFixed(2)} MB PNGs (${(
      (files * perFile) /
      MB
    ).toFixed(0)} MB each) in ${(run.took / 1000).toFixed(1)} s, replies ${run.result.join(' ')}`,
  );
  run.print();
}

/**
 * The server's resident memory before, at the peak of and after 200 parallel downloads of one photo of the
 * largest size an upload takes (uploaded through `link` first); the client reads each body as it comes.
 */
export async function downloadMemory(pid: number, link: string): Promise<void> {
  const PARALLEL = 200;
  const bytes = UPLOAD_LIMITS.maxFileBytes - 1024;
  const form = new FormData();
  form.append('photos', new Blob([bigPng(bytes)], { type: 'image/png' }), 'big.png');
  const uploaded = await fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } });
  const url = ((await uploaded.json()) as { Images?: { url: string }[] }).Images?.[0]?.url;
  if (!url) throw new Error(`the photo upload failed: ${uploaded.status}`);

  const run = await watchMemory(pid, () =>
    Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        const res = await fetch(url);
        let n = 0;
        for await (const chunk of res.body as AsyncIterable<Uint8Array>) n += chunk.length;
        return res.status === 200 ? n : -res.status;
      }),
    ),
  );
  console.log(
    `\nDownloads: ${PARALLEL} parallel GETs of one ${(bytes / MB).toFixed(2)} MB photo in ` +
      `${(run.took / 1000).toFixed(1)} s, ${run.result.filter((n) => n === bytes).length} received whole ` +
      "(goal: the server's peak under +100 MB)",
  );
  run.print();
}

// ---- sign-in under a burst: known devices first, bounded queue, throttle state in constant time ----

const SIGN_IN_BURST = 1024;
/** Phones of their own, each signed in once before: a driver's known devices are the 10 most recent. */
const KNOWN_SAMPLES = 9;

function signInFrom(
  base: string,
  who: { truckNo: string; userCode: string },
  deviceID: string | null,
  address?: string,
): Promise<{ status: number; ms: number }> {
  const t = performance.now();
  return fetch(`${base}OAuth/DriverToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(address ? { 'X-Forwarded-For': address } : {}) },
    body: JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: who.truckNo,
      password: who.userCode,
      deviceID,
    }),
  }).then(async (r) => {
    await r.arrayBuffer();
    return { status: r.status, ms: performance.now() - t };
  });
}

const randomAddress = (): string =>
  `${10 + Math.floor(Math.random() * 200)}.${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}.${
    1 + Math.floor(Math.random() * 254)
  }`;

/**
 * A right sign-in from a known device (one that has signed in as the driver before), alone and while
 * SIGN_IN_BURST wrong sign-ins for unknown truck numbers from changing addresses are always under way.
 * The server must believe X-Forwarded-For from 127.0.0.1 (TRUSTED_PROXIES), as behind a proxy.
 */
export async function knownDeviceBurst(base: string, who: { truckNo: string; userCode: string }): Promise<void> {
  // The lane of known devices takes a few sign-ins per device and minute: each phone signs in once alone
  // and once during the burst.
  const phones = Array.from({ length: KNOWN_SAMPLES }, (_, i) => `bench-known-phone-${i}`);
  for (const phone of phones) {
    const first = await signInFrom(base, who, phone);
    if (first.status !== 200) throw new Error(`the known device's first sign-in: ${first.status}`);
  }
  const alone: number[] = [];
  for (let i = 0; i < KNOWN_SAMPLES; i += 1) alone.push((await signInFrom(base, who, phones[i]!)).ms);

  let running = true;
  let n = 0;
  const statuses = new Map<number, number>();
  const worker = async (): Promise<void> => {
    while (running) {
      const stranger = { truckNo: `ZZ ${Math.floor(Math.random() * 1e9)}`, userCode: '000000' };
      const { status } = await signInFrom(base, stranger, null, randomAddress()).catch(() => ({ status: 0 }));
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      n += 1;
    }
  };
  const workers = Array.from({ length: SIGN_IN_BURST }, worker);
  await new Promise((r) => setTimeout(r, 1000)); // let the burst fill the queue
  const started = performance.now();
  const during: { status: number; ms: number }[] = [];
  for (let i = 0; i < KNOWN_SAMPLES; i += 1) {
    during.push(await signInFrom(base, who, phones[i]!, randomAddress()));
    await new Promise((r) => setTimeout(r, 100));
  }
  const unknown = await signInFrom(base, who, null, randomAddress());
  const seconds = (performance.now() - started) / 1000 + 1;
  running = false;
  await Promise.all(workers);

  const ms = during.map((d) => d.ms);
  console.log(
    `\nSign-in burst: ${SIGN_IN_BURST} wrong sign-ins of unknown trucks from changing addresses always under way`,
  );
  console.log(
    `known device, right code      median alone ${median(alone).toFixed(1).padStart(6)} ms   during the burst ${median(
      ms,
    )
      .toFixed(1)
      .padStart(6)} ms  (${ms.length} samples, max ${Math.max(...ms).toFixed(1)} ms, replies ${[
      ...new Set(during.map((d) => d.status)),
    ].join(' ')})`,
  );
  console.log(`unknown device, right code     ${unknown.status} in ${unknown.ms.toFixed(1)} ms`);
  console.log(
    `wrong sign-ins answered: ${n} (${[...statuses].map(([s, k]) => `${k}× ${s}`).join(', ')}), ${(n / seconds).toFixed(0)}/s`,
  );
}

/** The main-thread cost of a new key in the sign-in counts, with few and with many keys already kept. */
export function throttleKeyCost(): void {
  const row = (kept: number): number => {
    const throttle = new SignInThrottle({
      signInMaxFailures: 5,
      signInMaxFailuresPerTruck: 50,
      signInMaxFailuresPerClient: 20,
      signInWindowSeconds: 900,
      signInThrottleMaxKeys: 200_000,
      signInKnownDevicePerMinute: 5,
    });
    const now = Date.now();
    const tryOnce = (i: number): void => {
      const keys = { truck: `T${i}`, client: `C${i}` };
      const verdict = throttle.check(keys, now);
      if (!verdict.refused) throttle.settle(throttle.begin(keys, verdict, now), false, now);
    };
    for (let i = 0; i < kept; i += 1) tryOnce(i);
    const extra = 10_000;
    const t = performance.now();
    for (let i = kept; i < kept + extra; i += 1) tryOnce(i);
    return ((performance.now() - t) * 1000) / extra;
  };
  const few = row(100);
  const many = row(100_000);
  console.log(
    `\nSign-in counts: a wrong sign-in of a new truck from a new address costs ${few.toFixed(1)} µs with 100 keys kept, ` +
      `${many.toFixed(1)} µs with 100,000`,
  );
}

// ---- a fair hash queue: a burst from a few addresses, right sign-ins from others ----

const FAIR_BURST = 128;
const FAIR_ADDRESSES = 8;
const FAIR_SAMPLES = 9;

/** One sign-in sent from a loopback address of its own (the socket's, as the server sees it). */
function signInAt(
  base: string,
  localAddress: string,
  agent: Agent,
  who: { truckNo: string; userCode: string },
  deviceID: string | null,
): Promise<{ status: number; ms: number }> {
  const t = performance.now();
  const body = JSON.stringify({
    grant_type: 'password',
    schema: 'public',
    username: who.truckNo,
    password: who.userCode,
    deviceID,
  });
  return new Promise((resolve) => {
    const req = request(
      `${base}OAuth/DriverToken`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t }));
    req.end(body);
  });
}

/**
 * Right sign-ins of an unknown device (the browser build: no device id) and of known devices, each from an
 * address of its own, while FAIR_BURST wrong sign-ins from FAIR_ADDRESSES addresses are always under way
 * (sign-in limits raised, so that every one of them asks for a hash). Known devices are used once each, as
 * the lane for known devices takes a few sign-ins per device and minute.
 */
export async function fairQueueBurst(base: string, who: { truckNo: string; userCode: string }): Promise<void> {
  const phones = Array.from({ length: FAIR_SAMPLES }, (_, i) => `bench-fair-phone-${i}`);
  const own = new Agent({ keepAlive: true });
  for (const phone of phones) {
    const first = await signInAt(base, '127.0.0.30', own, who, phone);
    if (first.status !== 200) throw new Error(`a phone's first sign-in: ${first.status}`);
  }
  let running = true;
  const statuses = new Map<number, number>();
  let n = 0;
  const agents = Array.from({ length: FAIR_ADDRESSES }, () => new Agent({ keepAlive: true, maxSockets: 64 }));
  const worker = async (i: number): Promise<void> => {
    const at = `127.0.0.${2 + (i % FAIR_ADDRESSES)}`;
    while (running) {
      const stranger = { truckNo: `ZZ ${Math.floor(Math.random() * 1e9)}`, userCode: '000000' };
      const { status } = await signInAt(base, at, agents[i % FAIR_ADDRESSES]!, stranger, null);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      n += 1;
      if (status === 503) await new Promise((r) => setImmediate(r));
    }
  };
  const workers = Array.from({ length: FAIR_BURST }, (_, i) => worker(i));
  await new Promise((r) => setTimeout(r, 1000)); // let the burst fill the queues
  const started = performance.now();
  const unknown: { status: number; ms: number }[] = [];
  const known: { status: number; ms: number }[] = [];
  for (let i = 0; i < FAIR_SAMPLES; i += 1) {
    unknown.push(await signInAt(base, '127.0.0.20', own, who, null));
    known.push(await signInAt(base, '127.0.0.21', own, who, phones[i]!));
  }
  const seconds = (performance.now() - started) / 1000 + 1;
  running = false;
  await Promise.all(workers);
  for (const a of [...agents, own]) a.destroy();

  const line = (label: string, xs: { status: number; ms: number }[], goal: string): void => {
    const ms = xs.map((x) => x.ms);
    console.log(
      `${label.padEnd(36)} median ${median(ms).toFixed(0).padStart(6)} ms  max ${Math.max(...ms)
        .toFixed(0)
        .padStart(
          6,
        )} ms  (${xs.length} samples, replies ${[...new Set(xs.map((x) => x.status))].join(' ')}; goal ${goal})`,
    );
  };
  console.log(
    `\nFair hash queue: ${FAIR_BURST} wrong sign-ins from ${FAIR_ADDRESSES} addresses always under way ` +
      '(sign-in limits raised); right sign-ins from other addresses',
  );
  line('unknown device (no device id)', unknown, 'within 5 s');
  line('known device', known, 'within 1 s');
  console.log(
    `wrong sign-ins answered: ${n} (${[...statuses].map(([s, k]) => `${k}× ${s}`).join(', ')}), ${(n / seconds).toFixed(0)}/s`,
  );
}

/**
 * How long a 429 takes for a known device (its code checked) and for an unknown one (refused unchecked), on
 * a server of its own with the default limits.
 */
export async function throttledTiming(who: { truckNo: string; userCode: string }): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-timing-'));
  const server = await startServer(settings({ port: 0, dataDir }));
  try {
    await timeThrottled(server.url, who);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function timeThrottled(base: string, who: { truckNo: string; userCode: string }): Promise<void> {
  const agent = new Agent({ keepAlive: true });
  const at = '127.0.0.40';
  const phone = 'bench-timing-phone';
  if ((await signInAt(base, at, agent, who, phone)).status !== 200) throw new Error("the phone's first sign-in");
  // Lock this address out of the truck: its wrong codes from an unknown device.
  for (let i = 0; i < 5; i += 1) await signInAt(base, at, agent, { ...who, userCode: '000000' }, null);
  const known: number[] = [];
  const unknown: number[] = [];
  const statuses = new Set<number>();
  for (let i = 0; i < 4; i += 1) {
    const k = await signInAt(base, at, agent, { ...who, userCode: '000000' }, phone);
    const u = await signInAt(base, at, agent, who, null);
    statuses.add(k.status).add(u.status);
    known.push(k.ms);
    unknown.push(u.ms);
  }
  agent.destroy();
  console.log(
    `\nPast a limit (replies ${[...statuses].join(' ')}): a known device's wrong code answered in ${median(known).toFixed(0)} ms ` +
      `(median), an unknown device's right code in ${median(unknown).toFixed(0)} ms (goal: the same)`,
  );
}

/**
 * The lines the server writes while 2,000 sign-ins are cut off mid-body, 20 one after another and then 99
 * at once, and in the quiet that follows; `lines` counts what the server wrote to its error stream so far.
 */
export async function logRate(base: string, lines: () => number): Promise<void> {
  const { port, host } = new URL(base);
  const cutOff = (path: string, afterMs = 50): Promise<void> =>
    new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`,
        );
        setTimeout(() => {
          socket.resetAndDestroy();
          resolve();
        }, afterMs); // once the server is reading the body
      });
      socket.on('error', () => resolve());
    });
  // After a quiet spell, so that the first abort's line falls in the count.
  await new Promise((r) => setTimeout(r, 11_000));
  const before = lines();
  const t = performance.now();
  for (let i = 0; i < 20; i += 1) await cutOff('OAuth/DriverToken', 150); // one after another
  for (let round = 0; round < 20; round += 1)
    await Promise.all(Array.from({ length: 99 }, () => cutOff('OAuth/DriverToken'))); // and 99 at once
  // and until the count of the others is written
  await new Promise((r) => setTimeout(r, 11_000));
  const seconds = (performance.now() - t) / 1000;
  const written = lines() - before;
  console.log(
    `\nLog: 2,000 sign-ins cut off mid-body, then quiet: ${written} log lines in ${seconds.toFixed(1)} s ` +
      `(${(written / seconds).toFixed(1)} a second; goal: a few a second at most, no stack trace)`,
  );
}
