// Figures of the backend against slow clients, crafted files and many addresses, printed by
// `npm run bench:backend` after the other figures (or alone with BENCH_ABUSE_ONLY=1). Each part runs on a
// server process of its own with the default settings unless it says otherwise:
// - slow headers: 20,000 slow-header connections from 200 loopback addresses, held open (each one the
//   server closes is opened again 2 s later); the answers of a right sign-in and of a case list meanwhile;
// - crafted files: the answer to each crafted photo, and a normal 50 MB upload right after four links have
//   sent six crafted 10 MB files each and gone;
// - a drip: four uploads of a declared 60 MB sending a byte every 20 s, and a normal 50 MB upload meanwhile;
// - a browser's lane: with the truck locked by 50 wrong codes from 10 addresses, the sign-in of a browser
//   that signed in before;
// - the queue under many clients: an unknown device's right sign-in from a new address while 1,024 wrong
//   sign-ins from 200 addresses are always under way (sign-in limits raised).
// Prints figures only. Runs as its own entry too (`npx tsx bench/backend/abuse.ts`); the slow-header clients
// run in child processes of this file, so that no process needs more than 5,000 sockets.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { DATABASE_FILE, openDatabase } from '../../backend/src/db';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { seedDatabase } from '../../backend/src/seed/seedDatabase';
import { ihdr, JPEG_PARTS, PNG_SIGNATURE, pngChunk, vp8l } from '../../backend/test/images';

const ROOT = path.resolve(__dirname, '..', '..');
const MB = 1024 * 1024;
const DEMO = DEMO_SIGNINS[0]!;
const CO_DRIVER = DEMO_SIGNINS.find((d) => d.truckNo === DEMO.truckNo && d !== DEMO)!;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2;
};
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const ms = (n: number): string => `${n.toFixed(0)} ms`;

// ---- a server of its own ----

type Spawned = { url: string; child: ChildProcess; dataDir: string; links: string[]; stop(): Promise<void> };

/** The server's user and system CPU time so far, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100; // utime and stime, in clock ticks of 1/100 s
}

/** How many files the server has open (its sockets included). */
function openFiles(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/**
 * A seeded server in its own process, with `inProgress` open cases of the demo driver put in progress so
 * that their upload links work; `env` over the defaults.
 */
async function spawnServer(env: Record<string, string> = {}, inProgress = 0): Promise<Spawned> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-abuse-'));
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  await seedDatabase(db, dataDir);
  const tokens = db
    .prepare<[number], { id: number; upload_token: string }>(
      'SELECT id, upload_token FROM cases WHERE status = 1 ORDER BY id LIMIT ?',
    )
    .all(inProgress);
  for (const c of tokens) db.prepare('UPDATE cases SET status = 2, driver_id = 1, truck_id = 1 WHERE id = ?').run(c.id);
  db.close();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WEB_DIR: path.join(dataDir, 'no-web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.resume();
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return {
    url,
    child,
    dataDir,
    links: tokens.map((t) => `${url}upload/${t.upload_token}`),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- requests from a chosen loopback address ----

type Reply = { status: number; ms: number; headers: IncomingHttpHeaders; body: string };

/** One request from `localAddress` (status 0: no answer: refused, reset or timed out). */
function send(
  url: string,
  o: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    localAddress?: string;
    agent?: Agent | false;
    timeoutMs?: number;
  } = {},
): Promise<Reply> {
  const t = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: Omit<Reply, 'ms'>): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...r, ms: performance.now() - t });
    };
    const req = request(
      url,
      { method: o.method ?? 'GET', headers: o.headers, localAddress: o.localAddress, agent: o.agent ?? false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          finish({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', () => finish({ status: 0, headers: {}, body: '' }));
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      finish({ status: 0, headers: {}, body: 'timed out' });
    }, o.timeoutMs ?? 30_000);
    req.on('error', (err) => finish({ status: 0, headers: {}, body: err.message }));
    req.end(o.body);
  });
}

function signIn(
  base: string,
  who: { truckNo: string; userCode: string },
  o: { localAddress?: string; cookie?: string; agent?: Agent; deviceID?: string | null; timeoutMs?: number } = {},
): Promise<Reply> {
  return send(`${base}OAuth/DriverToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(o.cookie ? { Cookie: o.cookie } : {}) },
    body: JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: who.truckNo,
      password: who.userCode,
      deviceID: o.deviceID ?? null,
    }),
    localAddress: o.localAddress,
    agent: o.agent,
    timeoutMs: o.timeoutMs,
  });
}

const WRONG = { truckNo: DEMO.truckNo, userCode: '000000' };
const statusList = (rs: { status: number }[]): string => rs.map((r) => r.status).join(' ');
const counted = (m: Map<number, number>): string => [...m].map(([s, k]) => `${k}× ${s}`).join(', ');

// ---- 1. slow headers ----

const SLOW_CONNECTIONS = 20_000;
const SLOW_ADDRESSES = 200;
const SLOW_PROCESSES = 4;
const REOPEN_MS = 2000;

type SlowReport = { open: number; opened: number; closed: number; busy503: number; errors: number };

/** In a child process: holds `count` slow-header connections from the given addresses until told to stop. */
async function slowClient(port: number, first: number, count: number): Promise<void> {
  const stats: SlowReport = { open: 0, opened: 0, closed: 0, busy503: 0, errors: 0 };
  let running = true;
  const sockets = new Set<Socket>();
  const open = (i: number): void => {
    if (!running) return;
    const address = `127.0.1.${1 + ((first + i) % SLOW_ADDRESSES)}`;
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    let connected = false;
    socket.setNoDelay(true);
    socket.on('connect', () => {
      connected = true;
      stats.open += 1;
      stats.opened += 1;
      sockets.add(socket);
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
    });
    socket.on('data', (chunk: Buffer) => {
      if (chunk.toString('latin1', 0, 12) === 'HTTP/1.1 503') stats.busy503 += 1;
    });
    socket.on('error', () => {
      if (!connected) stats.errors += 1;
    });
    socket.on('close', () => {
      if (connected) {
        stats.open -= 1;
        stats.closed += 1;
        sockets.delete(socket);
      }
      if (running) setTimeout(() => open(i), REOPEN_MS);
    });
  };
  // Opened in steps of 250, so that the server's accept queue is not simply overrun.
  for (let i = 0; i < count; i += 250) {
    for (let j = i; j < Math.min(i + 250, count); j += 1) open(j);
    await sleep(50);
  }
  // A byte of the header every 5 s, as a slow client would.
  const drip = setInterval(() => {
    for (const s of sockets) s.write('a');
  }, 5000);
  process.on('message', (m: string) => {
    if (m === 'report') process.send!(stats);
    if (m === 'stop') {
      running = false;
      clearInterval(drip);
      for (const s of sockets) s.destroy();
      setTimeout(() => process.exit(0), 200);
    }
  });
  process.send!('ready');
}

export async function slowHeaders(): Promise<void> {
  const server = await spawnServer();
  const port = Number(new URL(server.url).port);
  const token = JSON.parse((await signIn(server.url, DEMO)).body).access_token as string;
  const caseList = (): Promise<Reply> =>
    send(
      `${server.url}api/DriverCase/GetCases?driverId=0&status=1&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false`,
      { headers: { Authorization: `Bearer ${token}` }, timeoutMs: 20_000 },
    );
  const clients: ChildProcess[] = [];
  try {
    const per = SLOW_CONNECTIONS / SLOW_PROCESSES;
    for (let p = 0; p < SLOW_PROCESSES; p += 1) {
      const child = fork(__filename, ['slow-client', String(port), String(p * per), String(per)], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      clients.push(child);
      await new Promise((r) => child.once('message', r));
    }
    const report = async (): Promise<SlowReport> => {
      const all = await Promise.all(
        clients.map(
          (c) =>
            new Promise<SlowReport>((resolve) => {
              c.once('message', (m) => resolve(m as SlowReport));
              c.send('report');
            }),
        ),
      );
      return all.reduce((a, b) => ({
        open: a.open + b.open,
        opened: a.opened + b.opened,
        closed: a.closed + b.closed,
        busy503: a.busy503 + b.busy503,
        errors: a.errors + b.errors,
      }));
    };
    await sleep(8000); // all opened, and the first past any headers deadline of a few seconds
    const signIns: Reply[] = [];
    const lists: Reply[] = [];
    const samples: SlowReport[] = [];
    for (let i = 0; i < 5; i += 1) {
      signIns.push(await signIn(server.url, DEMO, { timeoutMs: 20_000 }));
      lists.push(await caseList());
      samples.push(await report());
      await sleep(2000);
    }
    const last = samples.at(-1)!;
    console.log(
      `\nSlow headers: ${SLOW_CONNECTIONS} connections from ${SLOW_ADDRESSES} addresses, each sending a header byte ` +
        `every 5 s and opened again ${REOPEN_MS / 1000} s after the server closes it`,
    );
    console.log(
      `held open (client side, 5 samples): ${samples.map((s) => s.open).join(' ')}; the server's open files ` +
        `${openFiles(server.child.pid!)}; so far opened ${last.opened}, closed by the server ${last.closed} ` +
        `(${last.busy503} with a 503), failed to connect ${last.errors}`,
    );
    const line = (label: string, rs: Reply[]): void =>
      console.log(
        `${label.padEnd(34)} median ${ms(median(rs.map((r) => r.ms))).padStart(8)}  max ${ms(
          Math.max(...rs.map((r) => r.ms)),
        ).padStart(8)}  replies ${statusList(rs)} (goal: 200 within 1 s)`,
      );
    line('right sign-in', signIns);
    line('case list (GetCases)', lists);
  } finally {
    for (const c of clients) c.send('stop');
    await Promise.all(clients.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))));
    await server.stop();
  }
}

// ---- 2. crafted files ----

const JPEG_HEAD = Buffer.from([0xff, 0xd8, ...JPEG_PARTS.app0]);
const JPEG_TAIL = Buffer.from([...JPEG_PARTS.sof(4, 3), ...JPEG_PARTS.sos, ...JPEG_PARTS.scan, 0xff, 0xd9]);

/** A whole 4 x 3 JPEG with `middle` between its JFIF segment and its frame header. */
const jpegWith = (middle: Buffer): Buffer => Buffer.concat([JPEG_HEAD, middle, JPEG_TAIL]);

/** An RGB PNG of `depth` bits with `middle` (whole chunks) between its header and its image data. */
function png(width: number, height: number, depth: number, middle: Buffer[] = []): Buffer {
  const rows = height * (1 + (width * 3 * depth) / 8);
  const [, header] = ihdr(width, height, { depth });
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    pngChunk('IHDR', header),
    ...middle,
    pngChunk('IDAT', deflateSync(Buffer.alloc(rows), { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** A whole PNG of about `bytes`, its size made up by an ancillary chunk. */
function bigPng(bytes: number): Buffer {
  const small = png(64, 48, 8);
  const pad = Buffer.alloc(bytes - small.length - 12, 7); // the chunk's head and CRC are 12 bytes
  return png(64, 48, 8, [pngChunk('zzPd', pad)]);
}

function webpWithEmptyChunks(count: number): Buffer {
  const image = vp8l(4, 3);
  const body = Buffer.concat([
    Buffer.from('WEBPVP8L', 'latin1'),
    Buffer.from([image.length, 0, 0, 0, ...image]),
    Buffer.alloc(count * 8, 0),
  ]);
  for (let i = 0; i < count; i += 1) body.write('ZZZZ', 20 + i * 8, 'latin1');
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** `bytes` end to end, `times` times. */
function repeated(bytes: number[], times: number): Buffer {
  const out = Buffer.alloc(bytes.length * times);
  for (let i = 0; i < times; i += 1) out.set(bytes, i * bytes.length);
  return out;
}

const CRAFTED: [string, () => Buffer][] = [
  ['JPEG with 1 MB of fill bytes', () => jpegWith(Buffer.alloc(MB, 0xff))],
  ['JPEG with 10 MB of fill bytes', () => jpegWith(Buffer.alloc(10 * MB - 1024, 0xff))],
  ['JPEG with 262,144 empty comments', () => jpegWith(repeated([0xff, 0xfe, 0, 2], 262_144))],
  [
    'PNG with 1 MB of empty chunks',
    () => png(8, 8, 8, [repeated([...pngChunk('zzZz', new Uint8Array(0))], Math.floor(MB / 12))]),
  ],
  ['WebP with 1 MB of empty chunks', () => webpWithEmptyChunks(MB / 8)],
  ['PNG 8000 x 8000 of 16 bits', () => png(8000, 8000, 16)],
];

function uploadBody(files: [string, Buffer][]): { body: Buffer; type: string } {
  const boundary = `xxBENCH${Math.random().toString(36).slice(2)}xx`;
  const parts = files.flatMap(([name, bytes]) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from('\r\n'),
  ]);
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

function upload(link: string, files: [string, Buffer][], timeoutMs = 30_000): Promise<Reply> {
  const { body, type } = uploadBody(files);
  return send(link, {
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': String(body.length), Accept: 'application/json' },
    body,
    timeoutMs,
  });
}

const message = (r: Reply): string => {
  try {
    return String((JSON.parse(r.body) as { message?: unknown }).message ?? r.body).slice(0, 110);
  } catch {
    return r.body.slice(0, 110);
  }
};

export async function craftedFiles(): Promise<void> {
  const TIMEOUT = 15_000;
  console.log(`\nCrafted files: each on a server of its own, the client giving up after ${TIMEOUT / 1000} s`);
  for (const [what, make] of CRAFTED) {
    const bytes = make();
    const server = await spawnServer({}, 1);
    try {
      const pid = server.child.pid!;
      const cpu = cpuSeconds(pid);
      const reply = await upload(server.links[0]!, [['crafted.img', bytes]], TIMEOUT);
      await sleep(1000);
      const cpuAfter = cpuSeconds(pid);
      console.log(
        `${what.padEnd(34)} ${(bytes.length / MB).toFixed(2).padStart(6)} MB  ${String(reply.status || 'no answer').padStart(9)} ` +
          `in ${ms(reply.ms).padStart(8)}; server CPU to a second after: ${(cpuAfter - cpu).toFixed(2)} s; ${message(reply)}`,
      );
    } finally {
      await server.stop();
    }
  }
}

/** Four links send crafted files and go; then a normal upload, and the four links again. */
export async function craftedRoom(): Promise<void> {
  // Four links each send six crafted 10 MB files (the largest request, 60 MB; 240 MB of the room of 256) and
  // give up after 5 s; then a normal upload of 50 MB.
  const server = await spawnServer({}, 5);
  try {
    const pid = server.child.pid!;
    const crafted = jpegWith(Buffer.alloc(10 * MB - 1024, 0xff));
    const normal = bigPng(10 * MB - 64 * 1024);
    const cpu = cpuSeconds(pid);
    const t = performance.now();
    const held = await Promise.all(
      server.links.slice(0, 4).map((link) =>
        upload(
          link,
          Array.from({ length: 6 }, (_, i): [string, Buffer] => [`crafted${i}.jpg`, crafted]),
          5000,
        ),
      ),
    );
    const left = performance.now() - t;
    await sleep(500);
    const after = await upload(
      server.links[4]!,
      Array.from({ length: 5 }, (_, i): [string, Buffer] => [`normal${i}.png`, normal]),
    );
    await sleep(3000);
    const again = await Promise.all(
      server.links.slice(0, 4).map((link) => upload(link, [['small.png', png(8, 8, 8)]])),
    );
    console.log(
      `four links × six crafted 10 MB JPEGs: replies ${statusList(held)} after ${ms(left)} (0: the client gave up); ` +
        `half a second later a normal upload of 5 × 10 MB: ${after.status} in ${ms(after.ms)} (${message(after)}); ` +
        `the four links 3.5 s later: ${statusList(again)}; server CPU in all ${(cpuSeconds(pid) - cpu).toFixed(1)} s`,
    );
  } finally {
    await server.stop();
  }
}

// ---- 3. a drip ----

export async function drip(): Promise<void> {
  const server = await spawnServer({}, 5);
  try {
    const declared = 60 * MB;
    const started = performance.now();
    const ends = server.links.slice(0, 4).map(
      (link) =>
        new Promise<{ status: number | string; at: number }>((resolve) => {
          const boundary = 'xxDRIPxx';
          const req = request(link, {
            method: 'POST',
            agent: false,
            headers: {
              'Content-Type': `multipart/form-data; boundary=${boundary}`,
              'Content-Length': String(declared),
              Accept: 'application/json',
            },
          });
          const timer = setInterval(() => req.write('A'), 20_000);
          const done = (status: number | string): void => {
            clearInterval(timer);
            resolve({ status, at: (performance.now() - started) / 1000 });
          };
          req.on('response', (res) => {
            res.resume();
            done(res.statusCode ?? 0);
          });
          req.on('error', () => done('closed'));
          req.on('close', () => done('closed'));
          req.write(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="drip.png"\r\n\r\n`);
          setTimeout(() => {
            req.destroy();
            done('still open at 75 s');
          }, 75_000);
        }),
    );
    await sleep(40_000);
    const normal = bigPng(10 * MB - 64 * 1024);
    const during = await upload(
      server.links[4]!,
      Array.from({ length: 5 }, (_, i): [string, Buffer] => [`normal${i}.png`, normal]),
    );
    const ended = await Promise.all(ends);
    console.log(
      `\nDrip: four uploads of a declared 60 MB, a byte every 20 s: ended ${ended
        .map((e) => `${e.status} at ${e.at.toFixed(0)} s`)
        .join(', ')}; a normal upload of 5 × 10 MB at 40 s: ${during.status} (${message(during)})`,
    );
  } finally {
    await server.stop();
  }
}

// ---- 4. a browser's own lane ----

/** The cookies a reply sets, as a Cookie header would send them back. */
const cookiesOf = (r: Reply): string => (r.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]!).join('; ');

export async function browserLane(): Promise<void> {
  const server = await spawnServer();
  try {
    // The two drivers of the truck have each signed in from a browser of their own before.
    const own = await signIn(server.url, DEMO, { localAddress: '127.0.6.1' });
    const coDriver = await signIn(server.url, CO_DRIVER, { localAddress: '127.0.6.2' });
    const t = performance.now();
    const wrong = new Map<number, number>();
    for (let a = 1; a <= 10; a += 1)
      for (let i = 0; i < 5; i += 1) {
        const r = await signIn(server.url, WRONG, { localAddress: `127.0.7.${a}` });
        wrong.set(r.status, (wrong.get(r.status) ?? 0) + 1);
      }
    const lockedIn = performance.now() - t;
    const stranger = await signIn(server.url, DEMO, { localAddress: '127.0.6.3' });
    const again = await signIn(server.url, DEMO, { localAddress: '127.0.6.1', cookie: cookiesOf(own) });
    const coAgain = await signIn(server.url, CO_DRIVER, { localAddress: '127.0.6.2', cookie: cookiesOf(coDriver) });
    const swapped = await signIn(server.url, CO_DRIVER, { localAddress: '127.0.6.1', cookie: cookiesOf(own) });
    console.log(
      `\nBrowser lane: the truck locked by 50 wrong codes from 10 addresses (${counted(wrong)}, in ${ms(lockedIn)}); ` +
        `the first sign-ins set ${own.headers['set-cookie'] ? 'a cookie' : 'no cookie'}`,
    );
    console.log(
      `the browser that signed in before, right code: ${again.status} in ${ms(again.ms)} (goal: 200 at once); ` +
        `the co-driver's browser: ${coAgain.status} in ${ms(coAgain.ms)}; a browser never signed in: ${stranger.status}; ` +
        `the first browser with the co-driver's code: ${swapped.status}`,
    );
  } finally {
    await server.stop();
  }
}

// ---- 5. the queue under many clients ----

const FLOOD = 1024;
const FLOOD_ADDRESSES = 200;
const NEWCOMERS = 7;

export async function manyClients(): Promise<void> {
  const server = await spawnServer({
    SIGNIN_MAX_FAILURES: '1000000000',
    SIGNIN_MAX_FAILURES_PER_TRUCK: '1000000000',
    SIGNIN_MAX_FAILURES_PER_CLIENT: '1000000000',
  });
  let running = true;
  const statuses = new Map<number, number>();
  let n = 0;
  const agents = Array.from({ length: FLOOD_ADDRESSES }, () => new Agent({ keepAlive: true, maxSockets: 16 }));
  const worker = async (i: number): Promise<void> => {
    const a = i % FLOOD_ADDRESSES;
    const localAddress = `127.0.3.${1 + a}`;
    while (running) {
      const stranger = { truckNo: `ZZ ${Math.floor(Math.random() * 1e9)}`, userCode: '000000' };
      const { status } = await signIn(server.url, stranger, { localAddress, agent: agents[a] });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      n += 1;
      if (status === 0) await sleep(100);
    }
  };
  const workers = Array.from({ length: FLOOD }, (_, i) => worker(i));
  try {
    await sleep(3000); // let the flood fill the queues
    const started = performance.now();
    const counted0 = statuses.get(400) ?? 0;
    const firsts: Reply[] = [];
    const untilIn: number[] = [];
    for (let i = 0; i < NEWCOMERS; i += 1) {
      // a new address each time; on a 503 it tries again after the Retry-After, as a person would
      const localAddress = `127.0.5.${1 + i}`;
      const t = performance.now();
      let reply = await signIn(server.url, DEMO, { localAddress });
      firsts.push(reply);
      while (reply.status === 503 && performance.now() - t < 60_000) {
        await sleep(Number(reply.headers['retry-after'] ?? 5) * 1000);
        reply = await signIn(server.url, DEMO, { localAddress });
      }
      untilIn.push(reply.status === 200 ? performance.now() - t : NaN);
      await sleep(500);
    }
    const seconds = (performance.now() - started) / 1000;
    const checks = ((statuses.get(400) ?? 0) - counted0) / seconds;
    running = false;
    await Promise.all(workers);
    console.log(
      `\nMany clients: ${FLOOD} wrong sign-ins from ${FLOOD_ADDRESSES} addresses always under way (sign-in limits raised); ` +
        `an unknown device's right sign-in from a new address each time (${NEWCOMERS} samples)`,
    );
    const got = untilIn.filter((t) => !Number.isNaN(t));
    console.log(
      `first replies ${statusList(firsts)}, first reply median ${ms(median(firsts.map((r) => r.ms)))}; signed in after ` +
        `a median ${ms(median(untilIn.map((t) => (Number.isNaN(t) ? Infinity : t))))}, at most ${ms(Math.max(...got))}` +
        `${got.length < untilIn.length ? `, ${untilIn.length - got.length} not within 60 s` : ''} ` +
        "(retrying after each 503's Retry-After; goal: within 2 s)",
    );
    console.log(`flood answered: ${n} (${counted(statuses)}); about ${checks.toFixed(0)} wrong codes checked a second`);
  } finally {
    running = false;
    await Promise.all(workers);
    for (const a of agents) a.destroy();
    await server.stop();
  }
}

/** Every figure of this file, one after another. */
export async function abuseFigures(): Promise<void> {
  await slowHeaders();
  await craftedFiles();
  await craftedRoom();
  await drip();
  await browserLane();
  await manyClients();
}

if (require.main === module) {
  if (process.argv[2] === 'slow-client') {
    void slowClient(Number(process.argv[3]), Number(process.argv[4]), Number(process.argv[5]));
  } else {
    const only = process.argv.slice(2);
    const parts: Record<string, () => Promise<void>> = {
      slowHeaders,
      craftedFiles,
      craftedRoom,
      drip,
      browserLane,
      manyClients,
    };
    (async () => {
      for (const [name, run] of Object.entries(parts)) if (only.length === 0 || only.includes(name)) await run();
    })().catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
  }
}
