// The texts typed on the account screen. Both forms write the same e-mail and password. A
// keystroke stores its text without drawing anything; only the match indicator, which shows
// the password and its confirmation, draws again when they change.
import { useState, useSyncExternalStore } from 'react';

export interface LoginTexts {
  readonly _email: string | null;
  readonly _password: string | null;
  readonly _confirmPassword: string | null;
}

type PasswordPair = Pick<LoginTexts, '_password' | '_confirmPassword'>;

export interface LoginTextStore {
  get(): LoginTexts;
  set(change: Partial<LoginTexts>): void;
  /** The password and its confirmation, a new object only when either changes. */
  passwords(): PasswordPair;
  subscribe(listener: () => void): () => void;
}

export function createLoginTexts(): LoginTextStore {
  let texts: LoginTexts = { _email: null, _password: null, _confirmPassword: null };
  let pair: PasswordPair = { _password: null, _confirmPassword: null };
  const listeners = new Set<() => void>();
  return {
    get: () => texts,
    set(change) {
      texts = { ...texts, ...change };
      if ('_password' in change || '_confirmPassword' in change) {
        pair = { _password: texts._password, _confirmPassword: texts._confirmPassword };
      }
      for (const listener of listeners) listener();
    },
    passwords: () => pair,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useLoginTexts(): LoginTextStore {
  const [store] = useState(createLoginTexts);
  return store;
}

/** Draws again at each keystroke in a password field. */
export function usePasswords(store: LoginTextStore): PasswordPair {
  return useSyncExternalStore(store.subscribe, store.passwords);
}

export const ENTER_EMAIL = 'Enter your e-mail address.';
export const ENTER_PASSWORD = 'Enter a password.';
export const REPEAT_PASSWORD = 'Repeat the password here.';
export const PASSWORDS_DIFFER = 'Passwords do not match';

/** What each sign-up field says under it about the stored texts, null for nothing. */
export interface SignupMessages {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

export function signupMessages(texts: LoginTexts): SignupMessages {
  const { _email, _password, _confirmPassword } = texts;
  const noPassword = _password === null || _password === '';
  let confirmation: string | null = null;
  if (!noPassword && (_confirmPassword === null || _confirmPassword === '')) {
    confirmation = REPEAT_PASSWORD;
  } else if (!noPassword && _confirmPassword !== _password) {
    confirmation = PASSWORDS_DIFFER;
  }
  return {
    email: _email === null || _email === '' ? ENTER_EMAIL : null,
    password: noPassword ? ENTER_PASSWORD : null,
    confirmation,
  };
}

/** Whether the sign-up input may be sent: no field has anything left to say. */
export function canRegister(texts: LoginTexts): boolean {
  const { email, password, confirmation } = signupMessages(texts);
  return email === null && password === null && confirmation === null;
}

export type MatchState = 'none' | 'match' | 'mismatch';

/** The indicator beside the confirmation field. */
export function matchState(password: string | null, confirmation: string | null): MatchState {
  if (password === null || password === '' || confirmation === null || confirmation === '') {
    return 'none';
  }
  return password === confirmation ? 'match' : 'mismatch';
}
