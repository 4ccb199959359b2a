import path from 'node:path';

// E2E_WEB_DIR: a build of its own, for a second run in the same checkout.
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR
  ? path.resolve(process.env.E2E_WEB_DIR)
  : path.resolve(__dirname, '..', '.data', 'e2e-web');
/** The port the build in E2E_WEB_DIR was made for, so that E2E_SKIP_BUILD=1 can reuse it. */
export const E2E_WEB_PORT_FILE = `${E2E_WEB_DIR}.port`;
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'e2e-output', 'screenshots');

/**
 * The origin built into the web bundle: the held origin that the global set-up starts on a
 * free port and hands to the test files in the environment (see held_origin.ts). It is the
 * web build's server, which serves the page and forwards the service's paths to the service:
 * one origin, as `npm run demo` runs it.
 */
export function webOrigin(): URL {
  return new URL(setting('E2E_WEB_ORIGIN', process.env.E2E_WEB_ORIGIN));
}

/** Where a test file puts its web server behind that origin. */
export function webOriginControl(): string {
  return setting('E2E_WEB_ORIGIN_CONTROL', process.env.E2E_WEB_ORIGIN_CONTROL);
}

function setting(name: string, value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the browser tests with npm run e2e`);
  }
  return value;
}
