// Runs the browser tests when Debian's Chromium is there; says plainly when it skips them.
// With E2E_REQUIRED=1 (CI) a missing browser is a failure, never a silent skip.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium';

const chromium = findChromium();
if (chromium === null) {
  const message =
    'browser tests SKIPPED: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)';
  if (process.env.E2E_REQUIRED === '1') {
    console.error(message.replace('SKIPPED', 'FAILED') + ' and E2E_REQUIRED=1');
    process.exit(1);
  }
  console.log(message);
  process.exit(0);
}

const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
