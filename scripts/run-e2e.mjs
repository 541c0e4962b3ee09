// Runs the browser tests, unless they are skipped on purpose with SKIP_BROWSER_TESTS=1 (CI never sets it).
import { spawnSync } from 'node:child_process';

if (process.env.SKIP_BROWSER_TESTS === '1') {
  console.log('Browser tests skipped (SKIP_BROWSER_TESTS=1).');
  process.exit(0);
}
console.log('Browser tests: building the web app, then running the tests in headless Chromium (some minutes) ...');
const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
