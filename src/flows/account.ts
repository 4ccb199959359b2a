// The account flows: logging in and registering under one busy flag, with what a refusal
// means in words (a typo, a lock-out that counts its seconds down, an outage), and logging
// out. The account screen loads this at its first press.
import { useCallback, useEffect, useRef, useState } from 'react';

import { forgetCreateDraft } from './create';
import { failureWords } from './failure_words';
import type { ListRecords } from './records';
import { fetchListAhead } from './voting_list';
import { useVotingService, type VotingService } from './voting_service';
import { PressGuard } from '../hooks/press_guard';
import { useStillShown } from '../hooks/still_shown';
import type { Failure } from '../model/model_vote';

export const REGISTRATION_FAILED = 'Registration failed';
export const ENTER_LOGIN = 'Enter your e-mail address and password.';
/** A press of "Register" while the other request still waits for the service. */
export const REGISTRATION_BUSY = 'Registration failed. Another request is still under way.';

/** The lock-out notice with `seconds` left: "Too many attempts. Try again in 3 seconds." */
export function lockOutNotice(seconds: number): string {
  return loginNotice({ kind: 'throttled', retryAfterSeconds: seconds });
}

export function loginNotice(failure: Failure | null): string {
  // No failure but no login: nothing was typed, so nothing was sent.
  return failureWords(failure, 'login') ?? ENTER_LOGIN;
}

/** "Registration failed", followed by why when it is known. */
export function registrationNotice(failure: Failure | null): string {
  return failureWords(failure, 'register', REGISTRATION_FAILED);
}

/** What the account flows show; the screen draws it. */
export interface AccountViews {
  /** Replaces the account screen by the list. */
  toList(): void;
  /** A notice whose words can change while it shows (false once it has gone). */
  showNotice(text: string): { setText(text: string): boolean };
  /** The "Registered successfully" dialog; completes once it has closed. */
  showRegistered(): Promise<void>;
  /** Moves to the login page. */
  gotoLogin(): Promise<void>;
}

export type AccountRequest = 'login' | 'register';

export interface AccountFlows {
  /** Which request waits for the service now, for its button to show. */
  waiting: AccountRequest | null;
  /** `_login`: true when logged in; false at once while either request runs. */
  login(password: string | null, email: string | null): Promise<boolean>;
  /** `_register`: true when registered; false at once while either request runs. */
  register(password: string | null, email: string | null): Promise<boolean>;
  /** "LOGIN": the list on success, else the notice (a lock-out's counts down). */
  onLogin(password: string | null, email: string | null): Promise<void>;
  /** "Register" on complete input: the dialog and the login page, or the notice. */
  onRegister(password: string | null, email: string | null): Promise<void>;
}

const SECOND_MS = 1000;

export function useAccountFlows(views: AccountViews): AccountFlows {
  const service = useVotingService();
  const shown = useStillShown();
  // One busy flag for both requests, read and written at the press itself: while one runs,
  // the other is refused.
  const [loading] = useState(() => new PressGuard());
  const [waiting, setWaiting] = useState<AccountRequest | null>(null);
  const latest = useRef(views);
  useEffect(() => {
    latest.current = views;
  });

  const guarded = useCallback(
    (kind: AccountRequest, password: string | null, email: string | null) =>
      loading.run(true, async () => {
        setWaiting(kind);
        try {
          return await service[kind](password, email);
        } finally {
          if (shown.current) setWaiting(null);
        }
      }),
    [loading, service, shown],
  );

  // The lock-out notice's next second; one at a time, none after the screen has gone.
  const countdown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopCountdown = () => {
    if (countdown.current !== null) clearTimeout(countdown.current);
    countdown.current = null;
  };
  useEffect(() => stopCountdown, []);

  const showLoginNotice = (failure: Failure | null) => {
    stopCountdown();
    const notice = latest.current.showNotice(loginNotice(failure));
    if (failure?.kind !== 'throttled' || failure.retryAfterSeconds === null) return;
    let left = failure.retryAfterSeconds;
    const tick = () => {
      left -= 1;
      countdown.current = null;
      // A notice that ended or was replaced is not counted further.
      if (!shown.current || !notice.setText(lockOutNotice(left))) return;
      if (left > 1) countdown.current = setTimeout(tick, SECOND_MS);
    };
    if (left > 1) countdown.current = setTimeout(tick, SECOND_MS);
  };

  const login = async (password: string | null, email: string | null) =>
    (await guarded('login', password, email))?.value ?? false;
  const register = async (password: string | null, email: string | null) =>
    (await guarded('register', password, email))?.value ?? false;

  const onLogin = async (password: string | null, email: string | null) => {
    const answer = await guarded('login', password, email);
    // A press refused by the busy flag shows nothing: the running request will speak.
    if (answer === null || !shown.current) return;
    if (answer.value) {
      fetchListAhead(service);
      latest.current.toList();
    } else {
      showLoginNotice(answer.failure);
    }
  };

  const onRegister = async (password: string | null, email: string | null) => {
    const answer = await guarded('register', password, email);
    if (!shown.current) return;
    if (answer === null) {
      latest.current.showNotice(REGISTRATION_BUSY);
      return;
    }
    if (!answer.value) {
      latest.current.showNotice(registrationNotice(answer.failure));
      return;
    }
    await latest.current.showRegistered();
    if (shown.current) await latest.current.gotoLogin();
  };

  return { waiting, login, register, onLogin, onRegister };
}

/** Logging out: the held login and the list's records go; the receipts stay on the device. */
export function logOut(service: VotingService, records: ListRecords): void {
  service.logOut();
  records.hold([]);
  forgetCreateDraft();
}
