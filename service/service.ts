/*
 * Runs an HTTP voting service on a loopback address: accounts register, log in, create votings,
 * cast ballots and, once a voting has ended, check them. `startService` opens the store, loads the
 * signing key, seals ended votings that still need it, and only then listens. A request goes
 * through host and origin checks, routing and body reading to one handler, which refuses by
 * throwing an `HttpError` that is turned into the answer in one place. Casting takes two calls in
 * order: `authorityA` stores shares and returns a signature, then `authorityB` accepts the ballot
 * against that signature. The handlers are closures sharing one store, key, scrypt queue and set
 * of counters, so limits hold across requests.
 */
import crypto from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { performance } from 'node:perf_hooks';

import { DEFAULT_SERVICE_SETTINGS, LIMITS, type Limits, type ServiceSettings } from './config';
import {
  bodyObject,
  giveUpOnStalledReader,
  guardConnections,
  HttpError,
  isLoopbackHost,
  isLoopbackOrigin,
  listenOnLoopback,
  readBody,
  sendJson,
  shareMember,
  textMember,
} from './http_util';
import { writeJson, type JsonWritable } from './json';
import { FailureThrottle, FairQueue, WindowCount } from './login_guard';
import {
  AuthorityKey,
  burnPasswordCheck,
  hashPassword,
  newToken,
  passwordMatches,
  resendDigest,
  tokenHash,
} from './secrets';
import { Store, type ListedVoting, type SealedBallot, type VotingRow } from './store';
import {
  checkEmail,
  checkEmailShape,
  checkNewPassword,
  checkOptions,
  checkTitle,
  emailKey,
} from './texts';

export interface ServiceOptions extends Partial<ServiceSettings> {
  /** Receives one line per request; console.log when not given. */
  log?: (line: string) => void;
  /** The clock for token lifetimes, login holds and list ages, in ms since the epoch. */
  now?: () => number;
  /** Other values for some of `LIMITS` (tests). */
  limits?: Partial<Limits>;
  /**
   * With `trustedProxy`: the value of X-Voting-Proxy-Key the web server in front sends.
   * Its X-Forwarded-For is then taken only with this key as well.
   */
  trustedProxyKey?: string;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

const ACCOUNT_BASE = '/api_vrel/v1/user';
const VOTE_BASE = '/api_vote/vote';
/**
 * The largest signed 64-bit integer, 9223372036854775807. It has 19 digits, so a digit count alone
 * cannot keep an id in range.
 */
const MAX_ID = (1n << 63n) - 1n;
// Votings per database read while a list is written out.
const LIST_PAGE = 200;

/**
 * A handler may be synchronous or not: `handle` awaits it inside an async function, so a plain
 * throw and a rejected promise end in the same catch.
 */
type Handler = (ctx: Context) => Promise<void> | void;

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  body: Buffer;
  /** The voting id written in the path, when the route has one. */
  idText: string | null;
}

interface Route {
  pattern: RegExp;
  methods: Record<string, Handler>;
}

/** Results in option order; equal option texts share one entry, so no vote is hidden. */
function resultsMap(options: string[], counts: number[]): Map<string, number> {
  // With options x, y, x and counts 2, 1, 3 the map holds x: 5 and y: 1. `counts` must have one
  // entry per option, at the same index.
  const results = new Map<string, number>();
  options.forEach((option, i) => results.set(option, (results.get(option) ?? 0) + counts[i]));
  return results;
}

/**
 * The shape of a voting both in the list and in the answer to its creation. `results` appears only
 * when counts were read, and the flags are worked out for the asking account.
 */
function votingJson(voting: ListedVoting, accountId: bigint): Map<string, JsonWritable> {
  const json = new Map<string, JsonWritable>([
    ['id', voting.id],
    ['title', voting.title],
    ['options', voting.options],
    ['can_vote', !voting.ended && !voting.hasVoted],
    ['has_voted', voting.hasVoted],
    ['has_ended', voting.ended],
    ['is_admin', voting.adminId === accountId],
  ]);
  if (voting.counts !== null) json.set('results', resultsMap(voting.options, voting.counts));
  return json;
}

/** The most bytes a voting can take in a list answer: ended, with counts of 16 digits. */
function listBytes(title: string, options: string[]): number {
  // Goes through the real `votingJson` and `writeJson`, so the estimate follows any change to the
  // answer's shape. The unequal `adminId` and account make `is_admin` false, one character longer
  // than true, and `ended` is true because results belong to a closed voting. The extra byte is
  // for the comma or bracket beside the entry.
  const widest: ListedVoting = {
    id: MAX_ID,
    title,
    options,
    adminId: -1n,
    ended: true,
    tally: null,
    hasVoted: false,
    counts: options.map(() => Number.MAX_SAFE_INTEGER),
  };
  return Buffer.byteLength(writeJson(votingJson(widest, 0n)), 'utf8') + 1;
}

/** A client that gave up while its request waited for scrypt costs no scrypt. */
function mustStillWait(req: IncomingMessage): void {
  if (req.socket.destroyed) throw new HttpError(400, 'the request was given up');
}

function drained(res: ServerResponse): Promise<void> {
  // Also settles on 'close': a client that disconnects causes no 'drain', and the list would wait
  // forever. The caller therefore has to look at `res.destroyed` afterwards. Both listeners are
  // removed, so they don't pile up over many pages.
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function mod(a: bigint, n: bigint): bigint {
  // The `%` of BigInt keeps the sign of the left side, so a negative difference needs the second
  // step: for a = -2 and n = 5, -2 % 5 is -2, plus 5 is 3, and 3 % 5 stays 3. `n` must be
  // positive; zero throws a RangeError.
  return ((a % n) + n) % n;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  // Members given as undefined are dropped first, since spreading them would overwrite the default
  // with undefined.
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const settings: ServiceSettings = { ...DEFAULT_SERVICE_SETTINGS, ...given };
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const limits: Limits = { ...LIMITS, ...options.limits };
  const store = new Store(settings.dbPath, settings.largeIds, listBytes, now());
  // Assigned in the try block below. `seal` reads it when called, so no voting may be sealed
  // before the key is loaded.
  let key: AuthorityKey;

  /** What stays of the ballots of a voting at its close. */
  const seal = (voting: VotingRow): number[] => {
    // Signs each ballot again from its stored d3 and nonce and keeps a digest over that signature,
    // d3 and d4. `authorityB` builds the same digest from a resent request, so a resend can still
    // be recognised after the close. Call it inside a store transaction, as both callers do, so
    // that reading the ballots and ending the voting belong together.
    const sealed: SealedBallot[] = store.ballotsToSeal(voting.id).map((ballot) => ({
      accountId: ballot.accountId,
      p3: ballot.p3,
      // A's signature is deterministic: the one the voter holds.
      resendDigest: resendDigest(
        voting.id,
        ballot.accountId,
        ballot.d3,
        ballot.d4,
        key.sign(voting.id, ballot.accountId, ballot.d3, ballot.nonce),
      ),
    }));
    return store.endVoting(voting, now(), sealed);
  };

  try {
    key = new AuthorityKey(store);
    // Votings closed by an older version still hold their ballots as cast.
    const unsealed = store.unsealed();
    if (unsealed.length > 0) {
      store.transaction(() => unsealed.forEach(seal));
      store.flush();
    }
  } catch (error) {
    // Nothing else holds the store yet, so a failed start has to close it here.
    store.close();
    throw error;
  }

  // Registration and login share this queue, so the limits on hashing cover both together, per
  // client and overall.
  const scryptQueue = new FairQueue({
    concurrency: limits.scryptConcurrency,
    runningPerClient: limits.scryptConcurrencyPerClient,
    waitingPerClient: limits.scryptWaitingPerClient,
    waiting: limits.scryptWaiting,
  });
  const remembered = limits.rememberedLoginFailures;
  // A pair is one e-mail tried from one address: its holds fall on whoever guesses there.
  const pairFailures = new FailureThrottle({
    freeFailures: limits.freeLoginFailures,
    firstMs: limits.loginBackoffMs.first,
    maxMs: limits.loginBackoffMs.max,
    remembered,
  });
  // Counts failures for one e-mail whatever address they come from, while `clientFailures` counts
  // those from one address whatever the e-mail. Together they catch guessing spread so widely that
  // no single pair earns a hold.
  const emailFailures = new WindowCount({ ...limits.emailFailures, remembered });
  const clientFailures = new WindowCount({ ...limits.clientFailures, remembered });
  const registrations = new WindowCount({ ...limits.registrationsPerClient, remembered });

  const proxy = settings.trustedProxy;
  const clientOf = (req: IncomingMessage): string => {
    const peer = req.socket.remoteAddress ?? 'unknown';
    if (proxy === null || peer !== proxy) return peer;
    if (
      options.trustedProxyKey !== undefined &&
      req.headers['x-voting-proxy-key'] !== options.trustedProxyKey
    ) {
      return peer;
    }
    const named = req.headers['x-forwarded-for'];
    return typeof named === 'string' && isIP(named.trim()) !== 0 ? named.trim() : peer;
  };

  // Retry-After is in whole seconds and rounded up, so a client that obeys it does not come back
  // too early: a hold of 1500 ms gives 2.
  const held = (hold: number, detail: string): HttpError =>
    new HttpError(429, detail, { 'retry-after': String(Math.max(1, Math.ceil(hold / 1000))) });

  const account = (req: IncomingMessage): bigint => {
    // A missing header becomes an empty text and fails the match, so no token, a malformed one and
    // one the store does not accept all get the same 401. The store is asked by hash, not by the
    // token itself.
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const accountId = match ? store.accountForToken(tokenHash(match[1]), now()) : null;
    if (accountId === null) {
      throw new HttpError(401, 'a valid access token is needed', {
        'www-authenticate': 'Bearer',
      });
    }
    return accountId;
  };

  const votingOf = (ctx: Context): VotingRow => {
    const text = ctx.idText ?? '';
    // One spelling per id: signs, leading zeros ("007") and other texts count as no such voting.
    // Nineteen digits can still reach 9999999999999999999, hence the comparison with `MAX_ID`
    // before the store is asked.
    const id = /^(0|[1-9][0-9]{0,18})$/.test(text) ? BigInt(text) : null;
    const voting = id !== null && id <= MAX_ID ? store.voting(id) : null;
    if (voting === null) throw new HttpError(404, 'no such voting');
    return voting;
  };

  const mustRun = (voting: VotingRow) => {
    if (voting.ended) throw new HttpError(409, 'the voting has ended');
  };

  const mustHaveEnded = (voting: VotingRow) => {
    if (!voting.ended) throw new HttpError(409, 'the voting has not ended yet');
  };

  const register: Handler = async ({ req, res, body }) => {
    const json = bodyObject(body);
    const email = textMember(json, 'email');
    const password = textMember(json, 'password');
    const name = textMember(json, 'name');
    checkEmail(email);
    checkNewPassword(password);
    const client = clientOf(req);
    // Runs before queueing, to refuse cheaply, and again when the turn comes, because other
    // registrations from the same address may have finished during the wait.
    const mayRegister = () => {
      const hold = registrations.holdMs(client, now());
      if (hold > 0) throw held(hold, 'too many registrations from this address; try again later');
    };
    mayRegister();
    if (store.emailTaken(email)) throw new HttpError(409, 'this e-mail is already registered');
    const { salt, hash } = await scryptQueue.run(client, () => {
      mustStillWait(req);
      mayRegister();
      return hashPassword(password, settings.scryptLog2N);
    });
    // The earlier `emailTaken` check is only a shortcut. Two requests for one e-mail can both pass
    // it and then wait for their hashes; the result of `addAccount` decides, and the loser gets
    // the 409.
    if (!store.addAccount(email, name, salt, hash, settings.scryptLog2N)) {
      throw new HttpError(409, 'this e-mail is already registered');
    }
    // Counted after the account exists, so refused or failed attempts do not use up the address's
    // allowance.
    registrations.add(client, now());
    // No e-mail is sent: the account can log in at once.
    sendJson(res, 201, { email, name });
  };

  const login: Handler = async ({ req, res, body }) => {
    const json = bodyObject(body);
    const email = textMember(json, 'email');
    const password = textMember(json, 'password');
    // Nothing about an address that could not be registered is remembered.
    checkEmailShape(email);
    const emailId = emailKey(email);
    const client = clientOf(req);
    // The newline cannot occur in an address, so two different pairs cannot join into the same
    // key.
    const pair = `${client}\n${emailId}`;
    // Checked again when its turn comes: failures meanwhile may have earned a hold.
    const mustNotBeHeld = () => {
      const at = now();
      // The longest of the three holds decides, so the Retry-After sent is enough for all of them.
      const hold = Math.max(
        pairFailures.holdMs(pair, at),
        emailFailures.holdMs(emailId, at),
        clientFailures.holdMs(client, at),
      );
      if (hold > 0) throw held(hold, 'too many failed logins; try again later');
    };
    mustNotBeHeld();
    const found = store.accountByEmail(email);
    // An unknown e-mail takes its turn in the queue as well and ends in the same 401 as a wrong
    // password, so the answer does not tell which e-mails are registered. A known account is
    // checked with the cost stored beside its hash, so changing `scryptLog2N` does not invalidate
    // older passwords.
    const ok = await scryptQueue.run(client, () => {
      mustStillWait(req);
      mustNotBeHeld();
      return found
        ? passwordMatches(
            password,
            found.password_salt,
            found.password_hash,
            Number(found.scrypt_log2n),
          )
        : burnPasswordCheck(password, settings.scryptLog2N);
    });
    if (!found || !ok) {
      const at = now();
      pairFailures.failed(pair, at);
      emailFailures.add(emailId, at);
      clientFailures.add(client, at);
      throw new HttpError(401, 'wrong e-mail or password');
    }
    // The address's own count stays: its owner could otherwise wipe it with its own account.
    pairFailures.succeeded(pair);
    emailFailures.forget(emailId);
    const { token, hash } = newToken();
    const issued = now();
    // The store gets the hash and the expiry in milliseconds; the token itself goes out in the
    // answer below, where the lifetime is given in whole seconds.
    store.addToken(hash, found.id, issued, issued + settings.tokenTtlMs);
    sendJson(res, 201, {
      access_token: token,
      token_type: 'bearer',
      expires_in: Math.floor(settings.tokenTtlMs / 1000),
    });
  };

  // Written out a page at a time: no one string or array holds the whole list.
  const list: Handler = async ({ req, res }) => {
    // Must come before `writeHead`: once headers are sent, a refusal can no longer become a 401
    // and the connection would just be cut.
    const accountId = account(req);
    const since = now() - limits.endedListedMs;
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    giveUpOnStalledReader(res, limits.requestTimeoutMs);
    // Cursor for paging, starting below 0, the lowest id a path can name. Each page continues
    // after the last id written.
    let after = -1n;
    let piece = '[';
    for (;;) {
      const page = store.listPage(accountId, since, after, LIST_PAGE);
      for (const voting of page) {
        // Only the very first entry goes without a comma. On later pages `piece` starts empty but
        // `after` has moved on, so their first entry gets the comma that joins it to the page
        // before.
        piece +=
          (after === -1n && piece === '[' ? '' : ',') + writeJson(votingJson(voting, accountId));
        after = voting.id;
      }
      // A short page is the last one. With 450 votings the pages hold 200, 200 and 50; with
      // exactly 400 a third, empty page ends the loop. With none, the answer is "[]".
      if (page.length < LIST_PAGE) break;
      // A false return means the output buffer is full, so the next page is not read until the
      // client has taken this one. The wait also ends on a disconnect, which the check below turns
      // into an early stop.
      if (!res.write(piece)) await drained(res);
      piece = '';
      if (res.destroyed) return;
    }
    res.end(piece + ']');
  };

  const create: Handler = ({ req, res, body }) => {
    const accountId = account(req);
    const json = bodyObject(body);
    const title = textMember(json, 'title');
    const opts = json.get('options');
    // `isWellFormed` refuses texts with a lone surrogate, which cannot be encoded as UTF-8 without
    // being altered.
    if (
      !Array.isArray(opts) ||
      opts.length === 0 ||
      !opts.every((o) => typeof o === 'string' && o.isWellFormed())
    ) {
      throw new HttpError(400, '"options" must be an array of one or more texts');
    }
    checkTitle(title);
    checkOptions(opts as string[]);
    // Answers with the new voting or with the name of the limit that stopped it. `endedSince` uses
    // the same window as `list`, so the capacity check looks at the ended votings a list would
    // show.
    const voting = store.addVoting(
      title,
      opts as string[],
      accountId,
      limits.runningVotingsPerAccount,
      {
        count: limits.listedVotings,
        bytes: limits.listedBytes,
        endedSince: now() - limits.endedListedMs,
      },
    );
    if (voting === 'account') {
      throw new HttpError(
        400,
        `an account can run at most ${limits.runningVotingsPerAccount} votings at once`,
      );
    }
    if (voting === 'listed') {
      throw new HttpError(
        503,
        'the service holds as many votings as its lists can show; try again when some have ended',
      );
    }
    sendJson(res, 201, votingJson({ ...voting, hasVoted: false, counts: null }, accountId));
  };

  const close: Handler = (ctx) => {
    const accountId = account(ctx.req);
    // The checks and the sealing share one transaction, so the voting that is closed is the one
    // that was checked. Someone other than the administrator gets 403 even if the voting has
    // already ended. The result is sent after the flush.
    const result = store.transaction(() => {
      const voting = votingOf(ctx);
      if (voting.adminId !== accountId) {
        throw new HttpError(403, 'only the administrator can close this voting');
      }
      mustRun(voting);
      return resultsMap(voting.options, seal(voting));
    });
    store.flush();
    sendJson(ctx.res, 200, { result });
  };

  const authorityA: Handler = (ctx) => {
    const accountId = account(ctx.req);
    // The signature covers the voting, account, d3 and nonce, but not d2. The order matters: an
    // identical resend is answered before the ballot check, whereas different shares are refused
    // once a ballot exists, so the record behind an accepted ballot stays as it was.
    const sign = store.transaction(() => {
      const voting = votingOf(ctx);
      const n = voting.options.length;
      const json = bodyObject(ctx.body);
      const d2 = shareMember(json, 'd2', n);
      const d3 = shareMember(json, 'd3', n);
      mustRun(voting);
      // A resend of the same shares, whose answer was lost: the same signature again, also
      // after B accepted the ballot.
      const held = store.sharesA(voting.id, accountId);
      if (held !== null && held.d2 === d2 && held.d3 === d3) {
        return key.sign(voting.id, accountId, d3, held.nonce);
      }
      if (store.hasBallot(voting.id, accountId)) {
        throw new HttpError(409, 'a ballot of this account has been counted already');
      }
      // Replaces an earlier record, so a ballot that B refused can be cast again.
      const nonce = crypto.randomBytes(16);
      // p3 is the difference of the shares modulo the number of options: d2 = 3, d3 = 1 and n = 4
      // give -2, stored as 2. `check1` later compares the voter's value with it. The fresh nonce
      // replaces the old one, and B verifies against the stored nonce, so a signature from a
      // replaced record no longer fits.
      store.putSharesA(voting.id, accountId, { d2, d3, p3: mod(d3 - d2, BigInt(n)), nonce });
      return key.sign(voting.id, accountId, d3, nonce);
    });
    sendJson(ctx.res, 201, { sign });
  };

  const authorityB: Handler = (ctx) => {
    const accountId = account(ctx.req);
    // One transaction: the ballot row is the vote, and its primary key allows one per account.
    store.transaction(() => {
      const voting = votingOf(ctx);
      const n = voting.options.length;
      const json = bodyObject(ctx.body);
      const d3 = shareMember(json, 'd3', n);
      const d4 = shareMember(json, 'd4', n);
      const sign = textMember(json, 'sign');
      // After the close a resend is recognised by its digest, which the sealed record keeps.
      // Returning here leaves the transaction normally, and the voter gets the same 201 as the
      // first time.
      const kept = voting.ended ? store.closedBallot(voting.id, accountId) : null;
      if (
        kept !== null &&
        kept.resendDigest.equals(resendDigest(voting.id, accountId, d3, d4, sign))
      ) {
        return;
      }
      const shares = store.sharesA(voting.id, accountId);
      // All three must hold: A has a record for this account, its d3 is the one sent, and the
      // signature matches that record's nonce. A missing record is thus refused like a bad
      // signature.
      const signed =
        shares !== null &&
        shares.d3 === d3 &&
        key.verify(voting.id, accountId, d3, shares.nonce, sign);
      const accepted = store.ballot(voting.id, accountId);
      // A browser resends a POST whose answer was lost. A does not replace its record once B
      // has accepted, so the same signature still holds: the resend is told it was counted.
      if (signed && accepted !== null && accepted.d3 === d3 && accepted.d4 === d4) return;
      // Placed after both resend checks, so a vote already counted is confirmed even if the voting
      // has ended since, while a new one gets 409.
      mustRun(voting);
      if (!signed) {
        throw new HttpError(403, 'the signature of authority A does not hold for this ballot');
      }
      if (accepted !== null) {
        throw new HttpError(409, 'a ballot of this account has been counted already');
      }
      // The last argument is the sum of the shares modulo the number of options: d3 = 1, d4 = 3
      // and n = 4 give 0.
      store.addBallot(voting.id, accountId, d3, d4, mod(d3 + d4, BigInt(n)));
    });
    sendJson(ctx.res, 201, { counted: true });
  };

  const check1: Handler = (ctx) => {
    const accountId = account(ctx.req);
    const voting = votingOf(ctx);
    const p3 = shareMember(bodyObject(ctx.body), 'p3', voting.options.length);
    mustHaveEnded(voting);
    const kept = store.closedBallot(voting.id, accountId);
    // The sealed record comes first, with A's record as the fallback. A matching p3 alone is not
    // enough: A may have signed shares that B did not accept, so a ballot must exist too.
    const shares = kept ?? store.sharesA(voting.id, accountId);
    const valid = store.hasBallot(voting.id, accountId) && shares !== null && shares.p3 === p3;
    sendJson(ctx.res, 200, { valid });
  };

  const check2: Handler = (ctx) => {
    const accountId = account(ctx.req);
    const voting = votingOf(ctx);
    mustHaveEnded(voting);
    sendJson(ctx.res, 200, { valid: store.hasBallot(voting.id, accountId) });
  };

  // The patterns have no g flag, so `test` and the later `exec` keep no position between requests.
  // The captured part may be any text without a slash; `votingOf` judges whether it is an id.
  const routes: Route[] = [
    { pattern: new RegExp(`^${ACCOUNT_BASE}/register$`), methods: { POST: register } },
    { pattern: new RegExp(`^${ACCOUNT_BASE}/login$`), methods: { POST: login } },
    { pattern: new RegExp(`^${VOTE_BASE}$`), methods: { GET: list, POST: create } },
    { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/close$`), methods: { PUT: close } },
    { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/A$`), methods: { POST: authorityA } },
    { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/B$`), methods: { POST: authorityB } },
    { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/check/1$`), methods: { POST: check1 } },
    { pattern: new RegExp(`^${VOTE_BASE}/([^/]+)/check/2$`), methods: { POST: check2 } },
  ];

  // The answer names the caller's own origin, so `vary` keeps a cache from handing it to a page of
  // another origin.
  const corsHeaders = (origin: string): Record<string, string> => ({
    'access-control-allow-origin': origin,
    vary: 'Origin',
  });

  const handle = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    if (!isLoopbackHost(req.headers.host)) throw new HttpError(403, 'unknown host');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!isLoopbackOrigin(origin)) throw new HttpError(403, 'origin not allowed');
      // Set before routing and handlers, so that error answers carry the headers too and the page
      // can read why it was refused.
      for (const [name, value] of Object.entries(corsHeaders(origin))) res.setHeader(name, value);
    }
    // A browser's preflight carries no token, so it is answered for any path before routing and
    // login.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
        allow: 'GET, POST, PUT, OPTIONS',
      });
      res.end();
      return;
    }
    const route = routes.find((r) => r.pattern.test(pathname));
    if (!route) throw new HttpError(404, 'no such resource');
    const handler = route.methods[req.method ?? ''];
    if (!handler) {
      throw new HttpError(405, 'method not allowed', {
        allow: Object.keys(route.methods).join(', '),
      });
    }
    // Read only once path and method are known to be served, so requests refused above do not have
    // their body collected.
    const body = await readBody(req);
    const idText = route.pattern.exec(pathname)?.[1] ?? null;
    await handler({ req, res, body, idText });
  };

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The timeouts above are checked this often.
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (req, res) => {
      const started = performance.now();
      let pathname = '?';
      try {
        // `req.url` is normally just a path, and `URL` needs a base to parse it. Query strings are
        // dropped here and so stay out of the log. If parsing fails, "?" matches no route and
        // leads to a 404.
        pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      } catch {
        pathname = '?';
      }
      res.on('finish', () => {
        // Method, path and status only: bodies and headers hold passwords, tokens and shares.
        log(
          `${req.method} ${pathname} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`,
        );
      });
      handle(req, res, pathname).catch((error: unknown) => {
        // Part of the answer may be out already, as in `list`, so no error status can follow.
        // Cutting the connection shows the client that the JSON is incomplete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          sendJson(res, error.status, { detail: error.detail }, error.headers);
          return;
        }
        // Unexpected errors are written out here in full, while the client learns only that
        // something failed.
        console.error(`voting service: ${req.method} ${pathname} failed:`, error);
        sendJson(res, 500, { detail: 'internal error' });
      });
    },
  );
  guardConnections(server, limits);
  // Requests that never became one (bad syntax, headers too large or too slow) get a reason too.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, detail] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers too large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'the request took too long to arrive']
          : [400, 'not an HTTP request'];
    const body = writeJson({ detail });
    // No response object exists for such a request, so the answer is written by hand onto the
    // socket. The length must be in bytes, and the connection closes because the parser cannot
    // find where a next request would begin.
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  });

  try {
    // The `await` is needed: without it a failed listen, such as a port in use, would reject after
    // this block was left, and the store would stay open.
    return await listenOnLoopback(server, settings.port, () => store.close());
  } catch (error) {
    store.close();
    throw error;
  }
}
