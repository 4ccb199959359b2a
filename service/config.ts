import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface ServiceSettings {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** SQLite file, or ':memory:' for a database that lives as long as the service. */
  dbPath: string;
  /** Lifetime of an access token in milliseconds. */
  tokenTtlMs: number;
  /** Voting ids start above 2^53, so that clients must keep them exact. */
  largeIds: boolean;
  /** scrypt cost as a power of two (N = 2^scryptLog2N); r = 8, p = 1. */
  scryptLog2N: number;
}

export interface DemoSettings {
  service: ServiceSettings;
  webPort: number;
  webDir: string;
  build: boolean;
}

export const DEFAULT_SERVICE_SETTINGS: ServiceSettings = {
  port: 8787,
  dbPath: path.join(PROJECT_ROOT, '.data', 'service.db'),
  tokenTtlMs: 24 * 60 * 60 * 1000,
  largeIds: false,
  scryptLog2N: 17,
};

/** What one request or one account may make every other account download or wait for. */
export const LIMITS = {
  /** Characters (code points) of a voting's title. */
  titleLength: { min: 1, max: 200 },
  /** Options of one voting. */
  optionCount: { min: 1, max: 50 },
  /** Characters (code points) of one option. */
  optionLength: { min: 1, max: 200 },
  /** Votings one account administers that have not ended. */
  runningVotingsPerAccount: 200,
  /** Characters (code points) of an e-mail address. */
  emailLength: { max: 254 },
  /** scrypt computations at once; each takes 128 MiB at the default cost. */
  scryptConcurrency: 2,
  /** scrypt computations of one client address at once: another address finds a free one. */
  scryptConcurrencyPerClient: 1,
  /** Logins and registrations of one client address waiting for scrypt; more get 429. */
  scryptWaitingPerClient: 64,
  /** Client addresses with requests waiting for scrypt; more get 503. */
  scryptWaitingClients: 64,
  /** Failed logins of one e-mail or one client address before the service holds back. */
  freeLoginFailures: 5,
  /** The first hold after the free failures, doubled with every further failure, capped. */
  loginBackoffMs: { first: 1_000, max: 5 * 60_000 },
  /** E-mails and client addresses whose failures are remembered; the oldest are forgotten. */
  rememberedLoginFailures: 10_000,
} as const;

export const DEFAULT_WEB_PORT = 8080;
export const DEFAULT_WEB_DIR = path.join(PROJECT_ROOT, '.data', 'web');

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

export function serviceSettingsFromEnv(env: Env = process.env): ServiceSettings {
  const db = env.VOTING_SERVICE_DB?.trim();
  return {
    port: intSetting(env, 'VOTING_SERVICE_PORT', DEFAULT_SERVICE_SETTINGS.port, 0, 65535),
    dbPath:
      db === undefined || db === ''
        ? DEFAULT_SERVICE_SETTINGS.dbPath
        : db === ':memory:'
          ? db
          : path.resolve(PROJECT_ROOT, db),
    tokenTtlMs:
      intSetting(
        env,
        'VOTING_TOKEN_TTL_SECONDS',
        DEFAULT_SERVICE_SETTINGS.tokenTtlMs / 1000,
        1,
        10 * 365 * 86400,
      ) * 1000,
    largeIds: boolSetting(env, 'VOTING_LARGE_IDS', DEFAULT_SERVICE_SETTINGS.largeIds),
    scryptLog2N: intSetting(
      env,
      'VOTING_SCRYPT_LOG2N',
      DEFAULT_SERVICE_SETTINGS.scryptLog2N,
      10,
      20,
    ),
  };
}

export function demoSettingsFromEnv(env: Env = process.env): DemoSettings {
  const dir = env.VOTING_WEB_DIR?.trim();
  return {
    service: serviceSettingsFromEnv(env),
    webPort: intSetting(env, 'VOTING_WEB_PORT', DEFAULT_WEB_PORT, 0, 65535),
    webDir: dir === undefined || dir === '' ? DEFAULT_WEB_DIR : path.resolve(PROJECT_ROOT, dir),
    build: boolSetting(env, 'VOTING_WEB_BUILD', true),
  };
}
