import { rmSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from './build';
import { chromiumPath } from './chromium';

export default function globalSetup(): () => void {
  chromiumPath();
  const dir = path.join(ROOT, 'e2e', '.build', `web-${process.pid}`);
  buildWeb(dir);
  process.env.E2E_WEB_BUILD = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
