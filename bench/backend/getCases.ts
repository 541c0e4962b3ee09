// Requests per second and p99 latency of GetCases over 5,000 cases at 50 concurrent connections on loopback,
// then the figures of hardening.ts (starvation during a burst of wrong sign-ins, memory of parallel downloads
// and of parallel uploads) and of abuse.ts (slow clients, crafted files, a drip, a browser's lane, many clients).
// Prints figures only. BENCH_SECONDS sets the length of each GetCases run (default 10); BENCH_SIGN_IN_ONLY=1
// runs the sign-in and log figures alone; BENCH_ABUSE_ONLY=1 the figures of abuse.ts alone.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { DATABASE_FILE, openDatabase } from '../../backend/src/db';
import { abuseFigures } from './abuse';
import { DEMO_SIGNINS } from '../../backend/src/seed/demoData';
import { seedDatabase } from '../../backend/src/seed/seedDatabase';
import {
  downloadMemory,
  fairQueueBurst,
  knownDeviceBurst,
  logRate,
  starvation,
  throttledTiming,
  throttleKeyCost,
  uploadMemory,
} from './hardening';

const ROOT = path.resolve(__dirname, '..', '..');
const TOTAL_CASES = 5000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

async function main(): Promise<void> {
  if (process.env.BENCH_ABUSE_ONLY === '1') return abuseFigures();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-bench-'));
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  const { cases } = await seedDatabase(db, dataDir, { extraCases: TOTAL_CASES - 40 });
  // A photo to fetch, and eight cases in progress with the demo driver to upload to.
  const photo = db.prepare<[], { file_name: string }>('SELECT file_name FROM case_images LIMIT 1').get()!.file_name;
  const uploadCases = db
    .prepare<[], { id: number; upload_token: string }>('SELECT id, upload_token FROM cases WHERE status = 1 LIMIT 8')
    .all();
  for (const c of uploadCases)
    db.prepare('UPDATE cases SET status = 2, driver_id = 1, truck_id = 1 WHERE id = ?').run(c.id);
  db.close();
  // A small web build, so that GET / reads a file as the real one does.
  const webDir = path.join(dataDir, 'web');
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><div id="root"></div>${' '.repeat(1000)}`);

  // The server runs in its own process so that the load generator does not share its event loop.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      WEB_DIR: webDir,
      // The burst must reach the hashing, as many guessers on many addresses would.
      SIGNIN_MAX_FAILURES: '1000000000',
      SIGNIN_MAX_FAILURES_PER_TRUCK: '1000000000',
      SIGNIN_MAX_FAILURES_PER_CLIENT: '1000000000',
      // Eight uploads of the largest size at once, more than the default room for uploads.
      UPLOAD_TEMP_MAX_BYTES: String(1024 * 1024 * 1024),
      // As behind a proxy: the sign-in burst comes from changing addresses in X-Forwarded-For.
      TRUSTED_PROXIES: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // What the server logs is counted (the log-rate figure) and passed on.
  let logLines = 0;
  child.stderr.on('data', (chunk: Buffer) => {
    logLines += chunk.toString().split('\n').length - 1;
    process.stderr.write(chunk);
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
    const demo = DEMO_SIGNINS[0]!;
    const signIn = await fetch(`${url}OAuth/DriverToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        schema: 'public',
        username: demo.truckNo,
        password: demo.userCode,
        deviceID: null,
      }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };

    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const last = new Date(now.getFullYear(), now.getMonth(), 0);
    const day = (d: Date): string =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const runs: [string, string][] = [
      [
        'open cases (status 1)',
        'driverId=0&status=1&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false',
      ],
      [
        'resolved, last month (status 3)',
        `driverId=1&status=3&isFilterState=false&fromDate=${day(first)}&toDate=${day(last)}&uploadPhotoIncompleted=false`,
      ],
      [
        'resolved, all months (status 3)',
        'driverId=1&status=3&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false',
      ],
    ];

    if (process.env.BENCH_SIGN_IN_ONLY === '1') runs.length = 0;
    console.log(
      `GetCases over ${cases} cases, ${CONNECTIONS} connections, ${SECONDS} s per run, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    for (const [label, query] of runs) {
      const target = `${url}api/DriverCase/GetCases?${query}`;
      const sample = (await (await fetch(target, { headers })).json()) as { items: unknown[] };
      const result = await autocannon({ url: target, connections: CONNECTIONS, duration: SECONDS, headers });
      console.log(
        `${label.padEnd(34)} ${String(sample.items.length).padStart(4)} items  ` +
          `${result.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  ` +
          `(mean ${result.latency.mean.toFixed(1)} ms, ${result.non2xx} non-2xx, ${result.errors} errors)`,
      );
    }

    if (process.env.BENCH_SIGN_IN_ONLY !== '1') {
      await starvation(url, `${url}files/${photo}`, demo.truckNo);
      await downloadMemory(child.pid!, `${url}upload/${uploadCases[0]!.upload_token}`);
      await uploadMemory(
        child.pid!,
        uploadCases.map((c) => `${url}upload/${c.upload_token}`),
      );
    }
    await knownDeviceBurst(url, demo);
    throttleKeyCost();
    await fairQueueBurst(url, demo);
    await logRate(url, () => logLines);
    await throttledTiming(demo);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (process.env.BENCH_SIGN_IN_ONLY !== '1') await abuseFigures();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
