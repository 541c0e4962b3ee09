// Two web builds made one after the other with different server addresses, and one without, each carry their
// own address and not the other's. Metro's transform cache is shared by every build on the machine; this checks
// that it is keyed on the EXPO_PUBLIC_* settings (metro.config.js), so that a release build can never ship the
// address of the build made before it.
//
//   node --import tsx --test scripts/test-two-builds.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { PUBLIC_PREFIX } from './publicEnv';

const root = join(__dirname, '..');
const FIRST = 'http://127.0.0.1:18731/';
const SECOND = 'https://second-build.tovrin.test/';

const folders: string[] = [];

/** Exports the web app with this server address (none: without the setting) and returns its JavaScript. */
function exportWeb(apiUrl: string | undefined): string {
  const out = mkdtempSync(join(tmpdir(), 'tovrin-web-build-'));
  folders.push(out);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith(PUBLIC_PREFIX)) delete env[name];
  if (apiUrl !== undefined) env.EXPO_PUBLIC_API_URL = apiUrl;
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...env, CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
  const js = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(js, file), 'utf8'))
    .join('\n');
}

describe('web builds made one after the other', () => {
  after(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('each carry their own server address, and a build without the setting carries none', () => {
    // In this order on purpose: each build follows one made with another value.
    const first = exportWeb(FIRST);
    const second = exportWeb(SECOND);
    const without = exportWeb(undefined);

    assert.ok(first.includes(FIRST), 'the first build lacks its address');
    assert.ok(!first.includes(SECOND), "the first build carries the second build's address");
    assert.ok(second.includes(SECOND), 'the second build lacks its address');
    assert.ok(!second.includes(FIRST), "the second build carries the first build's address");
    assert.ok(!without.includes(FIRST) && !without.includes(SECOND), 'the build without the setting carries one');
  });
});
