import { checkServiceUrl } from './service_url_check';

// Written out literally: babel-preset-expo inlines exactly this expression when the app is
// built (in Jest it reads the Jest process's environment). A bad value stops the app here,
// at start, before any request could carry the token.
const configured = checkServiceUrl(process.env.EXPO_PUBLIC_VOTING_SERVICE_URL);

let loopbackForTests: string | null = null;

/** The service's base address: an origin without a trailing slash. */
export function serviceUrl(): string {
  return loopbackForTests ?? configured;
}

/**
 * Aims every request at http://127.0.0.1:<port> (null: back to the configured address).
 * Only under Jest: app bundles inline NODE_ENV as "development" or "production", and the
 * target can only ever be this machine.
 */
export function aimAtLoopbackPortForTests(port: number | null): void {
  if (process.env.NODE_ENV !== 'test') {
    throw new Error('aimAtLoopbackPortForTests is for tests only');
  }
  if (port === null) {
    loopbackForTests = null;
    return;
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new RangeError(`not a port: ${port}`);
  }
  loopbackForTests = `http://127.0.0.1:${port}`;
}
