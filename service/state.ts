// What every handler of the service shares: its settings, its database, A's key, and the
// checks that many requests make (the caller's account, the voting in the path).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import type { Limits, ServiceSettings } from './config';
import { HttpError } from './http_util';
import { FailureThrottle, FairQueue, KnownKeys, WindowCount } from './login_guard';
import type { Eraser } from './sealing';
import { tokenHash, type AuthorityKey } from './secrets';
import type { Store, VotingRow } from './store';

export const ACCOUNT_BASE = '/api_vrel/v1/user';
export const VOTE_BASE = '/api_vote/vote';
export const MAX_ID = (1n << 63n) - 1n;

/** What logins and registrations remember to keep floods and guessing in bounds. */
export interface AccountGuards {
  scryptQueue: FairQueue;
  /** A pair is one e-mail tried from one address: its holds fall on whoever guesses there. */
  pairFailures: FailureThrottle;
  emailFailures: WindowCount;
  clientFailures: WindowCount;
  /** Account and client address of each past login: the e-mail's hold never falls on them. */
  knownLogins: KnownKeys;
  registrations: WindowCount;
}

export function accountGuards(limits: Limits): AccountGuards {
  const remembered = limits.rememberedLoginFailures;
  return {
    scryptQueue: new FairQueue({
      concurrency: limits.scryptConcurrency,
      runningPerClient: limits.scryptConcurrencyPerClient,
      waitingPerClient: limits.scryptWaitingPerClient,
      waiting: limits.scryptWaiting,
    }),
    pairFailures: new FailureThrottle({
      freeFailures: limits.freeLoginFailures,
      firstMs: limits.loginBackoffMs.first,
      maxMs: limits.loginBackoffMs.max,
      remembered,
    }),
    emailFailures: new WindowCount({ ...limits.emailFailures, remembered }),
    clientFailures: new WindowCount({ ...limits.clientFailures, remembered }),
    knownLogins: new KnownKeys(limits.rememberedLogins),
    registrations: new WindowCount({ ...limits.registrationsPerClient, remembered }),
  };
}

export interface ServiceState {
  settings: ServiceSettings;
  limits: Limits;
  log: (line: string) => void;
  now: () => number;
  store: Store;
  key: AuthorityKey;
  eraser: Eraser;
  guards: AccountGuards;
}

/** One request as a handler sees it. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  body: Buffer;
  /** The voting id written in the path, when the route has one. */
  idText: string | null;
}

export type Handler = (state: ServiceState, exchange: Exchange) => Promise<void> | void;

/** The connection's address, or the one a trusted web server in front names. */
export function clientOf(state: ServiceState, req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  const { trustedProxy, trustedProxyKey } = state.settings;
  if (trustedProxy === null || peer !== trustedProxy) return peer;
  // The key is there: the service refuses to start with a trusted address alone.
  if (req.headers['x-voting-proxy-key'] !== trustedProxyKey) return peer;
  const named = req.headers['x-forwarded-for'];
  return typeof named === 'string' && isIP(named.trim()) !== 0 ? named.trim() : peer;
}

/** The bearer token of the request, when it has the one form a token has. */
export function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

export function unauthorised(): HttpError {
  return new HttpError(401, 'a valid access token is needed', { 'www-authenticate': 'Bearer' });
}

/** The account whose token the request carries, or 401. */
export function accountOf(state: ServiceState, req: IncomingMessage): bigint {
  const token = bearerToken(req);
  const accountId =
    token === null ? null : state.store.accountForToken(tokenHash(token), state.now());
  if (accountId === null) throw unauthorised();
  return accountId;
}

/** The voting named in the path, or 404. */
export function votingOf(state: ServiceState, exchange: Exchange): VotingRow {
  const text = exchange.idText ?? '';
  const id = /^(0|[1-9][0-9]{0,18})$/.test(text) ? BigInt(text) : null;
  const voting = id !== null && id <= MAX_ID ? state.store.voting(id) : null;
  if (voting === null) throw new HttpError(404, 'no such voting');
  return voting;
}

export function mustRun(voting: VotingRow): void {
  if (voting.ended) throw new HttpError(409, 'the voting has ended');
}

export function mustHaveEnded(voting: VotingRow): void {
  if (!voting.ended) throw new HttpError(409, 'the voting has not ended yet');
}

export function mod(a: bigint, n: bigint): bigint {
  return ((a % n) + n) % n;
}
