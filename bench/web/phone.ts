/**
 * The Android bundle of the app beside a blank Expo app's, both exported as a release build would be: the
 * Hermes bytecode bundle's size, the assets shipped beside it (fonts, pictures), and the app's ten largest
 * packages (minified JS bytes, from the source map of the same bundle exported without bytecode). Prints only.
 *
 *   npm run bench:phone
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { largest, packageSizes } from './sourceMap';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench', 'results', 'phone');

/** Exports the Android bundle of the project at `projectDir`; returns the bundle file. */
function exportAndroid(projectDir: string, outDir: string, bytecode: boolean): string {
  rmSync(outDir, { recursive: true, force: true });
  // The bytecode bundle as shipped: with a source map, the compiler moves its debug information out of it.
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode', '--source-maps', 'external');
  execFileSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((file) => /\.(hbc|js)$/.test(file));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  return path.join(dir, bundle);
}

/** The bytes of the Android assets of an export, in all and by file type. */
function assetSizes(outDir: string): Map<string, number> {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const sizes = new Map<string, number>();
  for (const { path: file, ext } of metadata.fileMetadata.android.assets) {
    sizes.set(ext, (sizes.get(ext) ?? 0) + statSync(path.join(outDir, file)).size);
  }
  return sizes;
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function main() {
  const blankProject = path.join(__dirname, 'blank-app');
  const app = statSync(exportAndroid(ROOT, path.join(OUT, 'app-hbc'), true)).size;
  const blank = statSync(exportAndroid(blankProject, path.join(OUT, 'blank-hbc'), true)).size;
  console.log('\nAndroid release bundle (Hermes bytecode)');
  console.log(`  app:       ${mb(app)} (${(app / blank).toFixed(2)}x the blank app)`);
  console.log(`  blank app: ${mb(blank)}`);
  for (const [name, dir] of [
    ['app', 'app-hbc'],
    ['blank app', 'blank-hbc'],
  ]) {
    const sizes = assetSizes(path.join(OUT, dir));
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    const byType = [...sizes].map(([ext, bytes]) => `${ext} ${kb(bytes)}`).join(', ');
    console.log(`  assets of the ${name}: ${kb(total)}${byType ? ` (${byType})` : ''}`);
  }

  const js = exportAndroid(ROOT, path.join(OUT, 'app-js'), false);
  console.log(`\nLargest packages of the app's Android bundle (minified JS, ${kb(statSync(js).size)} in all)`);
  for (const { name, bytes, share } of largest(packageSizes(js))) {
    console.log(`  ${kb(bytes).padStart(7)}  ${(100 * share).toFixed(0).padStart(2)}%  ${name}`);
  }
}

main();
