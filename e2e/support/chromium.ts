import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

/** A browser the tests can drive, and where it was found. */
export type FoundBrowser = { path: string; source: string };

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | undefined {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe'] : [''];
  for (const name of NAMES_ON_PATH) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = path.join(dir, name + suffix);
        if (isExecutable(file)) return file;
      }
    }
  }
  return undefined;
}

/** Where Playwright keeps the browsers that `playwright install` put there. */
function playwrightBrowsersDir(): string {
  const fromSetting = process.env.PLAYWRIGHT_BROWSERS_PATH;
  if (fromSetting && fromSetting !== '0') return fromSetting;
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Caches', 'ms-playwright');
  if (process.platform === 'win32') {
    return path.join(process.env.LOCALAPPDATA ?? path.join(os.homedir(), 'AppData', 'Local'), 'ms-playwright');
  }
  return path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'ms-playwright');
}

/** Playwright's own Chromium of this version, else any Chromium or headless shell it installed, newest first. */
function playwrightInstalled(): string | undefined {
  const own = chromium.executablePath();
  if (own && isExecutable(own)) return own;
  const dir = playwrightBrowsersDir();
  if (!existsSync(dir)) return undefined;
  const revision = (name: string) => Number(name.split('-').pop());
  const installs = readdirSync(dir)
    .filter((name) => /^chromium(_headless_shell)?-\d+$/.test(name))
    .sort((a, b) => revision(b) - revision(a));
  const inside = [
    'chrome-linux64/chrome',
    'chrome-linux/chrome',
    'chrome-headless-shell-linux64/chrome-headless-shell',
    'chrome-linux/headless_shell',
    'chrome-mac/Chromium.app/Contents/MacOS/Chromium',
    'chrome-mac-arm64/Chromium.app/Contents/MacOS/Chromium',
    'chrome-headless-shell-mac-arm64/chrome-headless-shell',
    'chrome-headless-shell-mac-x64/chrome-headless-shell',
    'chrome-win/chrome.exe',
    'chrome-win64/chrome.exe',
    'chrome-headless-shell-win64/chrome-headless-shell.exe',
  ];
  for (const install of installs) {
    for (const file of inside) {
      const candidate = path.join(dir, install, file);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The headless Chromium shipped inside the @sparticuz/chromium dev dependency (Linux x64 only). Its first
 * use unpacks the browser from the package into the temporary folder (about a second); nothing is downloaded.
 */
function packaged(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  try {
    require.resolve('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  // The package's unpacking is asynchronous and an ES module: run it in a child so this stays synchronous.
  const script =
    "import('@sparticuz/chromium').then((m) => m.default.executablePath()).then((p) => process.stdout.write(p))";
  const found = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8', cwd: __dirname }).trim();
  return found && isExecutable(found) ? found : undefined;
}

/**
 * Finds a browser for the tests, in this order: CHROMIUM_PATH; a Chromium or Chrome on PATH; a Chromium that
 * Playwright installed; on Linux x64 the headless Chromium of the @sparticuz/chromium package. Fails with what to do.
 */
export function findChromium(): FoundBrowser {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points to ${fromSetting}, which does not exist.`);
    return { path: fromSetting, source: 'CHROMIUM_PATH' };
  }
  const fromPath = onPath();
  if (fromPath) return { path: fromPath, source: 'PATH' };
  const fromPlaywright = playwrightInstalled();
  if (fromPlaywright) return { path: fromPlaywright, source: "Playwright's installed browsers" };
  const fromPackage = packaged();
  if (fromPackage) return { path: fromPackage, source: 'the @sparticuz/chromium package' };
  throw new Error(
    'The browser tests need Chromium or Chrome and found none: set CHROMIUM_PATH, put chromium or google-chrome ' +
      'on PATH (Debian: `sudo apt-get install chromium`), or skip the browser tests on purpose with ' +
      'SKIP_BROWSER_TESTS=1. (On Linux x64 the packaged headless Chromium of @sparticuz/chromium needs `npm install`.)',
  );
}

/**
 * The browser's path. The first call of a run says which browser it is and keeps it in CHROMIUM_PATH, so that
 * Playwright's workers (which inherit the environment) take the same one without looking again.
 */
export function chromiumPath(): string {
  const found = findChromium();
  if (!process.env.CHROMIUM_FOUND_IN) {
    console.log(`Browser tests use ${found.path} (from ${found.source}).`);
    process.env.CHROMIUM_FOUND_IN = found.source;
  }
  process.env.CHROMIUM_PATH = found.path;
  return found.path;
}

/** Flags that keep a headless Chromium off the network and quiet. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
