// The account screen: three pages side by side (sign-up, landing, login) in a pager that
// starts on the landing page.
import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useBackToLanding } from './back_to_landing';
import { LandingPage, type LandingLayout } from './landing_page';
import { LoginPage } from './login_page';
import { canRegister, useLoginTexts } from './login_texts';
import { SignupPage } from './signup_page';
import {
  ACCOUNT_PAGE_COUNT,
  HOP_MS,
  LANDING_PAGE,
  LOGIN_PAGE,
  PAGE_MOVE_MS,
  SIGNUP_PAGE,
} from '../../components/account_pages';
import { Pager, usePageController } from '../../components/pager';
import { useNoticeLift, useUiHost, type UiHost } from '../../components/ui_host';
import { useAccountFlows } from '../../flows/account';
import { SIGNED_BALLOT_WAITS, useSignedBallotWaits } from '../../flows/signed_waits';
import { useStillShown } from '../../hooks/still_shown';
import { APP_TITLE } from '../../lib/app_title';
import { useAccountExit } from '../navigation/account_exit';

export { matchState, type MatchState } from './login_texts';

// The bottom button of the login and sign-up pages (40 high, 20 above the edge): notices
// stand above it, never over it.
const WIDE_BUTTON_SPACE = 60;
// Between a notice and the buttons it stands above.
const NOTICE_GAP = 8;

export function useLoginScreenState() {
  const toList = useAccountExit();
  const host = useUiHost();
  const shown = useStillShown();
  const _pageController = usePageController(LANDING_PAGE);
  const texts = useLoginTexts();

  const gotoSignup = () => _pageController.animateToPage(SIGNUP_PAGE, PAGE_MOVE_MS);
  const gotoLogin = () => _pageController.animateToPage(LOGIN_PAGE, PAGE_MOVE_MS);
  const gotoLanding = () => _pageController.animateToPage(LANDING_PAGE, PAGE_MOVE_MS);

  const account = useAccountFlows({
    toList: () => toList(APP_TITLE),
    showNotice: (text) => host.showSnackBar(text),
    showRegistered: () => showRegistered(host),
    gotoLogin,
  });

  // Set by a press of "Register" on incomplete input: the fields then say what is missing.
  const [showMessages, setShowMessages] = useState(false);

  const onLoginPressed = () => {
    const { _password, _email } = texts.get();
    return account.onLogin(_password, _email);
  };

  const onRegisterPressed = async () => {
    const typed = texts.get();
    if (!canRegister(typed)) {
      // Nothing is sent; the fields say why.
      setShowMessages(true);
      return;
    }
    await account.onRegister(typed._password, typed._email);
  };

  // "Already registered?" and "No account?": a hop to the landing page, then on.
  const hopTo = async (next: () => Promise<void>) => {
    await _pageController.animateToPage(LANDING_PAGE, HOP_MS);
    if (shown.current) await next();
  };

  return {
    _pageController,
    texts,
    waiting: account.waiting,
    gotoSignup,
    gotoLogin,
    _login: account.login,
    _register: account.register,
    onLoginPressed,
    onRegisterPressed,
    onAlreadyRegistered: () => hopTo(gotoLogin),
    onNoAccount: () => hopTo(gotoSignup),
    gotoLanding,
    showMessages,
  };
}

/** The "Registered successfully" dialog; completes once it has closed, by whatever means. */
async function showRegistered(host: UiHost): Promise<void> {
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
}

/** Where a press on the landing page leads. */
export type LandingMove = 'signup' | 'login';

/** `firstMove`: a press on the landing page drawn before this screen's code had come. */
export function LoginScreen({ firstMove = null }: { firstMove?: LandingMove | null }) {
  const state = useLoginScreenState();
  const signedWaits = useSignedBallotWaits();
  useEffect(() => {
    if (firstMove === 'signup') void state.gotoSignup();
    if (firstMove === 'login') void state.gotoLogin();
    // Only the move pressed before the screen was here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The landing page's buttons stand in its lower half, not at the bottom: its notices stand
  // above them. The other pages keep theirs clear of the wide button at the bottom.
  const [page, setPage] = useState(LANDING_PAGE);
  const [landing, setLanding] = useState<LandingLayout>({ half: 0, buttons: 0 });
  const landingLift = landing.half > 0 ? (landing.half + landing.buttons) / 2 + NOTICE_GAP : 0;
  useNoticeLift(
    page === LANDING_PAGE ? Math.max(landingLift, WIDE_BUTTON_SPACE) : WIDE_BUTTON_SPACE,
  );
  useBackToLanding(page !== LANDING_PAGE, () => void state.gotoLanding());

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
            note={signedWaits ? SIGNED_BALLOT_WAITS : null}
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
