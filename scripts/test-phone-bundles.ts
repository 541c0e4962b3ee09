// Bundles the app for Android and iOS as a release build would (`expo export`, production mode) into a
// temporary folder, so that an import that only resolves on the web, or a module missing on the phones, fails
// the tests instead of a driver's phone. Prints how long the export took; the time decides nothing.
//
//   npx tsx scripts/test-phone-bundles.ts            (--clear: without Metro's cache, as on a fresh machine)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'tovrin-phone-bundles-'));
const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out];
if (process.argv.includes('--clear')) args.push('--clear');

console.log('Phone bundles: exporting the Android and iOS release bundles (about a minute) ...');
const started = process.hrtime.bigint();
const run = spawnSync('npx', args, {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', CI: '1' },
});
const seconds = Number(process.hrtime.bigint() - started) / 1e9;

/** The Hermes bytecode (or JS) bundle of each platform, with its size. */
function bundles(): string[] {
  const dir = join(out, '_expo', 'static', 'js');
  return readdirSync(dir).flatMap((platform) =>
    readdirSync(join(dir, platform)).map((file) => {
      const kb = statSync(join(dir, platform, file)).size / 1024;
      return `${platform}/${file} ${kb.toFixed(0)} kB`;
    }),
  );
}

let found: string[] = [];
let failure = run.status === 0 ? '' : `expo export exited with ${run.status ?? run.signal}`;
if (!failure) {
  try {
    found = bundles();
  } catch {
    found = [];
  }
  for (const platform of ['android', 'ios']) {
    if (!found.some((line) => line.startsWith(`${platform}/`))) failure ||= `no ${platform} bundle was written`;
  }
}
rmSync(out, { recursive: true, force: true });

if (failure) {
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  console.error(`Phone bundles: ${failure}.`);
  process.exit(1);
}
console.log(`Phone bundles exported in ${seconds.toFixed(1)} s: ${found.join(', ')}`);
