// What the nine server requests share: the addresses, the two header sets, writing the body,
// reading the answer (decoding by its charset, JSON) and describing failures.
import { REQUEST_TIMEOUT_MS } from './request_timeout';
import { serviceUrl } from './service_url';
import { errorName } from '../lib/debug_log';
import {
  WIRE_MAX_DEPTH,
  isJsonObject,
  kindOf,
  parseJson,
  parseJsonElements,
  writeJson,
  type JsonElementReader,
  type JsonElements,
  type JsonObject,
  type JsonValue,
} from '../lib/json';

export const ACCOUNT_BASE = '/api_vrel/v1/user';
export const VOTING_BASE = '/api_vote';

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export type HeaderList = [name: string, value: string][];

export function accountHeaders(): HeaderList {
  return [['content-type', JSON_CONTENT_TYPE]];
}

/** Without a token the service is asked all the same, as "Bearer null". */
export function authorisedHeaders(token: string | null): HeaderList {
  return [
    ['authorization', 'Bearer ' + (token ?? 'null')],
    ['content-type', JSON_CONTENT_TYPE],
  ];
}

/**
 * A failure found in an answer's content. Its message never quotes the body: answers may
 * echo a password or a token, and descriptions end up in the debug log.
 */
export class AnswerError extends Error {
  override name = 'AnswerError';
}

/** The charset parameter of a content type, lower case, or null when none is given. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return null;
}

// TextDecoder is not used for Latin-1: some platforms know only UTF-8, and browsers map the
// "latin1" label to windows-1252.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The body text by the declared charset: strict UTF-8 when declared; without a charset,
 * UTF-8 when the bytes are valid UTF-8 (JSON's own encoding), else Latin-1; any other
 * charset as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return strictUtf8(bytes) ?? latin1(bytes);
  if (charset !== 'utf-8' && charset !== 'utf8') return latin1(bytes);
  const text = strictUtf8(bytes);
  if (text === null) throw new AnswerError('the answer body is not valid UTF-8');
  return text;
}

/** No complete answer in time: a transport failure like a refused connection. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

// One request's time limit. It rejects on its own rather than trusting the platform's abort
// to reject with its reason, and it aborts the request so that the connection is released.
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly expired: Promise<never>;

  constructor(ms: number) {
    let expire: (error: Error) => void = () => {};
    this.expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    this.expired.catch(() => undefined);
    this.timer = setTimeout(() => {
      const error = new TimeoutError(`no complete answer within ${ms / 1000} s`);
      expire(error);
      this.controller.abort(error);
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  within<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  end(): void {
    clearTimeout(this.timer);
  }

  /** Gives up the request now, releasing its connection. */
  abort(): void {
    clearTimeout(this.timer);
    this.controller.abort(new TimeoutError('the answer was given up'));
  }
}

/** The most an answer may hold once decompressed: a list of 10,000 votings is a few MiB. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

function tooLarge(limit: number): AnswerError {
  const size = limit >= 1024 * 1024 ? `${limit / 1024 / 1024} MiB` : `${limit} bytes`;
  return new AnswerError(`the answer is larger than ${size}`);
}

/**
 * The body's bytes, at most `limit` of them: counted as they arrive where the
 * platform streams bodies, else by the announced length and the length read. A compressed
 * answer is counted as it expands, so a small one that expands without end stops at the cap.
 */
async function bodyBytes(response: Response, limit: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? NaN);
  const body = response.body;
  if (announced > limit) {
    body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  if (body === null || typeof body?.getReader !== 'function') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw tooLarge(limit);
    return bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

// A refusal's reason is a line of text: its body is read only up to this size, and waited
// for this long at most.
export const QUIET_BODY_LIMIT = 16 * 1024;
const QUIET_WAIT_MS = 2000;
const LATE = Symbol('late');

export class Answer {
  private read = false;

  constructor(
    private readonly response: Response,
    private readonly deadline: Deadline,
  ) {}

  get status(): number {
    return this.response.status;
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  async text(limit: number = MAX_ANSWER_BYTES): Promise<string> {
    this.read = true;
    let bytes: Uint8Array;
    try {
      bytes = await this.deadline.within(bodyBytes(this.response, limit));
    } finally {
      this.deadline.end();
    }
    return decodeBody(bytes, this.response.headers.get('content-type'));
  }

  async json(limit: number = MAX_ANSWER_BYTES): Promise<JsonValue> {
    const text = await this.text(limit);
    try {
      return parseJson(text, { maxDepth: WIRE_MAX_DEPTH });
    } catch (error) {
      throw new AnswerError(`the answer body is not JSON (${errorName(error)})`);
    }
  }

  /** The body's JSON, the objects of a top-level array read by `reader` instead of as maps. */
  async elements<Target, Element>(
    reader: JsonElementReader<Target, Element>,
  ): Promise<JsonElements<Element> | Exclude<JsonValue, JsonValue[]>> {
    const text = await this.text();
    try {
      return parseJsonElements(text, reader, { maxDepth: WIRE_MAX_DEPTH });
    } catch (error) {
      throw new AnswerError(`the answer body is not JSON (${errorName(error)})`);
    }
  }

  async object(): Promise<JsonObject> {
    const value = await this.json();
    if (!isJsonObject(value))
      throw new AnswerError(`the answer is ${kindOf(value)}, not a JSON object`);
    return value;
  }

  /**
   * A refusal's JSON body for its reason, read only when it is short and soon there; any
   * failure gives null and is no failure of the request.
   */
  async quietJson(): Promise<JsonValue | null> {
    const type = this.header('content-type');
    if (type !== null && !/json/i.test(type)) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<typeof LATE>((resolve) => {
      timer = setTimeout(resolve, QUIET_WAIT_MS, LATE);
    });
    try {
      const value = await Promise.race([this.json(QUIET_BODY_LIMIT), late]);
      if (value !== LATE) return value;
      this.deadline.abort();
      return null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** For answers whose body is not read: lets the platform release the connection. */
  discard(): void {
    this.deadline.end();
    if (this.read) return;
    try {
      this.response.body?.cancel().catch(() => undefined);
    } catch {
      // Nothing depends on it.
    }
  }
}

/** One request to the service; `body` '' sends an empty body, undefined none at all. */
export async function send(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  headers: HeaderList,
  body?: JsonObject | string,
): Promise<Answer> {
  // A redirect is a refusal like any other status: following one would resend the password
  // or the token to an address that was never checked, perhaps over plain http.
  const deadline = new Deadline(REQUEST_TIMEOUT_MS);
  const init: RequestInit = { method, headers, redirect: 'manual', signal: deadline.signal };
  try {
    if (body !== undefined) init.body = typeof body === 'string' ? body : writeJson(body);
    return new Answer(await deadline.within(fetch(serviceUrl() + path, init)), deadline);
  } catch (error) {
    deadline.end();
    throw error;
  }
}

function utf8AsLatin1(text: string): string {
  return latin1(new TextEncoder().encode(text));
}

export const REDACTED = '<redacted>';

const WORD_CHARACTER = /[\p{L}\p{M}\p{N}_]/u;

/** Whether the character ending just before `end` (or starting at `start`) is a word's. */
function wordBefore(text: string, end: number): boolean {
  if (end <= 0) return false;
  const low = text.charCodeAt(end - 1);
  const pair = low >= 0xdc00 && low <= 0xdfff && end >= 2;
  return WORD_CHARACTER.test(text.slice(pair ? end - 2 : end - 1, end));
}

function wordAfter(text: string, start: number): boolean {
  if (start >= text.length) return false;
  return WORD_CHARACTER.test(String.fromCodePoint(text.codePointAt(start)!));
}

function urlEncoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no URL form.
    return text;
  }
}

function hexEscaped(text: string, which: RegExp, hex: (code: number) => string): string {
  return text.replace(which, (c) => '\\u' + hex(c.charCodeAt(0)));
}

const lowerHex = (code: number) => code.toString(16).padStart(4, '0');
const upperHex = (code: number) => lowerHex(code).toUpperCase();

/**
 * The ways a secret may read in an answer or an error: as it is, JSON-escaped (also with
 * "\/", and with \u escapes for non-ASCII or for every character, in either case of hex),
 * URL-encoded (either case of hex, "+" for a space), and mis-decoded from UTF-8 as Latin-1.
 */
function formsOf(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const url = urlEncoded(secret);
  const lowerUrl = url.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
  const forms = [
    secret,
    json,
    json.replace(/\//g, '\\/'),
    hexEscaped(json, /[^\x00-\x7f]/g, lowerHex),
    hexEscaped(json, /[^\x00-\x7f]/g, upperHex),
    hexEscaped(secret, /[\s\S]/g, lowerHex),
    hexEscaped(secret, /[\s\S]/g, upperHex),
    url,
    lowerUrl,
    url.replace(/%20/g, '+'),
    lowerUrl.replace(/%20/g, '+'),
  ];
  return [...forms, ...forms.map(utf8AsLatin1)];
}

/**
 * `text` with every secret replaced where it stands as a whole value, between characters that
 * are no letter, digit or underscore (a JSON string, a header value, a word), also in the
 * forms of `formsOf`. A short secret such as "on" then leaves the words it is part of alone.
 */
export function redact(text: string, secrets: readonly (string | null)[]): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === null || secret === '') continue;
    for (const form of formsOf(secret)) forms.add(form);
  }
  forms.delete('');
  if (forms.size === 0) return text;
  // By first character, longest first, so that a secret holding another is replaced whole.
  const byFirst = new Map<number, string[]>();
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    const first = form.charCodeAt(0);
    const list = byFirst.get(first);
    if (list === undefined) byFirst.set(first, [form]);
    else list.push(form);
  }
  let result = '';
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    const candidates = byFirst.get(text.charCodeAt(at));
    const matched =
      candidates === undefined || wordBefore(text, at)
        ? undefined
        : candidates.find(
            (form) => text.startsWith(form, at) && !wordAfter(text, at + form.length),
          );
    if (matched === undefined) {
      at++;
      continue;
    }
    result += text.slice(copied, at) + REDACTED;
    at += matched.length;
    copied = at;
  }
  return result + text.slice(copied);
}
