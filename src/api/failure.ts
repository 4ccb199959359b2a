// Why a request failed, kept beside the neutral value it completed with, so that a screen can
// say it. Every text in here may come from the service: it is cut to one short plain line.
import type { JsonValue } from '../lib/json';

export type Failure =
  /** The service answered with another status than the success one. */
  | { kind: 'refused'; status: number; detail?: string }
  /** 429: too many attempts; the wait the service asks for, when it gives one. */
  | { kind: 'throttled'; retryAfterSeconds: number | null }
  /** No connection, a connection lost, or no complete answer in time. */
  | { kind: 'unreachable' }
  /** An answer that cannot be read: not JSON, the wrong shape, too large. */
  | { kind: 'bad-answer' }
  /** No request: the receipt store on this device could not be read or written. */
  | { kind: 'receipt-store' };

/** An operation's described result and, when it is the neutral value of a failure, why. */
export interface Outcome<T> {
  value: T;
  failure: Failure | null;
}

/**
 * Whether the service itself may not have been reached, so that a request may or may not have
 * done its work: no answer, a connection cut, a time-out; or a web server in front saying the
 * same (502 when its connection to the service was cut, 504 when the service was silent).
 */
export function serviceNotReached(failure: Failure | null): boolean {
  if (failure === null) return false;
  if (failure.kind === 'unreachable') return true;
  return failure.kind === 'refused' && (failure.status === 502 || failure.status === 504);
}

export const DETAIL_MAX_LENGTH = 160;

// C0 and C1 controls, and the marks that reorder or hide text.
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]+/g;

/** `text` as one short line: controls dropped, white space folded, at most 160 characters. */
export function oneLine(text: string): string | null {
  const line = text.replace(UNSHOWABLE, ' ').replace(/\s+/g, ' ').trim();
  if (line === '') return null;
  const characters = Array.from(line);
  if (characters.length <= DETAIL_MAX_LENGTH) return line;
  return (
    characters
      .slice(0, DETAIL_MAX_LENGTH - 1)
      .join('')
      .trimEnd() + '…'
  );
}

/**
 * The service's reason in a refusal's JSON body: "detail" as a text, or the "msg" of the first
 * element when "detail" is a list of problems. Not yet cut to a line.
 */
export function detailOf(body: JsonValue): string | null {
  if (!(body instanceof Map)) return null;
  const detail = body.get('detail');
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail[0] instanceof Map) {
    const message = detail[0].get('msg');
    if (typeof message === 'string') return message;
  }
  return null;
}

// A day: a longer wait is a service's mistake, not advice for a voter.
const LONGEST_WAIT_S = 24 * 60 * 60;

/** A Retry-After value (seconds, or an HTTP date) as whole seconds from `now`, else null. */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | null {
  if (value === null) return null;
  const text = value.trim();
  let seconds: number;
  if (/^\d+$/.test(text)) {
    seconds = Number(text);
  } else {
    const at = Date.parse(text);
    if (!/[a-z]/i.test(text) || Number.isNaN(at)) return null;
    seconds = Math.ceil((at - now) / 1000);
  }
  return Math.min(Math.max(seconds, 0), LONGEST_WAIT_S);
}
