// The nine requests to the voting service. None rejects (but for check1's receipt read):
// every error from the building of a request on ends in one failure entry and the
// operation's neutral value.
import { detailOf, oneLine, retryAfterSeconds, type Failure, type Outcome } from './failure';
import {
  ACCOUNT_BASE,
  AnswerError,
  QUIET_BODY_LIMIT,
  VOTING_BASE,
  accountHeaders,
  authorisedHeaders,
  redact,
  send,
  type Answer,
  type HeaderList,
} from './request';
import { debugLog, describeError, errorName } from '../lib/debug_log';
import {
  isJsonObject,
  kindOf,
  parseJson,
  renderJson,
  type JsonElementReader,
  type JsonElements,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../lib/json';

export type { Failure, Outcome } from './failure';

/** The longest access token taken over: real ones are a few hundred characters at most. */
export const TOKEN_MAX = 8192;

/** Process-wide; written by login and cleared by a log-out, in memory only. */
export let accessToken: string | null = null;
/** The e-mail the held token was given for: who is logged in, in words. No secret. */
let loginEmail: string | null = null;

export function getAccessToken(): string | null {
  return accessToken;
}

/** The e-mail of the login held now, null when none is. */
export function getLoginEmail(): string | null {
  return accessToken === null ? null : loginEmail;
}

// The account of the last login the service accepted, token or not: receipts on this device
// are kept under it. Not a secret; in memory only, like the token.
let receiptAccount: string | null = null;

/** Under whose account this device keeps receipts now; null before a login and after a log-out. */
export function getReceiptAccount(): string | null {
  return receiptAccount;
}

/** A log-out: later requests carry no token until the next login. */
export function forgetAccessToken(): void {
  accessToken = null;
  loginEmail = null;
  receiptAccount = null;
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
    debugLog(prefix + this.clean(text));
  }

  /** Outside text without the call's secrets. */
  clean(text: string): string {
    return redact(text, [...this.secrets, accessToken]);
  }
}

/** One request as an operation states it; `request` does the rest. */
interface RequestPlan<T> {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** With the held token, or with the account headers alone. */
  authorised: boolean;
  /** Sent in place of the held token (a log-out sends the one it has just forgotten). */
  token?: string;
  /**
   * Built inside the guard, so that a failure to build it ends like any other; a text is
   * sent as it stands ('' for an empty body).
   */
  body?: () => JsonObject | string;
  /** The call's own secrets (a password), kept out of its entries like the tokens. */
  secrets?: readonly string[];
  success: number;
  /** Opens the entry of a failure. */
  prefix: string;
  /** A fresh neutral value for each failure. */
  neutral: () => T;
  /** Reads an answer of the success status; a body it leaves unread is discarded. */
  decode: (answer: Answer, log: CallLog) => Promise<T>;
  /** Opens an entry with the status of a refusal. */
  refusalStatus?: string;
  /** A refused answer's body goes to the log: as it came, or rendered as JSON. */
  refusalBody?: 'text' | 'json';
}

// The template of all nine: the call's log, the guard that turns every error into one failure
// entry and the neutral value, the status check, the discard of a body nobody reads, and the
// kind of the failure beside the value.
async function request<T>(plan: RequestPlan<T>): Promise<Outcome<T>> {
  const log = new CallLog();
  for (const secret of plan.secrets ?? []) log.keepOut(secret);
  let failure: Failure | null = null;
  try {
    let headers: HeaderList;
    if (plan.authorised) {
      const token = plan.token ?? accessToken;
      log.keepOut(token);
      headers = authorisedHeaders(token);
    } else {
      headers = accountHeaders();
    }
    const body = plan.body?.();
    const answer = await send(plan.method, plan.path, headers, body);
    try {
      if (answer.status === plan.success) {
        return { value: await plan.decode(answer, log), failure: null };
      }
      if (answer.status === 429) {
        failure = {
          kind: 'throttled',
          retryAfterSeconds: retryAfterSeconds(answer.header('retry-after')),
        };
      } else {
        failure = { kind: 'refused', status: answer.status };
      }
      if (plan.refusalStatus !== undefined) log.plain(plan.refusalStatus + answer.status);
      let refusal: JsonValue | null;
      if (plan.refusalBody === 'text') {
        const text = await answer.text();
        log.outside('', text);
        refusal = quietParse(text);
      } else if (plan.refusalBody === 'json') {
        refusal = await answer.json();
        log.outside('', rendered(refusal));
      } else {
        refusal = failure.kind === 'refused' ? await answer.quietJson() : null;
      }
      const detail = refusal === null ? null : detailOf(refusal);
      const line = detail === null ? null : oneLine(log.clean(detail));
      if (line !== null && failure.kind === 'refused') failure.detail = line;
      return { value: plan.neutral(), failure };
    } finally {
      answer.discard();
    }
  } catch (error) {
    log.outside(plan.prefix, describeError(error));
    return { value: plan.neutral(), failure: failure ?? failureOf(error) };
  }
}

/** A thrown error as the kind of failure it stands for. */
function failureOf(error: unknown): Failure {
  return error instanceof AnswerError ? { kind: 'bad-answer' } : { kind: 'unreachable' };
}

function quietParse(text: string): JsonValue | null {
  if (text.length > QUIET_BODY_LIMIT) return null;
  try {
    return parseJson(text, { maxDepth: 8 });
  } catch {
    return null;
  }
}

function votePath(id: bigint, rest: string): string {
  return `${VOTING_BASE}/vote/${id.toString()}${rest}`;
}

function integer(value: number | null): bigint | null {
  return value === null ? null : BigInt(value);
}

// The widest integers a share (a number) and a receipt (a 64-bit row value) can be.
const WIDEST_SHARE = -BigInt(Number.MAX_SAFE_INTEGER);
const WIDEST_RECEIPT = -(2n ** 63n);

/**
 * The body of a ballot or a check, followed by the white space that makes it as long as it
 * is with the widest integers in their places: under TLS its length then tells nothing of
 * the choice.
 */
function evenBody(members: [string, JsonValue][], widest: bigint): string {
  const text = writeJson(new Map(members));
  const longest = writeJson(
    new Map(members.map(([key, value]) => [key, typeof value === 'bigint' ? widest : value])),
  );
  return text.padEnd(longest.length, ' ');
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

/** For answers whose body is not read: the success status alone is the result. */
async function accepted(): Promise<boolean> {
  return true;
}

const no = () => false;
const none = () => null;

/**
 * Login and registration: the e-mail and the password posted without a token, the password
 * kept out of every entry. Without either, nothing is sent.
 */
function accountRequest(
  password: string | null,
  email: string | null,
  plan: Pick<RequestPlan<boolean>, 'prefix' | 'refusalStatus' | 'decode'> & {
    path: '/login' | '/register';
    more?: readonly [string, string][];
  },
): Promise<Outcome<boolean>> {
  if (password === null || email === null) return Promise.resolve({ value: false, failure: null });
  const { path, more = [], ...rest } = plan;
  return request({
    method: 'POST',
    path: ACCOUNT_BASE + path,
    authorised: false,
    body: () => new Map([['email', email], ['password', password], ...more]),
    secrets: [password],
    success: 201,
    neutral: no,
    ...rest,
  });
}

export async function login(
  password: string | null,
  email: string | null,
): Promise<Outcome<boolean>> {
  return accountRequest(password, email, {
    path: '/login',
    prefix: 'Exception during fetchUserInfo: ',
    refusalStatus: 'Failed to load user info: ',
    decode: async (answer) => {
      const token = (await answer.object()).get('access_token');
      if (token === undefined || token === null) {
        accessToken = null;
      } else {
        const text = typeof token === 'string' ? token : rendered(token);
        // Sent with every later request: one far beyond any real token is a bad answer.
        if (text.length > TOKEN_MAX) {
          throw new AnswerError(`the access token is longer than ${TOKEN_MAX} characters`);
        }
        accessToken = text;
        loginEmail = email;
      }
      receiptAccount = email;
      return true;
    },
  });
}

/**
 * Logs out: the token is forgotten at once, whatever the service answers, and then sent to
 * the service to be revoked. A service without the request (404) leaves it valid until it
 * runs out; the app has forgotten it all the same. True when the service revoked it.
 */
export async function logOut(): Promise<Outcome<boolean>> {
  const token = accessToken;
  forgetAccessToken();
  if (token === null) return { value: false, failure: null };
  return request({
    method: 'POST',
    path: ACCOUNT_BASE + '/logout',
    authorised: true,
    token,
    body: () => '',
    success: 200,
    prefix: 'Exception during logOut: ',
    refusalStatus: 'Failed to log out: ',
    neutral: no,
    decode: accepted,
  });
}

export async function register(
  password: string | null,
  email: string | null,
): Promise<Outcome<boolean>> {
  return accountRequest(password, email, {
    path: '/register',
    more: [['name', 'voting']],
    prefix: 'Exception during register: ',
    refusalStatus: '',
    // Its status is logged for a success too.
    decode: async (answer, log) => {
      log.plain(String(answer.status));
      return true;
    },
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

/**
 * How a list answer becomes records: its objects are read one by one as the text is read,
 * then `finish` takes the array and gives the records, or throws for the first element that
 * is no voting. The record module hands in its own, so this layer needs no record type.
 */
export interface ListReader<T> extends JsonElementReader<unknown, unknown> {
  finish(list: JsonElements<unknown>): T[];
}

/** Lists the votings, read by a fresh reader from `reader`. */
export async function fetchAll<T>(reader: () => ListReader<T>): Promise<Outcome<T[]>> {
  return request<T[]>({
    method: 'GET',
    path: VOTING_BASE + '/vote',
    authorised: true,
    success: 200,
    prefix: 'Exception during fetchAll: ',
    neutral: () => [],
    refusalStatus: '',
    refusalBody: 'json',
    decode: async (answer) => {
      const records = reader();
      const list = await answer.elements(records);
      if (!Array.isArray(list))
        throw new AnswerError(`the answer is ${kindOf(list)}, not a JSON array`);
      try {
        return records.finish(list);
      } catch (error) {
        // The reader's message may quote the answer; only its name is kept.
        throw new AnswerError(`the answer is not a list of votings (${errorName(error)})`);
      }
    },
  });
}

export async function create(voting: { toJson(): JsonObject }): Promise<Outcome<boolean>> {
  return request({
    method: 'POST',
    path: VOTING_BASE + '/vote',
    authorised: true,
    body: () => voting.toJson(),
    success: 201,
    prefix: 'Exception during create: ',
    neutral: no,
    refusalBody: 'text',
    decode: accepted,
  });
}

export async function close(id: bigint | null): Promise<Outcome<JsonObject | null>> {
  if (id === null) return { value: null, failure: null };
  return request<JsonObject | null>({
    method: 'PUT',
    path: votePath(id, '/close'),
    authorised: true,
    success: 200,
    prefix: 'Exception during send: ',
    neutral: none,
    decode: async (answer, log) => {
      const result = (await answer.object()).get('result') ?? null;
      log.outside('', rendered(result));
      if (result === null) return null;
      if (!isJsonObject(result))
        throw new AnswerError(`"result" is ${kindOf(result)}, not a JSON object`);
      return result;
    },
  });
}

export async function sendA(voting: BallotShares): Promise<Outcome<string | null>> {
  const id = voting.id;
  if (voting.d5 === null || id === null) return { value: null, failure: null };
  return request<string | null>({
    method: 'POST',
    path: votePath(id, '/A'),
    authorised: true,
    body: () =>
      evenBody(
        [
          ['d2', integer(voting.d2)],
          ['d3', integer(voting.d3)],
        ],
        WIDEST_SHARE,
      ),
    success: 201,
    prefix: 'Exception during send: ',
    neutral: none,
    decode: async (answer) => {
      const sign = (await answer.object()).get('sign');
      if (typeof sign !== 'string') throw new AnswerError(`"sign" is ${kindOf(sign)}, not a text`);
      return sign;
    },
  });
}

export async function sendB(voting: BallotShares, sign: string): Promise<Outcome<boolean>> {
  const id = voting.id;
  if (voting.d5 === null || id === null) return { value: false, failure: null };
  return request({
    method: 'POST',
    path: votePath(id, '/B'),
    authorised: true,
    body: () =>
      evenBody(
        [
          ['d3', integer(voting.d3)],
          ['d4', integer(voting.d4)],
          ['sign', sign],
        ],
        WIDEST_SHARE,
      ),
    success: 201,
    prefix: 'Exception during send: ',
    neutral: no,
    refusalBody: 'json',
    decode: accepted,
  });
}

export async function check1(
  id: bigint,
  readReceipt: ReceiptReader,
): Promise<Outcome<boolean | null>> {
  // Before the request: an error of the receipt store reaches the caller.
  const receipt = await readReceipt(id);
  debugLog(receipt === null ? 'null' : receipt.b2.toString());
  if (receipt === null) return { value: false, failure: null };
  return request<boolean | null>({
    method: 'POST',
    path: votePath(id, '/check/1'),
    authorised: true,
    body: () => evenBody([['p3', receipt.b2]], WIDEST_RECEIPT),
    success: 200,
    prefix: 'Exception during send: ',
    neutral: none,
    decode: validOf,
  });
}

export async function check2(id: bigint): Promise<Outcome<boolean | null>> {
  return request<boolean | null>({
    method: 'POST',
    path: votePath(id, '/check/2'),
    authorised: true,
    body: () => '',
    success: 200,
    prefix: 'Exception during send: ',
    neutral: none,
    decode: validOf,
  });
}
