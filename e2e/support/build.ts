import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { writeServiceWorker } from '../../scripts/serviceWorker';

export const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The web build the browser tests run against: made once per run by the global setup, in a folder of that
 * run's own (so that two runs on one machine do not rebuild under each other), and handed to the workers
 * through the environment.
 */
export const WEB_BUILD = process.env.E2E_WEB_BUILD ?? path.join(ROOT, 'e2e', '.build', 'web');

/**
 * Builds the web app with its service worker; a developer's `.env` files are left out (EXPO_NO_DOTENV), so they
 * cannot reach the tests.
 */
export async function buildWeb(outputDir: string, env: Record<string, string> = {}): Promise<void> {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', ...env },
  });
  await writeServiceWorker(outputDir);
}
