// A small client for the service's tests: real HTTP over loopback, answers read with the
// service's own exact JSON reader.
import crypto from 'node:crypto';
import http from 'node:http';

import {
  isJsonMap,
  parseJson,
  writeJson,
  type JsonMap,
  type JsonValue,
  type JsonWritable,
} from './json';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: JsonValue | undefined;
}

export interface CallOptions {
  token?: string | null;
  /** An object is written as JSON; a string or Buffer is sent as it stands. */
  body?: JsonWritable | string | Buffer;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.0/8), so that a test can be many clients. */
  from?: string;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' };
  // Three cases: an undefined token sends no authorization header, null sends the literal "Bearer
  // null", and a string is sent as the bearer token.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token ?? 'null'}`;
  // Merged after the defaults, so a caller can replace the content type or the authorization for
  // one request.
  Object.assign(headers, options.headers);
  let body: Buffer | undefined;
  if (typeof options.body === 'string') body = Buffer.from(options.body, 'utf8');
  else if (Buffer.isBuffer(options.body)) body = options.body;
  else if (options.body !== undefined) body = Buffer.from(writeJson(options.body), 'utf8');
  const url = new URL(base + path);
  const {
    status,
    headers: got,
    text,
  } = await new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    text: string;
  }>((resolve, reject) => {
    // `agent: false` gives each call a connection of its own, so `localAddress` applies to this
    // request and no earlier socket is reused. The content length counts the bytes of the encoded
    // Buffer, not characters, and is left out when there is no body.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: options.from,
        agent: false,
        headers: body === undefined ? headers : { ...headers, 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay as bytes until the end: a UTF-8 character split across two of them would be
        // garbled if each were decoded alone.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  // Node gives a repeated header such as set-cookie as an array; appending its items one by one
  // keeps each value.
  const answerHeaders = new Headers();
  for (const [name, value] of Object.entries(got)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) answerHeaders.append(name, one);
  }
  let json: JsonValue | undefined;
  // An empty or non-JSON answer is no error here: `json` stays undefined, and the caller still has
  // the status and text to judge.
  try {
    json = parseJson(text);
  } catch {
    json = undefined;
  }
  return { status, headers: answerHeaders, text, json };
}

/**
 * Throws when the value is not a JSON object, but returns undefined for a missing key, so callers
 * test the type of what they get.
 */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonMap(value)) throw new Error(`not a JSON object: ${String(value)}`);
  return value.get(key);
}

export interface Account {
  email: string;
  password: string;
  token: string;
}

/**
 * Shared by every `newAccount` call in this process; it numbers the default e-mails and picks the
 * address each registration is sent from.
 */
let accountCounter = 0;

/**
 * A loopback address of its own for every 50 accounts: the service takes a bounded number
 * of registrations from one address.
 */
export function registrationAddress(n: number): string {
  return `127.0.${100 + Math.floor(n / 50 / 250)}.${1 + (Math.floor(n / 50) % 250)}`;
}

/**
 * Registers and then logs in, throwing if either fails. The random UUID keeps default e-mails
 * distinct even when several test processes, each counting from 1, use one service.
 */
export async function newAccount(base: string, email?: string): Promise<Account> {
  accountCounter += 1;
  const address = email ?? `voter${accountCounter}-${crypto.randomUUID()}@example.test`;
  const password = `pw-${crypto.randomUUID()}`;
  const reg = await call(base, 'POST', '/api_vrel/v1/user/register', {
    body: { email: address, password, name: 'voting' },
    from: registrationAddress(accountCounter),
  });
  if (reg.status !== 201) throw new Error(`register: ${reg.status} ${reg.text}`);
  return { email: address, password, token: await login(base, address, password) };
}

export async function login(base: string, email: string, password: string): Promise<string> {
  const answer = await call(base, 'POST', '/api_vrel/v1/user/login', {
    body: { email, password },
  });
  // The token is read only from a 201; any other status leaves it undefined and ends in the error
  // below, which carries the answer's text.
  const token = answer.status === 201 ? member(answer.json, 'access_token') : undefined;
  if (typeof token !== 'string') throw new Error(`login: ${answer.status} ${answer.text}`);
  return token;
}

export async function createVoting(
  base: string,
  token: string,
  title: string,
  options: string[],
): Promise<bigint> {
  const answer = await call(base, 'POST', '/api_vote/vote', { token, body: { title, options } });
  const id = answer.status === 201 ? member(answer.json, 'id') : undefined;
  // Only a bigint is accepted, so an id above 2^53 reaches the later URLs with all its digits.
  if (typeof id !== 'bigint') throw new Error(`create: ${answer.status} ${answer.text}`);
  return id;
}

export async function listVotings(base: string, token: string): Promise<JsonMap[]> {
  const answer = await call(base, 'GET', '/api_vote/vote', { token });
  if (answer.status !== 200 || !Array.isArray(answer.json)) {
    throw new Error(`list: ${answer.status} ${answer.text}`);
  }
  return answer.json as JsonMap[];
}

export interface Shares {
  d2: bigint;
  d3: bigint;
  d4: bigint;
  p3: bigint;
}

/** The shares a client makes for the option at position r of n, with fresh random masks. */
export function sharesFor(n: number, r: number): Shares {
  const m = BigInt(n);
  // The remainder in JavaScript takes the sign of the dividend: -2n % 3n is -2n, and adding m
  // before the second remainder gives 1n.
  const mod = (a: bigint) => ((a % m) + m) % m;
  const [p1, p2, d2] = [0, 1, 2].map(() => BigInt(crypto.randomInt(n)));
  // Makes p1 + p2 + p3 equal r modulo n. With n = 3, r = 1, p1 = 2, p2 = 1 and d2 = 2, p3 is 1, d3
  // is 0 and d4 is 1; d3 + d4 gives r again, because d2 cancels out.
  const p3 = mod(BigInt(r) - p1 - p2);
  return { d2, d3: mod(p3 + d2), d4: mod(p1 + p2 - d2), p3 };
}

/**
 * Returns the answer whatever its status, so a test can also examine a refusal; `castBallot` is
 * the one that insists on a 201.
 */
export async function sendA(
  base: string,
  token: string,
  id: bigint,
  shares: Shares,
): Promise<Answer> {
  return call(base, 'POST', `/api_vote/vote/${id}/A`, {
    token,
    body: { d2: shares.d2, d3: shares.d3 },
  });
}

export async function sendB(
  base: string,
  token: string,
  id: bigint,
  shares: Shares,
  sign: string,
): Promise<Answer> {
  return call(base, 'POST', `/api_vote/vote/${id}/B`, {
    token,
    body: { d3: shares.d3, d4: shares.d4, sign },
  });
}

/** A and then B, as the ballot screen does; returns the receipt share p3. */
export async function castBallot(
  base: string,
  token: string,
  id: bigint,
  n: number,
  r: number,
): Promise<bigint> {
  // One set of shares serves both requests: d3 goes to A and to B, and a second call of
  // `sharesFor` would draw new masks.
  const shares = sharesFor(n, r);
  const a = await sendA(base, token, id, shares);
  // B's request needs the `sign` from A's answer, so the two cannot be swapped or run in parallel.
  const sign = a.status === 201 ? member(a.json, 'sign') : undefined;
  if (typeof sign !== 'string') throw new Error(`A: ${a.status} ${a.text}`);
  const b = await sendB(base, token, id, shares, sign);
  if (b.status !== 201) throw new Error(`B: ${b.status} ${b.text}`);
  return shares.p3;
}

export async function closeVoting(base: string, token: string, id: bigint): Promise<Answer> {
  return call(base, 'PUT', `/api_vote/vote/${id}/close`, { token });
}

export async function check(
  base: string,
  token: string,
  id: bigint,
  which: 1 | 2,
  p3?: bigint,
): Promise<Answer> {
  // Check 1 sends the receipt share, 0 if none is given; check 2 sends no body and ignores `p3`.
  return call(base, 'POST', `/api_vote/vote/${id}/check/${which}`, {
    token,
    body: which === 1 ? { p3: p3 ?? 0n } : undefined,
  });
}

/** A results object as [text, count] pairs, in the order of the answer. */
export function entries(value: JsonValue | undefined): [string, JsonValue][] {
  if (!isJsonMap(value)) throw new Error(`not a JSON object: ${String(value)}`);
  return [...value.entries()];
}

/** A login sent from the given loopback address, so that tests can be several clients. */
export function loginFrom(
  base: string,
  from: string,
  email: string,
  password: string,
): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
  // Only the port comes from `base`; the request always goes to 127.0.0.1.
  const { port } = new URL(base);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api_vrel/v1/user/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        // The stream's decoder holds back an incomplete UTF-8 character until its remaining bytes
        // arrive, so adding up strings is sound here.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            body: text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
