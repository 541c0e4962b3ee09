// `npm start`: builds the web app when its build is missing or older than its sources, then serves it
// together with the backend (API, photo uploads, seeded SQLite database) on one loopback address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, settingsFromEnv } from '../backend/src/config';
import { closeOnSignals, printBanner } from '../backend/src/main';
import { startServer } from '../backend/src/server';
import { precompressWeb } from '../backend/src/static';

/** What the web build is made from. */
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts', 'package.json'];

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

/** Why the web build must be made, or null when it is up to date. */
function staleReason(webDir: string): string | null {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return `${path.relative(REPO_ROOT, index) || index} is missing`;
  const built = statSync(index).mtimeMs;
  const sources = Math.max(...SOURCES.map((s) => newestChange(path.join(REPO_ROOT, s))));
  return sources > built ? 'the sources changed since the last build' : null;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const webDir = settings.webDir ?? path.join(REPO_ROOT, 'dist');
  const reason = staleReason(webDir);
  if (reason) {
    console.log(`Building the web app (${reason}) ...`);
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0) {
      console.error('The web build failed; see the messages above.');
      process.exit(result.status ?? 1);
    }
  } else {
    console.log(`The web build in ${path.relative(REPO_ROOT, webDir) || webDir} is up to date.`);
  }
  const server = await startServer({ ...settings, webDir });
  printBanner(server.url);
  closeOnSignals(server);
  // The compressed web files are made once, now rather than at the first visitor's request.
  void precompressWeb(webDir);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
