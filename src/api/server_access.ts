// The nine requests to the voting service. None rejects (but for check1's receipt read):
// every error from the building of a request on ends in one failure entry and the
// operation's neutral value.
import {
  ACCOUNT_BASE,
  AnswerError,
  VOTING_BASE,
  accountHeaders,
  authorisedHeaders,
  redact,
  send,
  type Answer,
  type HeaderList,
} from './request';
import { debugLog, describeError, errorName } from '../lib/debug_log';
import { isJsonObject, kindOf, renderJson, type JsonObject, type JsonValue } from '../lib/json';

/** Process-wide; written only by login, in memory only. */
export let accessToken: string | null = null;

export function getAccessToken(): string | null {
  return accessToken;
}

// Log entries of one call. The text from outside in an entry (answers, error descriptions)
// loses every secret the call knows of: its password, the token it sent and the token held
// now. The entry's own words before it are never touched.
class CallLog {
  private readonly secrets: (string | null)[] = [];

  keepOut(secret: string | null): void {
    this.secrets.push(secret);
  }

  plain(entry: string): void {
    debugLog(entry);
  }

  outside(prefix: string, text: string): void {
    debugLog(prefix + redact(text, [...this.secrets, accessToken]));
  }
}

function authorised(log: CallLog): HeaderList {
  const token = accessToken;
  log.keepOut(token);
  return authorisedHeaders(token);
}

async function guarded<T>(
  prefix: string,
  neutral: T,
  log: CallLog,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log.outside(prefix, describeError(error));
    return neutral;
  }
}

function votePath(id: bigint, rest: string): string {
  return `${VOTING_BASE}/vote/${id.toString()}${rest}`;
}

function integer(value: number | null): bigint | null {
  return value === null ? null : BigInt(value);
}

function rendered(value: JsonValue): string {
  try {
    return renderJson(value);
  } catch (error) {
    throw new AnswerError(`the answer cannot be rendered (${errorName(error)})`);
  }
}

/** The check result under "valid": a truth value, or null when missing or null. */
async function validOf(answer: Answer): Promise<boolean | null> {
  const valid = (await answer.object()).get('valid');
  if (valid === undefined || valid === null) return null;
  if (typeof valid !== 'boolean')
    throw new AnswerError(`"valid" is ${kindOf(valid)}, not a boolean`);
  return valid;
}

export async function login(password: string | null, email: string | null): Promise<boolean> {
  if (password === null || email === null) return false;
  const log = new CallLog();
  log.keepOut(password);
  return guarded('Exception during fetchUserInfo: ', false, log, async () => {
    const body: JsonObject = new Map([
      ['email', email],
      ['password', password],
    ]);
    const answer = await send('POST', ACCOUNT_BASE + '/login', accountHeaders(), body);
    if (answer.status !== 201) {
      answer.discard();
      log.plain('Failed to load user info: ' + answer.status);
      return false;
    }
    const token = (await answer.object()).get('access_token');
    if (token === undefined || token === null) {
      accessToken = null;
    } else {
      accessToken = typeof token === 'string' ? token : rendered(token);
    }
    return true;
  });
}

export async function register(password: string | null, email: string | null): Promise<boolean> {
  if (password === null || email === null) return false;
  const log = new CallLog();
  log.keepOut(password);
  return guarded('Exception during register: ', false, log, async () => {
    const body: JsonObject = new Map([
      ['email', email],
      ['password', password],
      ['name', 'voting'],
    ]);
    const answer = await send('POST', ACCOUNT_BASE + '/register', accountHeaders(), body);
    answer.discard();
    log.plain(String(answer.status));
    return answer.status === 201;
  });
}

/** What a ballot request needs of a record: its id and its computed shares. */
export interface BallotShares {
  readonly id: bigint | null;
  readonly d2: number | null;
  readonly d3: number | null;
  readonly d4: number | null;
  readonly d5: number | null;
}

/** The receipt read that check1 starts with; its errors reach check1's caller. */
export type ReceiptReader = (id: bigint) => Promise<{ readonly b2: bigint } | null>;

// The empty list of a failed fetch: as empty as any other, so the failure convention holds,
// yet the list screen can tell "could not be loaded" from "nothing offered".
const failedFetches = new WeakSet<readonly unknown[]>();

/** A new empty list that counts as a failed fetch. */
export function emptyAfterFailedFetch<T>(): T[] {
  const list: T[] = [];
  failedFetches.add(list);
  return list;
}

/** Whether `list` is the empty list of a failed fetch, not an empty answer. */
export function isFailedFetch(list: readonly unknown[]): boolean {
  return failedFetches.has(list);
}

/**
 * Lists the votings; `toRecords` turns the answer's array into records (the record module
 * hands in its own converter, so this layer needs no record type).
 */
export async function fetchAll<T>(toRecords: (list: JsonValue[]) => T[]): Promise<T[]> {
  const log = new CallLog();
  return guarded<T[]>('Exception during fetchAll: ', emptyAfterFailedFetch(), log, async () => {
    const answer = await send('GET', VOTING_BASE + '/vote', authorised(log));
    if (answer.status !== 200) {
      log.plain(String(answer.status));
      log.outside('', rendered(await answer.json()));
      return emptyAfterFailedFetch();
    }
    const list = await answer.json();
    if (!Array.isArray(list))
      throw new AnswerError(`the answer is ${kindOf(list)}, not a JSON array`);
    try {
      return toRecords(list);
    } catch (error) {
      // The reader's message may quote the answer; only its name is kept.
      throw new AnswerError(`the answer is not a list of votings (${errorName(error)})`);
    }
  });
}

export async function create(voting: { toJson(): JsonObject }): Promise<boolean> {
  const log = new CallLog();
  return guarded('Exception during create: ', false, log, async () => {
    const answer = await send('POST', VOTING_BASE + '/vote', authorised(log), voting.toJson());
    if (answer.status === 201) {
      answer.discard();
      return true;
    }
    log.outside('', await answer.text());
    return false;
  });
}

export async function close(id: bigint | null): Promise<JsonObject | null> {
  if (id === null) return null;
  const log = new CallLog();
  return guarded<JsonObject | null>('Exception during send: ', null, log, async () => {
    const answer = await send('PUT', votePath(id, '/close'), authorised(log));
    if (answer.status !== 200) {
      answer.discard();
      return null;
    }
    const result = (await answer.object()).get('result') ?? null;
    log.outside('', rendered(result));
    if (result === null) return null;
    if (!isJsonObject(result))
      throw new AnswerError(`"result" is ${kindOf(result)}, not a JSON object`);
    return result;
  });
}

export async function sendA(voting: BallotShares): Promise<string | null> {
  const id = voting.id;
  if (voting.d5 === null || id === null) return null;
  const log = new CallLog();
  return guarded<string | null>('Exception during send: ', null, log, async () => {
    const body: JsonObject = new Map([
      ['d2', integer(voting.d2)],
      ['d3', integer(voting.d3)],
    ]);
    const answer = await send('POST', votePath(id, '/A'), authorised(log), body);
    if (answer.status !== 201) {
      answer.discard();
      return null;
    }
    const sign = (await answer.object()).get('sign');
    if (typeof sign !== 'string') throw new AnswerError(`"sign" is ${kindOf(sign)}, not a text`);
    return sign;
  });
}

export async function sendB(voting: BallotShares, sign: string): Promise<boolean> {
  const id = voting.id;
  if (voting.d5 === null || id === null) return false;
  const log = new CallLog();
  return guarded('Exception during send: ', false, log, async () => {
    const body: JsonObject = new Map<string, JsonValue>([
      ['d3', integer(voting.d3)],
      ['d4', integer(voting.d4)],
      ['sign', sign],
    ]);
    const answer = await send('POST', votePath(id, '/B'), authorised(log), body);
    if (answer.status === 201) {
      answer.discard();
      return true;
    }
    log.outside('', rendered(await answer.json()));
    return false;
  });
}

export async function check1(id: bigint, readReceipt: ReceiptReader): Promise<boolean | null> {
  // Outside the guarded section: an error of the receipt store reaches the caller.
  const receipt = await readReceipt(id);
  const log = new CallLog();
  log.plain(receipt === null ? 'null' : receipt.b2.toString());
  if (receipt === null) return false;
  return guarded<boolean | null>('Exception during send: ', null, log, async () => {
    const body: JsonObject = new Map([['p3', receipt.b2]]);
    const answer = await send('POST', votePath(id, '/check/1'), authorised(log), body);
    if (answer.status !== 200) {
      answer.discard();
      return null;
    }
    return validOf(answer);
  });
}

export async function check2(id: bigint): Promise<boolean | null> {
  const log = new CallLog();
  return guarded<boolean | null>('Exception during send: ', null, log, async () => {
    const answer = await send('POST', votePath(id, '/check/2'), authorised(log), '');
    if (answer.status !== 200) {
      answer.discard();
      return null;
    }
    return validOf(answer);
  });
}
