import { isIP } from 'node:net';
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
  /**
   * The address of a web server in front whose X-Forwarded-For names the client; from any
   * other address that header is ignored. Null: no such server.
   */
  trustedProxy: string | null;
  /**
   * What that web server sends in X-Voting-Proxy-Key; needed with `trustedProxy`, so that no
   * other process at its address can name clients.
   */
  trustedProxyKey: string | null;
  /**
   * The origins of pages that may call the service from a browser (CORS); the list is read
   * at each request. None by default: a page's request with an Origin header gets 403.
   */
  allowedOrigins: readonly string[];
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
  trustedProxy: null,
  trustedProxyKey: null,
  allowedOrigins: [],
};

/** A scheme, host and port as a browser names a page's origin: http(s), nothing more. */
export function isWebOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) && url.origin === text;
  } catch {
    return false;
  }
}

/** Shortest key a web server in front may send. */
export const PROXY_KEY_MIN_LENGTH = 16;

/** A trusted web server in front must come with its key; the reason otherwise. */
export function trustedProxyProblem(settings: ServiceSettings): string | null {
  if (settings.trustedProxy === null) return null;
  if ((settings.trustedProxyKey ?? '').length >= PROXY_KEY_MIN_LENGTH) return null;
  return (
    `VOTING_TRUSTED_PROXY needs VOTING_TRUSTED_PROXY_KEY (at least ${PROXY_KEY_MIN_LENGTH} ` +
    'characters), which that web server sends as X-Voting-Proxy-Key: without it any process ' +
    'at that address could name any client'
  );
}

/** What one request or one account may make every other account download or wait for. */
export const LIMITS = {
  /** Characters (code points) of a voting's title. */
  titleLength: { min: 1, max: 200 },
  /** Options of one voting. */
  optionCount: { min: 2, max: 50 },
  /** Characters (code points) of one option. */
  optionLength: { min: 1, max: 200 },
  /** Characters (code points) of all options of one voting together. */
  optionTextPerVoting: 2_000,
  /** Votings one account administers that have not ended. */
  runningVotingsPerAccount: 200,
  /** Votings that every account's list shows: running ones and those ended recently. */
  listedVotings: 20_000,
  /** Bytes those votings may take in a list answer together (their JSON, results included). */
  listedBytes: 24 * 1024 * 1024,
  /** How long an ended voting stays in the lists of accounts that neither run nor voted in it. */
  endedListedMs: 30 * 24 * 60 * 60_000,
  /** Characters (code points) of an e-mail address. */
  emailLength: { max: 254 },
  /** Characters (code points) of a new password. */
  passwordLength: { min: 8 },
  /** Registrations from one client address per window. */
  registrationsPerClient: { count: 100, windowMs: 60 * 60_000 },
  /** scrypt computations at once; each takes 128 MiB at the default cost. */
  scryptConcurrency: 2,
  /** scrypt computations of one client address at once: another address finds a free one. */
  scryptConcurrencyPerClient: 1,
  /** Logins and registrations of one client address waiting for scrypt; more get 429. */
  scryptWaitingPerClient: 64,
  /**
   * Logins and registrations waiting for scrypt in all. When full, a newcomer takes the
   * place of the newest request of the address with the most waiting; 503 only when no
   * address has more than one waiting.
   */
  scryptWaiting: 128,
  /** Failed logins of one e-mail from one client address before that pair is held back. */
  freeLoginFailures: 5,
  /** The pair's first hold after the free failures, doubled with every further failure, capped. */
  loginBackoffMs: { first: 1_000, max: 5 * 60_000 },
  /** Failed logins of one e-mail from all addresses in a window; past it the e-mail is held. */
  emailFailures: { count: 50, windowMs: 15 * 60_000 },
  /** Failed logins from one client address over all e-mails; a success does not reset it. */
  clientFailures: { count: 100, windowMs: 15 * 60_000 },
  /** Pairs, e-mails and client addresses remembered each; the ones quiet longest go first. */
  rememberedLoginFailures: 10_000,
  /** Pairs of account and client address that logged in, remembered; the quiet longest go first. */
  rememberedLogins: 10_000,
  /** Open connections at the service and at the demo's web server; more are closed at once. */
  connections: 512,
  /**
   * Open connections from one client address, at both; more from it are closed at once. A
   * browser opens six to a host; a web server in front is not held to it.
   */
  connectionsPerClient: 64,
  /** Time for a request's headers to arrive; then 408 and the connection is closed. */
  headersTimeoutMs: 10_000,
  /** Time for a whole request to arrive. */
  requestTimeoutMs: 30_000,
  /** How long a statement waits for another connection's lock on the database file. */
  databaseBusyMs: 250,
  /**
   * How long a close waits for another reader of the database file to let go before it
   * answers; then the erase of who chose what is tried again after `first`, doubling.
   */
  erase: { waitMs: 50, retryMs: { first: 100, max: 5_000 } },
};

export type Limits = typeof LIMITS;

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

function originsSetting(env: Env, name: string): string[] {
  const origins = (env[name] ?? '').split(/[\s,]+/).filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!isWebOrigin(origin)) {
      throw new Error(`${name} must list origins such as http://127.0.0.1:8080, not "${origin}"`);
    }
  }
  return origins;
}

function addressSetting(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return null;
  if (isIP(raw) === 0) throw new Error(`${name} must be an IP address, not "${env[name]}"`);
  return raw;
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
    trustedProxy: addressSetting(env, 'VOTING_TRUSTED_PROXY'),
    trustedProxyKey: env.VOTING_TRUSTED_PROXY_KEY?.trim() || null,
    allowedOrigins: originsSetting(env, 'VOTING_ALLOWED_ORIGINS'),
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
