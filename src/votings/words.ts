// A failed request as the one line a screen shows.
import { serviceNotReached } from '../api/failure';
import { failureText, type FailureContext } from '../api/failure_text';
import type { Failure } from '../model/model_vote';

/** A reason as a sentence of its own: the service's are lower-case fragments. */
export function sentence(line: string): string {
  const text = line.charAt(0).toUpperCase() + line.slice(1);
  return /[.!?…]$/.test(text) ? text : text + '.';
}

export const LOGIN_EXPIRED = 'The login is no longer valid: log out and log in again.';

/**
 * Why, as a sentence of its own, or null when the failure does not say: the line for the
 * failure, except that a voting request refused for its token (an expired login, a restarted
 * service) says what to do about it.
 */
export function reasonLine(failure: Failure | null, context: FailureContext): string | null {
  if (
    failure?.kind === 'refused' &&
    failure.status === 401 &&
    context !== 'login' &&
    context !== 'register'
  ) {
    return LOGIN_EXPIRED;
  }
  const line = failureText(failure, context);
  return line === null ? null : sentence(line);
}

/** `lead`, then why, when the failure says: "Registration failed. The ... cannot be reached." */
export function failureNotice(
  lead: string,
  failure: Failure | null,
  context: FailureContext,
): string {
  const line = reasonLine(failure, context);
  return line === null ? lead : `${lead}. ${line}`;
}

export const NOT_CREATED = 'The voting was not created';

/**
 * A create whose answer was lost on the way back: the service may have made the voting, so
 * the list is fetched again when the create screen is left.
 */
export const MAYBE_CREATED =
  'No answer came from the voting service: the voting may have been created. The list is fetched again when you leave this screen.';

/** Whether a failed request may all the same have reached the service and done its work. */
export const answerMayBeLost: (failure: Failure | null) => boolean = serviceNotReached;

export const CLOSE_FAILED = 'Closing the vote failed.';

/** The described notice, then why: "Closing the vote failed. The ... cannot be reached." */
export function closeFailedNotice(failure: Failure | null): string {
  const line = reasonLine(failure, 'close');
  return line === null ? CLOSE_FAILED : `${CLOSE_FAILED} ${line}`;
}
