/*
 * Checks that stored data outlives a killed server and that the data folder stays private to its
 * owner. The first test runs the real server as a child process, kills it during parallel writes,
 * then compares the remarks it had confirmed with those in the database and starts a second server
 * on the same folder. The second test runs the server inside this process, loosens file modes
 * between two starts and expects the second start to restore them.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/db';
import { startServer } from '../src/server';
import { settings } from '../src/settings';
import { DEVICE_KEY_FILE } from '../src/signIn/deviceKey';
import { appQuery, Driver } from './helpers';
import { png } from './images';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Both child servers of the first test use this folder, so the second one finds what the killed
 * one left behind.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-crash-'));
const children: ChildProcess[] = [];
after(() => {
  // A child ended by a signal keeps a null exitCode, so both fields must be null before it counts
  // as still running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the server as its own process and waits for the address it prints. */
function spawnServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend', 'src', 'main.ts')], {
    cwd: ROOT,
    // eight writers as fast as they go: far past what one driver may write in normal use
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      WEB_DIR: path.join(dataDir, 'no-web'),
      WRITES_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it is collected and searched as a whole. Port 0 lets the
    // system choose a free port, which makes the printed address the only way to learn it.
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m?.[1]) resolve({ child, url: m[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Reports an exit before the address was printed, together with the error output. After a
    // successful start the promise is settled, so the later kill does not turn into a rejection
    // here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

test('kill -9 during a stream of writes loses no acknowledged write', async () => {
  const first = await spawnServer();
  const driver = await Driver.signIn(first.url);
  const caseRow = (await driver.cases()).body as { items: { id: number; Status: number }[] };
  const target = caseRow.items.find((i) => i.Status === 2)!.id;

  const acknowledged: string[] = [];
  let killed = false;
  let sent = 0;
  const writer = async (worker: number): Promise<void> => {
    for (let n = 0; !killed; n += 1) {
      // Worker and counter make each remark unique, for example w3-17, so one lost write cannot
      // hide behind another with the same text.
      const remarks = `w${worker}-${n}`;
      sent += 1;
      try {
        const res = await fetch(
          `${first.url}api/DriverCase/AddRemarks?${appQuery([
            ['id', target],
            ['remarks', remarks],
          ])}`,
          { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` } },
        );
        // Recorded as soon as the 200 is seen and before the body is read, because the kill may
        // interrupt the body of a write that was already confirmed.
        if (res.status === 200) acknowledged.push(remarks);
        await res.arrayBuffer();
      } catch {
        return; // the server is gone
      }
      // Whichever writer sees 200 confirmed remarks first sets the flag and kills the server. No
      // await lies between the check and the flag, so this happens once; the other writers stop at
      // their next loop or failed request.
      if (acknowledged.length >= 200 && !killed) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
  // The exit may already have been seen, and its event would then never come again, so the
  // recorded result is checked first.
  await new Promise((resolve) =>
    first.child.exitCode !== null || first.child.signalCode ? resolve(null) : first.child.once('exit', resolve),
  );
  assert.equal(first.child.signalCode, 'SIGKILL');
  assert.ok(sent > acknowledged.length, 'writes were still in flight when the server was killed');

  // The database, opened cold after the crash, holds every acknowledged write.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  const stored = new Set(
    db
      .prepare<[number], { remarks: string }>(
        "SELECT remarks FROM case_events WHERE case_id = ? AND action = 'remarks'",
      )
      .all(target)
      .map((r) => r.remarks),
  );
  db.close();
  // Only one direction is checked: a remark may be stored without being acknowledged, when the
  // kill came between the write and the reply.
  const lost = acknowledged.filter((r) => !stored.has(r));
  assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged writes lost`);

  // A restarted server opens the same data (no re-seed) and still knows the token.
  const second = await spawnServer();
  const again = new Driver(second.url, driver.token);
  const reply = await again.get('api/DriverCase/GetCase', [['id', target]]);
  assert.equal(reply.status, 200);
  second.child.kill('SIGTERM');
  await new Promise((resolve) => second.child.once('exit', resolve));
});

test('the data folder and its files are its own, whatever the umask; leftover upload files are removed at start', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovrin-modes-'));
  const data = path.join(dir, 'data');
  // With umask 022, new files would normally get 644 and new folders 755, so 600 and 700 show that
  // the server sets the modes itself.
  const umask = process.umask(0o022);
  try {
    const first = await startServer(settings({ port: 0, dataDir: data }));
    const driver = await Driver.signIn(first.url);
    const items = ((await driver.cases()).body as { items: { id: number; Status: number }[] }).items;
    const job = items.find((i) => i.Status === 2)!.id;
    const link = ((await driver.get('api/DriverCase/GetCase', [['id', job]])).body as { uploadImageLink: string })
      .uploadImageLink;
    const form = new FormData();
    form.append('photos', new Blob([png()], { type: 'image/png' }), 'a.png');
    assert.equal(
      (await fetch(link, { method: 'POST', body: form, headers: { Accept: 'application/json' } })).status,
      200,
    );
    const uploads = path.join(data, 'uploads');
    // Must run while the server is open, since SQLite removes its -wal and -shm files on a clean
    // close and statSync throws for a missing file.
    const modes = (): Record<string, string> =>
      Object.fromEntries(
        [
          ['the data folder', data],
          ['uploads/', uploads],
          ...[DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, DEVICE_KEY_FILE].map((f) => [
            f,
            path.join(data, f),
          ]),
          ...readdirSync(uploads).map((f) => [`uploads/${f}`, path.join(uploads, f)]),
        ].map(([what, file]) => [what, (statSync(file!).mode & 0o777).toString(8)]),
      );
    const expected = (m: Record<string, string>): Record<string, string> =>
      Object.fromEntries(Object.keys(m).map((k) => [k, k === 'the data folder' || k === 'uploads/' ? '700' : '600']));
    const seen = modes();
    // Two folders and four named files make six entries, so more than eight means at least three
    // uploads were checked.
    assert.ok(Object.keys(seen).length > 8, JSON.stringify(seen)); // the seeded photos and the uploaded one
    assert.deepEqual(seen, expected(seen));
    await first.close();

    // As a crash may leave them: an upload's temporary file, and files and folders readable by all.
    writeFileSync(path.join(uploads, '.incoming-left-behind'), 'half a photo');
    const photo = readdirSync(uploads).find((f) => f.endsWith('.png'))!;
    chmodSync(path.join(uploads, photo), 0o644);
    chmodSync(path.join(data, DATABASE_FILE), 0o644);
    chmodSync(uploads, 0o755);
    chmodSync(data, 0o755);
    // Starts on the loosened folder, so the modes read afterwards show that existing files are
    // corrected too, not just new ones.
    const again = await startServer(settings({ port: 0, dataDir: data }));
    try {
      assert.ok(!readdirSync(uploads).some((f) => f.startsWith('.incoming-')));
      const after = modes();
      assert.deepEqual(after, expected(after));
    } finally {
      await again.close();
    }
  } finally {
    // The umask belongs to the whole process, so it is put back even after a failure.
    process.umask(umask);
    rmSync(dir, { recursive: true, force: true });
  }
});
