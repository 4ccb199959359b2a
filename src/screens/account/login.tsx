// The account screen: three pages side by side (sign-up, landing, login) in a pager that
// starts on the landing page.
import React, { useReducer, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, Dialog, Text as PaperText, useTheme } from 'react-native-paper';

import { useKeyboardInset } from '../../components/keyboard_inset';
import { Pager, usePageController } from '../../components/pager';
import { useMountedRef, useNoticeLift, useUiHost } from '../../components/ui_host';
import { APP_TITLE } from '../../lib/app_title';
import { Icon } from '../../theme/icons';
import { palette } from '../../theme/palette';
import { useScale } from '../../theme/scale';
import { useAccountExit } from '../navigation/account_exit';

const backImage = require('../../../assets/back.jpeg');

// The records and the service client are first needed when a button is pressed: they come
// with the later screens' chunks, not with the first screen's.
const loadModel = () => import('../../model/model_vote');

const SIGNUP_PAGE = 0;
const HOME_PAGE = 1;
const LOGIN_PAGE = 2;
const PAGE_MOVE_MS = 800;
const HOP_MS = 100;

const MATCH_GREEN = palette.green;
const MISMATCH_RED = palette.red;
const HINT_GREY = palette.grey;
// The bottom button of the login and sign-up pages (40 high, 20 above the edge): notices
// stand above it, never over it.
const WIDE_BUTTON_SPACE = 60;
// Between a notice and the buttons it stands above.
const NOTICE_GAP = 8;

/**
 * The texts typed so far and the busy flag. Typing changes them without rendering; the
 * screen renders only where it asks to (the sign-up page's password fields).
 */
class LoginFields {
  _email: string | null = null;
  _password: string | null = null;
  _confirmPassword: string | null = null;
  _isLoading = false;

  setEmail(text: string): void {
    this._email = text;
  }

  setPassword(text: string): void {
    this._password = text;
  }

  setConfirmPassword(text: string): void {
    this._confirmPassword = text;
  }

  setLoading(loading: boolean): void {
    this._isLoading = loading;
  }

  /** Whether the sign-up input may be sent: e-mail and password given, confirmed exactly. */
  canRegister(): boolean {
    return (
      this._email !== null &&
      this._email !== '' &&
      this._password !== null &&
      this._password !== '' &&
      this._confirmPassword !== null &&
      this._confirmPassword === this._password
    );
  }
}

export type MatchState = 'none' | 'match' | 'mismatch';

/** The indicator beside the confirmation field. */
export function matchState(password: string | null, confirmation: string | null): MatchState {
  if (password === null || password === '' || confirmation === null || confirmation === '') {
    return 'none';
  }
  return password === confirmation ? 'match' : 'mismatch';
}

export function useLoginScreenState() {
  const toList = useAccountExit();
  const host = useUiHost();
  const mounted = useMountedRef();
  const _pageController = usePageController(HOME_PAGE);
  const [fields] = useState(() => new LoginFields());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const gotoSignup = () => _pageController.animateToPage(SIGNUP_PAGE, PAGE_MOVE_MS);
  const gotoLogin = () => _pageController.animateToPage(LOGIN_PAGE, PAGE_MOVE_MS);

  // Which request waits for the service, shown in its button; the flag alone refuses.
  const [waiting, setWaiting] = useState<'login' | 'register' | null>(null);

  // One flag for both requests: while one runs, the other is refused.
  const guarded = async (
    kind: 'login' | 'register',
    request: () => Promise<boolean>,
  ): Promise<boolean> => {
    if (fields._isLoading) return false;
    fields.setLoading(true);
    setWaiting(kind);
    try {
      return await request();
    } finally {
      fields.setLoading(false);
      if (mounted.current) setWaiting(null);
    }
  };
  const _login = (password: string | null, email: string | null) =>
    guarded('login', async () => (await loadModel()).Voting.login(password, email));
  const _register = (password: string | null, email: string | null) =>
    guarded('register', async () => (await loadModel()).Voting.register(password, email));

  const onLoginPressed = async () => {
    const ok = await _login(fields._password, fields._email);
    if (ok && mounted.current) toList(APP_TITLE);
  };

  const onRegisterPressed = async () => {
    if (!fields.canRegister()) return;
    const ok = await _register(fields._password, fields._email);
    if (!mounted.current) return;
    if (!ok) {
      host.showSnackBar('Registration failed');
      return;
    }
    const dialog = host.showDialog(
      (handle) => (
        <>
          <Dialog.Title>Registered successfully</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">Email sent!</PaperText>
            <PaperText variant="bodyMedium">
              Please verify your Account creation with the email received.
            </PaperText>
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

  return {
    _pageController,
    fields,
    waiting,
    rebuild,
    gotoSignup,
    gotoLogin,
    _login,
    _register,
    onLoginPressed,
    onRegisterPressed,
    onAlreadyRegistered,
  };
}

function Background({ color, opacity }: { color: string; opacity: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]}>
      <Image
        source={backImage}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.fill, { opacity }]}
      />
    </View>
  );
}

interface FieldProps {
  label: string;
  testID: string;
  /** Enter in the field, on a hardware keyboard. */
  onSubmit?: () => void;
  keyboardType: KeyboardTypeOptions;
  obscured: boolean;
  defaultValue?: string;
  onChangeText(text: string): void;
  trailing?: React.ReactNode;
}

export function LoginScreen() {
  const state = useLoginScreenState();
  const { fields } = state;
  const theme = useTheme();
  const { sw, sh, sp } = useScale();
  const keyboardHidden = useKeyboardInset() === 0;
  // The landing page's buttons stand in its lower half, not at the bottom: its notices stand
  // above them. The other pages keep theirs clear of the wide button at the bottom.
  const [page, setPage] = useState(HOME_PAGE);
  const [landing, setLanding] = useState({ half: 0, buttons: 0 });
  const landingLift = landing.half > 0 ? (landing.half + landing.buttons) / 2 + NOTICE_GAP : 0;
  useNoticeLift(page === HOME_PAGE ? Math.max(landingLift, WIDE_BUTTON_SPACE) : WIDE_BUTTON_SPACE);
  const secondary = theme.colors.secondary;

  const labelStyle = { fontWeight: 'bold' as const, fontSize: sp(15), color: secondary };
  const gap = <View testID="form-gap" style={{ height: sh(18) }} />;

  const field = (props: FieldProps) => (
    <>
      <Text style={labelStyle}>{props.label}</Text>
      <View style={[styles.fieldRow, { borderBottomColor: secondary }]}>
        <TextInput
          testID={props.testID}
          style={styles.input}
          accessibilityLabel={props.label}
          placeholder={props.label === 'Email' ? 'Email' : 'Password'}
          placeholderTextColor={HINT_GREY}
          keyboardType={props.keyboardType}
          secureTextEntry={props.obscured}
          autoCapitalize="none"
          autoCorrect={false}
          defaultValue={props.defaultValue}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmit}
        />
        {props.trailing}
      </View>
    </>
  );

  const brandIcon = (color: string) => (
    <View style={[styles.upper, { flex: 2 }]}>
      <Icon
        name="how-to-vote"
        size={sw(50)}
        color={color}
        accessibilityRole="image"
        accessibilityLabel="Zarn-Vote"
      />
    </View>
  );

  // While its request waits, the button shows a progress indicator; it stays enabled.
  const wideButton = (label: string, testID: string, onPress: () => void, loading: boolean) => (
    <Button
      testID={testID}
      loading={loading}
      mode="contained"
      buttonColor={secondary}
      textColor={palette.white}
      labelStyle={styles.bold}
      style={styles.wideButton}
      onPress={onPress}
    >
      {label}
    </Button>
  );

  const homePage = () => (
    <View style={styles.fill}>
      <Background color={secondary} opacity={0.4} />
      <View style={styles.half}>
        <Icon
          name="how-to-vote"
          size={sw(50)}
          color={palette.white}
          accessibilityRole="image"
          accessibilityLabel="Zarn-Vote"
        />
        <Text style={{ color: palette.white, fontSize: sp(25) }}>
          Zarn-<Text style={styles.bold}>Vote</Text>
        </Text>
      </View>
      <View
        style={styles.half}
        onLayout={(event) => {
          const half = event.nativeEvent.layout.height;
          setLanding((old) => (old.half === half ? old : { ...old, half }));
        }}
      >
        <View
          style={styles.landingButtons}
          onLayout={(event) => {
            const buttons = event.nativeEvent.layout.height;
            setLanding((old) => (old.buttons === buttons ? old : { ...old, buttons }));
          }}
        >
          <Button
            mode="outlined"
            textColor={palette.white}
            labelStyle={styles.bold}
            style={[styles.pill, { borderColor: palette.white, borderWidth: 2 }]}
            onPress={() => void state.gotoSignup()}
          >
            Register
          </Button>
          <View style={{ height: sh(18) }} />
          <Button
            mode="contained"
            buttonColor={palette.white}
            textColor={secondary}
            labelStyle={styles.bold}
            style={styles.pill}
            onPress={() => void state.gotoLogin()}
          >
            Login
          </Button>
        </View>
      </View>
    </View>
  );

  // The login and sign-up pages: a faded background, the brand icon, then a scrolling form
  // with its button below, present only while the on-screen keyboard is hidden.
  const formPage = (form: React.ReactNode, button: React.ReactNode) => (
    <View style={styles.fill}>
      <Background color={theme.colors.primaryContainer} opacity={0.05} />
      {brandIcon(secondary)}
      <View style={styles.lower}>
        <ScrollView
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
        >
          {form}
        </ScrollView>
        {keyboardHidden && button}
      </View>
    </View>
  );

  const loginPage = () =>
    formPage(
      <>
        {field({
          label: 'Email',
          testID: 'login-email',
          keyboardType: 'email-address',
          obscured: false,
          defaultValue: fields._email ?? '',
          onChangeText: (text) => fields.setEmail(text),
        })}
        {gap}
        {field({
          label: 'Password',
          testID: 'login-password',
          keyboardType: 'default',
          obscured: true,
          defaultValue: fields._password ?? '',
          onChangeText: (text) => fields.setPassword(text),
          // A browser has a real Enter key; phones keep the button.
          onSubmit: Platform.OS === 'web' ? () => void state.onLoginPressed() : undefined,
        })}
        {gap}
      </>,
      wideButton(
        'LOGIN',
        'login-button',
        () => void state.onLoginPressed(),
        state.waiting === 'login',
      ),
    );

  const match = matchState(fields._password, fields._confirmPassword);
  const matchIndicator =
    match === 'none' ? null : (
      <Icon
        testID="match-indicator"
        name={match === 'match' ? 'check-circle-outline' : 'error-outline'}
        color={match === 'match' ? MATCH_GREEN : MISMATCH_RED}
        size={sw(24)}
        accessibilityRole="image"
        accessibilityLabel={match === 'match' ? 'Passwords match' : 'Passwords differ'}
      />
    );

  const signupPage = () =>
    formPage(
      <>
        {field({
          label: 'Email',
          testID: 'signup-email',
          keyboardType: 'default',
          obscured: false,
          onChangeText: (text) => fields.setEmail(text),
        })}
        {gap}
        {field({
          label: 'Password',
          testID: 'signup-password',
          keyboardType: 'default',
          obscured: true,
          onChangeText: (text) => {
            fields.setPassword(text);
            state.rebuild();
          },
        })}
        {gap}
        {field({
          label: 'Confirm Password',
          testID: 'signup-confirm',
          keyboardType: 'default',
          obscured: true,
          onChangeText: (text) => {
            fields.setConfirmPassword(text);
            state.rebuild();
          },
          trailing: matchIndicator,
        })}
        {gap}
        <View style={styles.right}>
          <Button
            mode="text"
            textColor={secondary}
            labelStyle={[styles.bold, { fontSize: sp(15) }]}
            onPress={() => void state.onAlreadyRegistered()}
          >
            Already registered?
          </Button>
        </View>
      </>,
      wideButton(
        'Register',
        'register-button',
        () => void state.onRegisterPressed(),
        state.waiting === 'register',
      ),
    );

  const pages = [signupPage, homePage, loginPage];
  return (
    <View style={styles.fill}>
      <Pager
        testID="login-pager"
        controller={state._pageController}
        pageCount={pages.length}
        renderPage={(index) => pages[index]()}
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
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  landingButtons: { alignSelf: 'stretch' },
  upper: { alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 3 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: { flex: 1, paddingVertical: 8, fontSize: 16, color: palette.black },
  bold: { fontWeight: 'bold' },
  pill: { alignSelf: 'stretch', marginHorizontal: 20, borderRadius: 30 },
  wideButton: { alignSelf: 'stretch', marginHorizontal: 20, marginBottom: 20, borderRadius: 30 },
  right: { alignItems: 'flex-end' },
});
