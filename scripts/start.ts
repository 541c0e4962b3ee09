// `npm start`: builds the web app when its build is missing, older than its sources or made with other
// EXPO_PUBLIC_* settings, then serves it together with the backend (API, photo uploads, seeded SQLite
// database) on one loopback address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { closeOnSignals, printBanner } from '../backend/src/main';
import { startServer } from '../backend/src/server';
import { REPO_ROOT, settingsFromEnv } from '../backend/src/settings';
import { precompressWeb } from '../backend/src/http/static';
import { publicEnvHash } from './publicEnv';
import { writeServiceWorker } from './serviceWorker';

/** What the web build is made from. */
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts', 'package.json', 'metro.config.js'];

type ExpoEnv = {
  parseProjectEnv(root: string, options: { mode: string; silent: boolean }): { env: NodeJS.ProcessEnv };
};

/**
 * The environment that `expo export` builds with: this process's variables over those of the project's `.env`
 * files (none with EXPO_NO_DOTENV=1), read by the Expo CLI's own loader so that the same files and rules apply.
 */
function exportEnv(): NodeJS.ProcessEnv {
  const fromProject = createRequire(path.join(REPO_ROOT, 'package.json'));
  const fromExpo = createRequire(fromProject.resolve('expo/package.json'));
  const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
  const expoEnv = fromCli('@expo/env') as ExpoEnv;
  const { env } = expoEnv.parseProjectEnv(REPO_ROOT, { mode: 'production', silent: true });
  return { ...env, ...process.env };
}

/** Where the hash of the EXPO_PUBLIC_* settings that the web build was made with is kept: beside the build. */
const settingsFile = (webDir: string) => `${path.resolve(webDir)}.settings-hash`;

function newestChange(file: string): number {
  let info;
  try {
    info = statSync(file);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, entry)));
  return newest;
}

function readSettingsHash(webDir: string): string | null {
  try {
    return readFileSync(settingsFile(webDir), 'utf8').trim();
  } catch {
    return null;
  }
}

/** Why the web build must be made, or null when it is up to date. */
function staleReason(webDir: string, settingsHash: string): string | null {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return `${path.relative(REPO_ROOT, index) || index} is missing`;
  const worker = path.join(webDir, 'sw.js');
  if (!existsSync(worker)) return `${path.relative(REPO_ROOT, worker) || worker} is missing`;
  const built = statSync(index).mtimeMs;
  const sources = Math.max(...SOURCES.map((s) => newestChange(path.join(REPO_ROOT, s))));
  if (sources > built) return 'the sources changed since the last build';
  if (readSettingsHash(webDir) !== settingsHash) return 'the EXPO_PUBLIC_* settings differ from the last build';
  return null;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const { webDir } = settings;
  const settingsHash = publicEnvHash(exportEnv());
  const reason = staleReason(webDir, settingsHash);
  if (reason) {
    console.log(`Building the web app (${reason}) ...`);
    rmSync(settingsFile(webDir), { force: true });
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0) {
      console.error('The web build failed; see the messages above.');
      process.exit(result.status ?? 1);
    }
    // The app's files, kept by the browser for a start without the server.
    await writeServiceWorker(webDir);
    writeFileSync(settingsFile(webDir), `${settingsHash}\n`);
  } else {
    console.log(`The web build in ${path.relative(REPO_ROOT, webDir) || webDir} is up to date.`);
  }
  const server = await startServer(settings);
  printBanner(server.url);
  closeOnSignals(server);
  // The compressed web files are made once, now rather than at the first visitor's request.
  void precompressWeb(webDir);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
