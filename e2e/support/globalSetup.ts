import { rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from './build';
import { chromiumPath } from './chromium';

export default async function globalSetup(): Promise<() => void> {
  chromiumPath();
  const dir = path.join(ROOT, 'e2e', '.build', `web-${process.pid}`);
  await buildWeb(dir);
  process.env.E2E_WEB_BUILD = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
