// Logging in and registering, with what a refusal means in words: a typo, a lock-out and an
// outage each read differently. The account screen loads this on its first press.
import { failureNotice, reasonLine } from './words';
import { Voting, type Failure } from '../model/model_vote';

export const REGISTRATION_FAILED = 'Registration failed';
export const ENTER_LOGIN = 'Enter your e-mail address and password.';

/**
 * `notice`: what to show when it did not succeed (null: nothing); `wait`: the seconds a
 * lock-out asks for, which the notice counts down.
 */
export interface AccountAnswer {
  ok: boolean;
  notice: string | null;
  wait?: number | null;
}

export async function logIn(password: string | null, email: string | null): Promise<AccountAnswer> {
  const { value, failure } = await Voting.loginWithReason(password, email);
  if (value) return { ok: true, notice: null };
  const wait = failure?.kind === 'throttled' ? failure.retryAfterSeconds : null;
  return { ok: false, notice: loginNotice(failure), wait };
}

/** The lock-out notice with `seconds` left: "Too many attempts. Try again in 3 seconds." */
export function lockOutNotice(seconds: number): string {
  return loginNotice({ kind: 'throttled', retryAfterSeconds: seconds });
}

export function loginNotice(failure: Failure | null): string {
  // No failure but no login: nothing was typed, so nothing was sent.
  return reasonLine(failure, 'login') ?? ENTER_LOGIN;
}

export async function register(
  password: string | null,
  email: string | null,
): Promise<AccountAnswer> {
  const { value, failure } = await Voting.registerWithReason(password, email);
  if (value) return { ok: true, notice: null };
  return { ok: false, notice: registrationNotice(failure) };
}

/** "Registration failed", followed by why when it is known. */
export function registrationNotice(failure: Failure | null): string {
  return failureNotice(REGISTRATION_FAILED, failure, 'register');
}
