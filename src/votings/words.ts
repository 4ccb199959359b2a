// A failed request as the one line a screen shows.
import { failureText, type FailureContext } from '../api/failure_text';
import type { Failure } from '../model/model_vote';

/** A reason as a sentence of its own: the service's are lower-case fragments. */
export function sentence(line: string): string {
  const text = line.charAt(0).toUpperCase() + line.slice(1);
  return /[.!?…]$/.test(text) ? text : text + '.';
}

export const LOGIN_EXPIRED = 'The login is no longer valid: log out and log in again.';

/**
 * Why, as a sentence: the line for the failure, except that a voting request refused for its
 * token (an expired login, a restarted service) says what to do about it.
 */
function why(failure: Failure | null, context: FailureContext): string | null {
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
  const line = why(failure, context);
  return line === null ? lead : `${lead}. ${line}`;
}

export const NOT_CREATED = 'The voting was not created';

/** Why, as a sentence of its own, or null when the failure does not say. */
export function reasonLine(failure: Failure | null, context: FailureContext): string | null {
  return why(failure, context);
}
