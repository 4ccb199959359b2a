// @ts-check
// The rules for the service's base address, free of side effects so that app.config.ts can
// apply them when the app is built and src/service_url.ts when it starts. Plain CommonJS:
// the config loader transpiles app.config.ts only, and requires what it imports with Node.

const SERVICE_URL_SETTING = 'EXPO_PUBLIC_VOTING_SERVICE_URL';

/** The local development service (service/, default port 8787). */
const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';

// Plain http only where the bearer token cannot leave the machine.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

class ServiceUrlError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ServiceUrlError';
  }
}

/**
 * @param {string} rule
 * @param {string | null} shown
 * @returns {never}
 */
function refuse(rule, shown) {
  const value = shown === null ? '' : ` (got ${JSON.stringify(shown)})`;
  throw new ServiceUrlError(
    `${SERVICE_URL_SETTING} must be an https:// origin such as "https://vote.example.org" ` +
      `(http:// only for localhost, 127.0.0.1 or [::1]): ${rule}${value}`,
  );
}

/** @param {string} host */
function isHostName(host) {
  if (/^\[[0-9a-f:.]+\]$/.test(host)) return host.includes(':');
  return host.split('.').every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

/**
 * The base address for `raw` (unset or empty: the local development service), with the
 * scheme and host in lower case; throws a ServiceUrlError naming the broken rule.
 * @param {string | undefined | null} raw
 * @returns {string}
 */
function checkServiceUrl(raw) {
  if (raw === undefined || raw === null || raw === '') return DEFAULT_SERVICE_URL;

  // Never echo a value that carries credentials: build logs are not secret.
  if (raw.includes('@')) refuse('it must not carry credentials (user:password@)', null);

  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/s.exec(raw);
  if (schemeMatch === null) return refuse('it must begin with https://', raw);
  const scheme = schemeMatch[1].toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') refuse(`the scheme ${scheme}: is not allowed`, raw);

  const rest = schemeMatch[2];
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const tail = end < 0 ? '' : rest.slice(end);
  if (tail === '/') refuse('it must not end with a slash', raw);
  if (tail.startsWith('/')) refuse('it must not have a path', raw);
  if (tail.startsWith('?')) refuse('it must not have a query', raw);
  if (tail.startsWith('#')) refuse('it must not have a fragment', raw);

  const authorityMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  if (authorityMatch === null) return refuse('the host or port is malformed', raw);
  const host = authorityMatch[1].toLowerCase();
  const port = authorityMatch[2];
  if (host === '' || !isHostName(host)) refuse('the host name is malformed', raw);
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    refuse('the port must lie in 1..65535', raw);
  }
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host)) {
    refuse('plain http:// would send the access token in the clear to a remote host', raw);
  }
  return `${scheme}://${host}${port === undefined ? '' : ':' + port}`;
}

/**
 * The check a build applies. Besides the rules above, only a development build may leave the
 * setting unset: a release that falls back to this machine's loopback address could never
 * reach its service, yet would install fine. `nodeEnv` is the mode Expo's CLI sets for the
 * bundle ("development" or "production"); tools that only read the config set none.
 * @param {string | undefined | null} raw
 * @param {string | undefined} nodeEnv
 * @returns {string}
 */
function checkServiceUrlForBuild(raw, nodeEnv) {
  const unset = raw === undefined || raw === null || raw === '';
  if (unset && nodeEnv !== undefined && nodeEnv !== 'development' && nodeEnv !== 'test') {
    throw new ServiceUrlError(
      `${SERVICE_URL_SETTING} is not set: a ${nodeEnv} build must name its voting service, ` +
        `for example ${SERVICE_URL_SETTING}=https://vote.example.org npx expo export -p web`,
    );
  }
  return checkServiceUrl(raw);
}

module.exports = {
  SERVICE_URL_SETTING,
  DEFAULT_SERVICE_URL,
  ServiceUrlError,
  checkServiceUrl,
  checkServiceUrlForBuild,
};
