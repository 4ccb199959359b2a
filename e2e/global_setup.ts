// One web build for every browser test, served as `npm run demo` serves it.
import { E2E_SERVICE_URL, E2E_WEB_DIR } from './settings';
import { buildWebApp } from '../service/demo';
import { startStaticServer } from '../service/static_server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') await buildWebApp(E2E_SERVICE_URL, E2E_WEB_DIR);
  const web = await startStaticServer({ root: E2E_WEB_DIR, port: 0 });
  process.env.E2E_WEB_URL = web.url;
  return () => web.close();
}
