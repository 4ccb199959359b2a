// One web build for every browser test, for the origin of the web server that each test
// file starts with its service (see E2eService), as `npm run demo` builds it.
import { E2E_SERVICE_URL, E2E_WEB_DIR } from './settings';
import { buildWebApp } from '../service/demo';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') await buildWebApp(E2E_SERVICE_URL, E2E_WEB_DIR);
}
