// The one line a screen shows for a failed request.
import { oneLine, serviceNotReached, type Failure } from './failure';

/** The request that failed, as far as its words differ. */
export type FailureContext = 'login' | 'register' | 'fetch' | 'create' | 'close' | 'vote' | 'check';

export const UNREACHABLE_TEXT = 'The voting service cannot be reached.';
export const WRONG_LOGIN_TEXT = 'Wrong e-mail or password.';
export const BAD_ANSWER_TEXT = 'The voting service sent an answer the app cannot read.';
export const BUSY_TEXT = 'The voting service is busy. Try again later.';

/** A short plain line for `failure`, or null when there was none. */
export function failureText(failure: Failure | null, context: FailureContext): string | null {
  if (failure === null) return null;
  // A web server in front that lost the service says so whatever its body holds.
  if (serviceNotReached(failure)) return UNREACHABLE_TEXT;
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
    case 'refused': {
      if (context === 'login' && (failure.status === 401 || failure.status === 403)) {
        return WRONG_LOGIN_TEXT;
      }
      const detail = failure.detail === undefined ? null : oneLine(failure.detail);
      if (detail === null && failure.status === 503) return BUSY_TEXT;
      return detail ?? `The voting service refused the request (status ${failure.status}).`;
    }
  }
}
