import path from 'node:path';

// The service address is built into the web bundle, so the browser tests use a fixed port.
// It is the web build's server, which serves the page and forwards the service's paths to
// the service: one origin, as `npm run demo` runs it.
export const E2E_SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 18787);
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
export const E2E_WEB_DIR = path.resolve(__dirname, '..', '.data', 'e2e-web');
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'e2e-output', 'screenshots');
