// The account screen: three pages side by side (sign-up, landing, login) in a pager that
// starts on the landing page.
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useBackToLanding } from './back_to_landing';
import { LandingPage, type LandingLayout } from './landing_page';
import { LoginPage } from './login_page';
import { canRegister, useLoginTexts } from './login_texts';
import { SignupPage } from './signup_page';
import {
  ACCOUNT_PAGE_COUNT,
  HOME_PAGE,
  HOP_MS,
  LOGIN_PAGE,
  PAGE_MOVE_MS,
  SIGNUP_PAGE,
} from '../../components/account_pages';
import { Pager, usePageController } from '../../components/pager';
import { useMountedRef, useNoticeLift, useUiHost } from '../../components/ui_host';
import { APP_TITLE } from '../../lib/app_title';
import {
  REGISTRATION_FAILED,
  lockOutNotice,
  logIn,
  register,
  type AccountAnswer,
} from '../../votings/account';
import { useAccountExit } from '../navigation/account_exit';

export { matchState, type MatchState } from './login_texts';

/** A press of "Register" while the other request still waits for the service. */
export const REGISTRATION_BUSY = 'Registration failed. Another request is still under way.';

// The bottom button of the login and sign-up pages (40 high, 20 above the edge): notices
// stand above it, never over it.
const WIDE_BUTTON_SPACE = 60;
// Between a notice and the buttons it stands above.
const NOTICE_GAP = 8;

export function useLoginScreenState() {
  const toList = useAccountExit();
  const host = useUiHost();
  const mounted = useMountedRef();
  const _pageController = usePageController(HOME_PAGE);
  const texts = useLoginTexts();
  // One flag for both requests: read and written at the press itself.
  const _isLoading = useRef(false);

  const gotoSignup = () => _pageController.animateToPage(SIGNUP_PAGE, PAGE_MOVE_MS);
  const gotoLogin = () => _pageController.animateToPage(LOGIN_PAGE, PAGE_MOVE_MS);

  // Which request waits for the service, shown in its button; the flag alone refuses.
  const [waiting, setWaiting] = useState<'login' | 'register' | null>(null);

  // Set by a press of "Register" on incomplete input: the fields then say what is missing.
  const [showMessages, setShowMessages] = useState(false);

  // One flag for both requests: while one runs, the other is refused (null).
  const guarded = async (
    kind: 'login' | 'register',
    request: () => Promise<AccountAnswer>,
  ): Promise<AccountAnswer | null> => {
    if (_isLoading.current) return null;
    _isLoading.current = true;
    setWaiting(kind);
    try {
      return await request();
    } finally {
      _isLoading.current = false;
      if (mounted.current) setWaiting(null);
    }
  };
  const _login = (password: string | null, email: string | null) =>
    guarded('login', () => logIn(password, email));
  const _register = (password: string | null, email: string | null) =>
    guarded('register', () => register(password, email));

  // The lock-out notice's next second; one at a time, none after the screen has gone.
  const countdown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopCountdown = () => {
    if (countdown.current !== null) clearTimeout(countdown.current);
    countdown.current = null;
  };
  useEffect(() => stopCountdown, []);

  const showLoginNotice = (notice: string, wait: number | null) => {
    stopCountdown();
    const shown = host.showSnackBar(notice);
    if (wait === null) return;
    let left = wait;
    const tick = () => {
      left -= 1;
      countdown.current = null;
      // A notice that ended or was replaced is not counted further.
      if (!mounted.current || !shown.setText(lockOutNotice(left))) return;
      if (left > 1) countdown.current = setTimeout(tick, 1000);
    };
    if (left > 1) countdown.current = setTimeout(tick, 1000);
  };

  const onLoginPressed = async () => {
    const { _password, _email } = texts.get();
    const answer = await _login(_password, _email);
    // A press refused by the busy flag shows nothing: the running request will speak.
    if (answer === null || !mounted.current) return;
    if (answer.ok) toList(APP_TITLE);
    else if (answer.notice !== null) showLoginNotice(answer.notice, answer.wait ?? null);
  };

  const onRegisterPressed = async () => {
    const typed = texts.get();
    if (!canRegister(typed)) {
      // Nothing is sent; the fields say why.
      setShowMessages(true);
      return;
    }
    const answer = await _register(typed._password, typed._email);
    if (!mounted.current) return;
    if (answer === null) {
      host.showSnackBar(REGISTRATION_BUSY);
      return;
    }
    if (!answer.ok) {
      host.showSnackBar(answer.notice ?? REGISTRATION_FAILED);
      return;
    }
    const dialog = host.showDialog(
      (handle) => (
        <>
          <Dialog.Title>Registered successfully</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Email sent!</Text>
            <Text variant="bodyMedium">
              Please verify your Account creation with the email received.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => handle.close()}>Done</Button>
          </Dialog.Actions>
        </>
      ),
      { dismissable: false, label: 'Registered successfully' },
    );
    await dialog.closed;
    if (mounted.current) await gotoLogin();
  };

  const onAlreadyRegistered = async () => {
    await _pageController.animateToPage(HOME_PAGE, HOP_MS);
    if (mounted.current) await gotoLogin();
  };

  const onNoAccount = async () => {
    await _pageController.animateToPage(HOME_PAGE, HOP_MS);
    if (mounted.current) await gotoSignup();
  };

  const gotoLanding = () => _pageController.animateToPage(HOME_PAGE, PAGE_MOVE_MS);

  return {
    _pageController,
    texts,
    waiting,
    gotoSignup,
    gotoLogin,
    _login,
    _register,
    onLoginPressed,
    onRegisterPressed,
    onAlreadyRegistered,
    onNoAccount,
    gotoLanding,
    showMessages,
  };
}

/** Where a press on the landing page leads. */
export type LandingMove = 'signup' | 'login';

/** `firstMove`: a press on the landing page drawn before this screen's code had come. */
export function LoginScreen({ firstMove = null }: { firstMove?: LandingMove | null }) {
  const state = useLoginScreenState();
  useEffect(() => {
    if (firstMove === 'signup') void state.gotoSignup();
    if (firstMove === 'login') void state.gotoLogin();
    // Only the move pressed before the screen was here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The landing page's buttons stand in its lower half, not at the bottom: its notices stand
  // above them. The other pages keep theirs clear of the wide button at the bottom.
  const [page, setPage] = useState(HOME_PAGE);
  const [landing, setLanding] = useState<LandingLayout>({ half: 0, buttons: 0 });
  const landingLift = landing.half > 0 ? (landing.half + landing.buttons) / 2 + NOTICE_GAP : 0;
  useNoticeLift(page === HOME_PAGE ? Math.max(landingLift, WIDE_BUTTON_SPACE) : WIDE_BUTTON_SPACE);
  useBackToLanding(page !== HOME_PAGE, () => void state.gotoLanding());

  const renderPage = (index: number) => {
    switch (index) {
      case SIGNUP_PAGE:
        return (
          <SignupPage
            texts={state.texts}
            waiting={state.waiting === 'register'}
            onRegister={() => void state.onRegisterPressed()}
            onAlreadyRegistered={() => void state.onAlreadyRegistered()}
            showMessages={state.showMessages}
          />
        );
      case LOGIN_PAGE:
        return (
          <LoginPage
            texts={state.texts}
            waiting={state.waiting === 'login'}
            onLogin={() => void state.onLoginPressed()}
            onNoAccount={() => void state.onNoAccount()}
          />
        );
      default:
        return (
          <LandingPage
            onRegister={() => void state.gotoSignup()}
            onLogin={() => void state.gotoLogin()}
            onLayout={setLanding}
          />
        );
    }
  };

  return (
    <View style={styles.fill}>
      <Pager
        testID="login-pager"
        controller={state._pageController}
        pageCount={ACCOUNT_PAGE_COUNT}
        renderPage={renderPage}
        onPageChanged={(index) => {
          Keyboard.dismiss();
          setPage(index);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
});
