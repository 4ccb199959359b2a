// What a voter reads when a request failed: one function, `failureWords`, and the table of
// the statuses whose words are the app's own rather than the service's.
import { oneLine, type Failure } from '../api/failure';

/** The request that failed, as far as its words differ. */
export type FailureContext = 'login' | 'register' | 'fetch' | 'create' | 'close' | 'vote' | 'check';

export const UNREACHABLE_TEXT = 'The voting service cannot be reached.';
export const WRONG_LOGIN_TEXT = 'Wrong e-mail or password.';
export const BAD_ANSWER_TEXT = 'The voting service sent an answer the app cannot read.';
export const BUSY_TEXT = 'The voting service is busy. Try again later.';
export const LOGIN_EXPIRED = 'The login is no longer valid: log out and log in again.';
export const RECEIPTS_UNREADABLE = 'The receipts on this device could not be read.';

const ACCOUNT: readonly FailureContext[] = ['login', 'register'];
const VOTINGS: readonly FailureContext[] = ['fetch', 'create', 'close', 'vote', 'check'];
const ALL: readonly FailureContext[] = [...ACCOUNT, ...VOTINGS];

interface StatusWords {
  status: number;
  /** The requests whose refusal with this status reads so. */
  in: readonly FailureContext[];
  words: string;
  /** Whether these words stand even where the service gave a reason of its own. */
  overReason: boolean;
}

/** Refusals the app words itself, first match wins. */
export const STATUS_WORDS: readonly StatusWords[] = [
  // A web server in front that lost the service (502) or waited for it in vain (504): its
  // own page is no reason of the service's.
  { status: 502, in: ALL, words: UNREACHABLE_TEXT, overReason: true },
  { status: 504, in: ALL, words: UNREACHABLE_TEXT, overReason: true },
  { status: 401, in: ['login'], words: WRONG_LOGIN_TEXT, overReason: true },
  { status: 403, in: ['login'], words: WRONG_LOGIN_TEXT, overReason: true },
  // A voting request refused for its token: an expired login, a restarted service.
  { status: 401, in: VOTINGS, words: LOGIN_EXPIRED, overReason: true },
  { status: 503, in: ALL, words: BUSY_TEXT, overReason: false },
];

/** A reason as a sentence of its own: the service's are lower-case fragments. */
function sentence(line: string): string {
  const text = line.charAt(0).toUpperCase() + line.slice(1);
  return /[.!?…]$/.test(text) ? text : text + '.';
}

function reason(failure: Failure, context: FailureContext): string {
  switch (failure.kind) {
    case 'throttled': {
      const wait = failure.retryAfterSeconds;
      if (wait === null) return 'Too many attempts. Try again later.';
      return `Too many attempts. Try again in ${wait} ${wait === 1 ? 'second' : 'seconds'}.`;
    }
    case 'unreachable':
      return UNREACHABLE_TEXT;
    case 'bad-answer':
      return BAD_ANSWER_TEXT;
    case 'receipt-store':
      return RECEIPTS_UNREADABLE;
    case 'refused': {
      const detail = failure.detail === undefined ? null : oneLine(failure.detail);
      const row = STATUS_WORDS.find(
        (entry) =>
          entry.status === failure.status &&
          entry.in.includes(context) &&
          (entry.overReason || detail === null),
      );
      if (row !== undefined) return row.words;
      return sentence(
        detail ?? `The voting service refused the request (status ${failure.status})`,
      );
    }
  }
}

/**
 * Why a request failed, as one sentence, or null when nothing failed. With `lead` (the notice
 * the screen shows for that failure) the lead comes first, then why: "Registration failed.
 * The voting service cannot be reached."; with nothing known, the lead alone.
 */
export function failureWords(failure: Failure | null, context: FailureContext): string | null;
export function failureWords(
  failure: Failure | null,
  context: FailureContext,
  lead: string,
): string;
export function failureWords(
  failure: Failure | null,
  context: FailureContext,
  lead?: string,
): string | null {
  const why = failure === null ? null : reason(failure, context);
  if (lead === undefined) return why;
  if (why === null) return lead;
  return /[.!?…]$/.test(lead) ? `${lead} ${why}` : `${lead}. ${why}`;
}

// Whether a failed request may all the same have done its work at the service.
export { serviceNotReached } from '../api/failure';
