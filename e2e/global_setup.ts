// One web build for every browser test, for the origin held on a free port for the whole
// run (see HeldOrigin), as `npm run demo` builds it: bound first, then built for its address.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { HeldOrigin } from './held_origin';
import { E2E_WEB_DIR, E2E_WEB_PORT_FILE } from './settings';
import { buildWebApp } from '../service/demo';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  if (reuse && !existsSync(E2E_WEB_PORT_FILE)) {
    throw new Error(`E2E_SKIP_BUILD=1 but no earlier build in ${E2E_WEB_DIR}`);
  }
  const port = reuse ? Number(readFileSync(E2E_WEB_PORT_FILE, 'utf8')) : 0;
  const held = await HeldOrigin.start(port).catch((error: Error) => {
    if (!reuse) throw error;
    throw new Error(`the earlier build's port ${port} is taken; build again: ${error.message}`);
  });
  // Workers inherit the runner's environment.
  process.env.E2E_WEB_ORIGIN = held.url;
  process.env.E2E_WEB_ORIGIN_CONTROL = held.controlUrl;
  try {
    if (!reuse) {
      await buildWebApp(held.url, E2E_WEB_DIR);
      writeFileSync(E2E_WEB_PORT_FILE, new URL(held.url).port);
    }
  } catch (error) {
    await held.close();
    throw error;
  }
  return () => held.close();
}
