/*
 * Drives the account screen through presses, swipes, typing and keyboard events, and checks what
 * it shows, what it sends and where it navigates. The screen is mounted anew for each test, on a
 * fake clock and with a fake service that answers with a plain refusal until a test sets another
 * answer. Tests therefore set the answer first, open a form page from the landing page, press, and
 * then wait: `advance` for moves and notices, `flush` for promises. Where the moment of the answer
 * matters, a deferred promise holds the request open. The render counter and the two service mocks
 * are module variables, renewed before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
} from 'react-native';

import { LoginScreen } from './login';
import { contrastRatio } from '../../../test_support/contrast';
import { deferred } from '../../../test_support/deferred';
import { fakeService, type FakeService } from '../../../test_support/fake_service';
import { swipe } from '../../../test_support/gestures';
import {
  currentRoute,
  renderScreens,
  setWindow,
  testNavigation,
} from '../../../test_support/render_screens';
import type { Failure, Outcome } from '../../model/model_vote';
import { theme } from '../../theme/theme';
import type { ScreenProps } from '../navigation/navigation';

/**
 * Shows the title it was opened with, so a test can tell a Home opened by a login ("Zarn-Voting")
 * from one it opened itself by a reset.
 */
function HomeMarker({ route }: ScreenProps<'Home'>) {
  return <Text>{`home: ${route.params.title}`}</Text>;
}

/**
 * Mounting and page moves commit too, so tests compare this with a value read just before the
 * typing, not with zero.
 */
let commits = 0;
/**
 * The profiler calls back when something inside it commits. Text kept outside React state leaves
 * the count alone, which is how the typing tests tell the two apart.
 */
function ProfiledLogin() {
  return (
    <Profiler id="login" onRender={() => commits++}>
      <LoginScreen />
    </Profiler>
  );
}

/**
 * Assigned in `beforeEach`, so they are still undefined while `test.each` tables are being built.
 * A table has to reach them through a function.
 */
let login: FakeService['login'];
let register: FakeService['register'];

/**
 * The two answers without a reason. After `no` the tests expect the bare "Registration failed" on
 * the sign-up page and, with nothing typed, the request for both texts on the login page.
 */
const yes: Outcome<boolean> = { value: true, failure: null };
const no: Outcome<boolean> = { value: false, failure: null };
/**
 * A refusal that carries its reason, from which the expected notice takes its words.
 */
const refused = (failure: Failure): Outcome<boolean> => ({ value: false, failure });

beforeEach(async () => {
  // Comes before the rendering, so that timers started while the screen mounts already run on the
  // fake clock.
  jest.useFakeTimers();
  commits = 0;
  const service = fakeService();
  // `mockResolvedValue` returns the mock itself, so the variable holds the very function the
  // screen will call, and a test can still change its answer later.
  login = service.login.mockResolvedValue(no);
  register = service.register.mockResolvedValue(no);
  renderScreens('Login', { service, screens: { Login: ProfiledLogin, Home: HomeMarker } });
  await flush(); // the icon font loads
});

afterEach(() => {
  // Takes back the spies on `Keyboard.dismiss` and `BackHandler.exitApp`, so their call counts and
  // the emptied `exitApp` do not reach the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Moves the clock in small steps so that work chained on a finished move runs in time. */
async function advance(ms: number) {
  // The last step is cut to what is left: 120 ms runs as 50, 50 and 20. Awaiting `act` between
  // steps runs promise callbacks, so a move that begins in such a callback still gets the
  // remaining time. One single jump would start it only after the clock had stopped.
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, ms - elapsed));
    });
  }
}

/** Lets pending promise callbacks run. */
async function flush() {
  // The awaited empty `act` drains promise callbacks and applies the renders they cause. The clock
  // does not move, so notices and animations stay where they are.
  await act(async () => {});
}

/**
 * Looks for the brand's name, which the landing page alone draws; the form pages show the icon
 * without it. It tells whether that page is mounted, so it stays true while the page is still
 * sliding away.
 */
function onLanding() {
  return screen.queryByText('Zarn-') !== null || screen.queryByText(/Zarn-/) !== null;
}

/**
 * Must start on the landing page: on the sign-up page the same label belongs to the form's own
 * button and would submit. The 900 ms outlast the move of 800 ms.
 */
async function toSignup() {
  fireEvent.press(screen.getByText('Register'));
  await advance(900);
}

/**
 * String queries match the whole text and its case, so "Login" finds the landing page's button and
 * not "LOGIN" on the login page.
 */
async function toLogin() {
  fireEvent.press(screen.getByText('Login'));
  await advance(900);
}

/**
 * Hands over the field's whole new text, not an addition to it. Typing "ab" key by key is
 * therefore two calls, with "a" and then "ab".
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Changes all three fields even when a text is empty, so '' here means a field that was edited,
 * unlike one left untouched. The sign-up page must be open.
 */
async function fillSignup(email: string, password: string, confirmation: string) {
  type('signup-email', email);
  type('signup-password', password);
  type('signup-confirm', confirmation);
}

/**
 * Sends the event that the native side would. The numbers fit a window 812 high: a keyboard 300
 * high has its top at 512, and a hidden one has height 0 with its top at the lower edge.
 */
function keyboard(shown: boolean) {
  act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: {
        screenX: 0,
        screenY: shown ? 512 : 812,
        width: 375,
        height: shown ? 300 : 0,
      },
    });
  });
}

describe('pages', () => {
  test('starts on the landing page; the other pages are not mounted', () => {
    expect(onLanding()).toBe(true);
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
    expect(screen.queryByTestId('signup-email')).toBeNull();
  });

  test('"Login" reaches the login page and the landing page goes', async () => {
    await toLogin();
    expect(screen.getByTestId('login-email')).toBeTruthy();
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(onLanding()).toBe(false);
  });

  // Looks on both sides of the 800 ms: at 600 the landing page is still mounted, at 900 it is
  // gone.
  test('"Login" moves over 800 ms', async () => {
    fireEvent.press(screen.getByText('Login'));
    await advance(600);
    expect(onLanding()).toBe(true);
    await advance(300);
    expect(onLanding()).toBe(false);
  });

  // The pages lie in the order sign-up, landing, login. A finger moving left (negative dx) pulls
  // in the login page, one moving right the sign-up page.
  test.each([
    { direction: 'left', dx: -200, field: 'login-email' },
    { direction: 'right', dx: 200, field: 'signup-email' },
  ])('a swipe $direction reaches the neighbouring page', async ({ dx, field }) => {
    swipe(screen.getByTestId('login-pager'), dx, { durationMs: 150 });
    await advance(1000);
    expect(screen.getByTestId(field)).toBeTruthy();
    expect(onLanding()).toBe(false);
  });

  test('the login page shows the stored texts whenever it is built anew', async () => {
    await toSignup();
    await fillSignup('ann@example.org', 'pw1', '');
    // The sign-up page never shows stored texts.
    expect(screen.getByTestId('signup-email').props.defaultValue).toBeUndefined();
    // What was typed on the sign-up page is expected as the login page's starting text, so the two
    // forms share their e-mail and password.
    fireEvent.press(screen.getByText('Already registered?'));
    await advance(1000);
    expect(screen.getByTestId('login-email').props.defaultValue).toBe('ann@example.org');
    expect(screen.getByTestId('login-password').props.defaultValue).toBe('pw1');

    // `defaultValue` is what the page was given when it was built and does not follow the typing.
    // The page has to be left and opened again before the new text can show there.
    type('login-email', 'bob@example.org');
    swipe(screen.getByTestId('login-pager'), 200, { durationMs: 150 });
    await advance(1000);
    // Proves the login page was unmounted, without which the next check would read the old page's
    // prop.
    expect(screen.queryByTestId('login-email')).toBeNull();
    await toLogin();
    expect(screen.getByTestId('login-email').props.defaultValue).toBe('bob@example.org');
  });

  test('every page change closes the keyboard', async () => {
    // The spy lets the real call through and only counts. One and then two calls mean a single
    // dismissal for a pressed move as well as for a swiped one.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await toLogin();
    expect(dismiss).toHaveBeenCalledTimes(1);
    swipe(screen.getByTestId('login-pager'), 200, { durationMs: 150 });
    await advance(1000);
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  test('"Already registered?" goes through the landing page to the login page', async () => {
    await toSignup();
    fireEvent.press(screen.getByText('Already registered?'));
    // The way has two moves in a row, 100 ms to the landing page and 800 ms onwards. The flush
    // after the first lets the promise callback that starts the second one run.
    await advance(100);
    await flush();
    // The 100 ms hop has ended on the landing page; the 800 ms move has just started.
    expect(onLanding()).toBe(true);
    await advance(900);
    expect(screen.getByTestId('login-email')).toBeTruthy();
    expect(onLanding()).toBe(false);
  });
});

test.each([
  { page: 'login', open: () => toLogin(), fields: ['login-email', 'login-password'] },
  {
    page: 'sign-up',
    open: () => toSignup(),
    fields: ['signup-email', 'signup-password', 'signup-confirm'],
  },
])('the hints in the fields of the $page page read 4.5:1 on it', async ({ open, fields }) => {
  // The colours are read from the rendered fields, so the page must be open first. 4.5:1 is the
  // least contrast WCAG's level AA asks of normal text.
  await open();
  // The page is the theme's primary container, the picture over it at 5 % only.
  const page = theme.colors.primaryContainer;
  for (const id of fields) {
    const field = screen.getByTestId(id);
    expect(field.props.placeholder).toBeTruthy();
    expect(contrastRatio(field.props.placeholderTextColor, page)).toBeGreaterThanOrEqual(4.5);
  }
});

describe('ways between the pages', () => {
  // The mirror of the way from "Already registered?": the same short hop over the landing page,
  // then the long move in the other direction.
  test('"No account? Register" goes through the landing page to the sign-up page', async () => {
    await toLogin();
    fireEvent.press(screen.getByText('No account? Register'));
    await advance(100);
    await flush();
    expect(onLanding()).toBe(true);
    await advance(900);
    expect(screen.getByTestId('signup-email')).toBeTruthy();
    expect(onLanding()).toBe(false);
  });

  // Goes through React Native's `BackHandler`: a listener that returns true ends the event there,
  // and without one the app is left through `exitApp`.
  const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  // Android alone has a system back; elsewhere the event is never sent.
  (Platform.OS === 'android' ? test.each : test.skip.each)([
    { page: 'login', open: toLogin },
    { page: 'sign-up', open: toSignup },
  ])('the system back on the $page page returns to the landing page', async ({ open }) => {
    // Emptied so that the second back only leaves a count and does not act on the platform.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await open();
    systemBack();
    // Once the landing page is reached, `useBackToLanding` is no longer away and removes its
    // listener. That is why the second back gets through to `exitApp`.
    await advance(900);
    expect(onLanding()).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    // On the landing page the back is the platform's again: it leaves the app.
    systemBack();
    // One call in total: the first back added none and the second added one.
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('rebuilds', () => {
  test('typing on the login page renders nothing', async () => {
    await toLogin();
    // Read after the move to the page, whose own commits would otherwise be counted as typing.
    const before = commits;
    type('login-email', 'a');
    type('login-email', 'ab');
    type('login-password', 'x');
    expect(commits).toBe(before);
  });

  // Password and confirmation feed the match indicator, so they must render; the e-mail does not.
  // The three are "s" and "se" in the password and "s" in the confirmation. This holds before a
  // failed press: from then on the words under the fields follow the typing too.
  test('typing a password or confirmation on the sign-up page renders at each keystroke', async () => {
    await toSignup();
    const before = commits;
    type('signup-email', 'a');
    expect(commits).toBe(before);
    type('signup-password', 's');
    type('signup-password', 'se');
    type('signup-confirm', 's');
    expect(commits).toBe(before + 3);
  });
});

/** The icon's name and colour, read from the icon component around the host text. */
function indicator() {
  // The test id is found on the host text, which does not carry the icon's name. The walk goes up
  // to the first element with a `name`; if it runs past the root, both values come back undefined
  // and the comparison fails.
  let element: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('match-indicator');
  while (element !== null && element.props.name === undefined) element = element.parent;
  return { name: element?.props.name, color: element?.props.color };
}

describe('match indicator', () => {
  // Nothing is shown while either text is empty. After that the comparison is exact: a different
  // case or one trailing blank already counts as different.
  test.each([
    { password: '', confirmation: '', shown: null },
    { password: 'Secret1', confirmation: '', shown: null },
    { password: '', confirmation: 'Secret1', shown: null },
    { password: 'Secret1', confirmation: 'Sec', shown: 'Passwords differ' },
    { password: 'Secret1', confirmation: 'secret1', shown: 'Passwords differ' },
    { password: 'Secret1', confirmation: 'Secret1 ', shown: 'Passwords differ' },
    { password: 'Secret1', confirmation: 'Secret1', shown: 'Passwords match' },
  ])('"$password" against "$confirmation": $shown', async ({ password, confirmation, shown }) => {
    await toSignup();
    await fillSignup('a@b.c', password, confirmation);
    // This constant hides the `indicator` function above within the test. Here the spoken label is
    // read, not the icon.
    const indicator = screen.queryByTestId('match-indicator');
    if (shown === null) {
      expect(indicator).toBeNull();
    } else {
      expect(indicator?.props.accessibilityLabel).toBe(shown);
    }
  });

  // Only the confirmation changes between the two checks, from "p" to "pw", so the same indicator
  // has to switch icon and colour in place.
  test('the icon and colour follow the state', async () => {
    await toSignup();
    await fillSignup('a@b.c', 'pw', 'p');
    expect(indicator()).toEqual({ name: 'error-outline', color: '#F44336' });
    type('signup-confirm', 'pw');
    expect(indicator()).toEqual({ name: 'check-circle-outline', color: '#4CAF50' });
  });
});

/** The words under each sign-up field, null where there are none. */
function fieldMessages() {
  // `FieldMessage` renders nothing for a null text, so a missing element means no words. The third
  // message is named after "confirmation", while the field it belongs to is `signup-confirm`.
  const text = (field: string) =>
    screen.queryByTestId(`signup-${field}-message`)?.props.children ?? null;
  return { email: text('email'), password: text('password'), confirmation: text('confirmation') };
}

describe('registration', () => {
  // Rows spread this and override one entry, so they also check that the other fields stay silent.
  const none = { email: null, password: null, confirmation: null };
  // With an empty password only the password is asked for, though the confirmation is empty as
  // well. The words for the confirmation appear once there is a password to repeat: "pw" against
  // '' asks for it, "pw" against "pW" says they do not match.
  test.each([
    {
      name: 'nothing typed at all',
      typed: null,
      shown: {
        email: 'Enter your e-mail address.',
        password: 'Enter a password.',
        confirmation: null,
      },
    },
    {
      name: 'an empty e-mail',
      typed: ['', 'pw', 'pw'],
      shown: { ...none, email: 'Enter your e-mail address.' },
    },
    {
      name: 'an empty password',
      typed: ['a@b.c', '', ''],
      shown: { ...none, password: 'Enter a password.' },
    },
    {
      name: 'an empty confirmation',
      typed: ['a@b.c', 'pw', ''],
      shown: { ...none, confirmation: 'Repeat the password here.' },
    },
    {
      name: 'a differing confirmation',
      typed: ['a@b.c', 'pw', 'pW'],
      shown: { ...none, confirmation: 'Passwords do not match' },
    },
  ])('with $name nothing is sent and the fields say why', async ({ typed, shown }) => {
    await toSignup();
    // Null leaves the fields untouched, a different case from typing an empty text into them.
    if (typed !== null) await fillSignup(typed[0], typed[1], typed[2]);
    // Before a press the fields say nothing but the indicator.
    expect(fieldMessages()).toEqual(none);
    fireEvent.press(screen.getByText('Register'));
    await advance(100);
    expect(register).not.toHaveBeenCalled();
    // The words under the fields take the place of the notice: as no request was made, none may be
    // reported as failed.
    expect(screen.queryByText(/Registration failed/)).toBeNull();
    expect(fieldMessages()).toEqual(shown);
  });

  test('once shown, the words follow the typing and go when the texts are right', async () => {
    await toSignup();
    // Pressing with empty fields turns the words on. From here each change must bring them up to
    // date without another press.
    fireEvent.press(screen.getByText('Register'));
    await flush();
    type('signup-email', 'ann@example.org');
    expect(fieldMessages().email).toBeNull();
    // A password alone trades one message for another: its own goes, and the confirmation, silent
    // so far, now has something to repeat.
    type('signup-password', 'secret-1');
    expect(fieldMessages()).toEqual({
      email: null,
      password: null,
      confirmation: 'Repeat the password here.',
    });
    type('signup-confirm', 'secret-');
    expect(fieldMessages().confirmation).toBe('Passwords do not match');
    type('signup-confirm', 'secret-1');
    expect(fieldMessages().confirmation).toBeNull();
    fireEvent.press(screen.getByText('Register'));
    await flush();
    // The password comes first and the e-mail second, here and in `login`. Swapping them would
    // still compile, since both are strings.
    expect(register).toHaveBeenCalledWith('secret-1', 'ann@example.org');
  });

  // The sign-up page does not show the stored e-mail, yet its "Register" must send it when its own
  // field was left alone. The two swipes lead from the login page over the landing page to the
  // sign-up page.
  test('an e-mail typed only on the login page counts', async () => {
    register.mockResolvedValue(yes);
    await toLogin();
    type('login-email', 'ann@example.org');
    swipe(screen.getByTestId('login-pager'), 400, { durationMs: 100 });
    await advance(1000);
    swipe(screen.getByTestId('login-pager'), 400, { durationMs: 100 });
    await advance(1000);
    type('signup-password', 'pw');
    type('signup-confirm', 'pw');
    fireEvent.press(screen.getByText('Register'));
    await flush();
    expect(register).toHaveBeenCalledWith('pw', 'ann@example.org');
  });

  test('success: the dialog, then "Done" moves to the login page holding the new account', async () => {
    register.mockResolvedValue(yes);
    await toSignup();
    await fillSignup('ann@example.org', 'pw', 'pw');
    fireEvent.press(screen.getByText('Register'));
    await flush();
    expect(register).toHaveBeenCalledWith('pw', 'ann@example.org');
    expect(screen.getByText('Registered successfully')).toBeTruthy();
    expect(screen.getByText('Email sent!')).toBeTruthy();
    expect(
      screen.getByText('Please verify your Account creation with the email received.'),
    ).toBeTruthy();
    // The dialog stays until "Done": neither time nor a tap outside closes it.
    await advance(5000);
    // Paper's modal can be dismissed by a tap on this backdrop, so the test presses it to show
    // that this dialog ignores it.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await advance(500);
    expect(screen.getByText('Registered successfully')).toBeTruthy();
    expect(screen.getByTestId('signup-email')).toBeTruthy();

    fireEvent.press(screen.getByText('Done'));
    await advance(1000);
    expect(screen.queryByText('Registered successfully')).toBeNull();
    // The login page is built while the dialog's move runs, and starts with the texts just
    // registered, so the user need not type them again.
    expect(screen.getByTestId('login-email').props.defaultValue).toBe('ann@example.org');
    expect(screen.getByTestId('login-password').props.defaultValue).toBe('pw');
  });

  test('refusal shows "Registration failed" for 4 seconds and keeps the page', async () => {
    await toSignup();
    await fillSignup('ann@example.org', 'pw', 'pw');
    fireEvent.press(screen.getByText('Register'));
    await flush();
    expect(screen.getByText('Registration failed')).toBeTruthy();
    expect(screen.getByTestId('signup-email')).toBeTruthy();
    // Two looks around the 4 seconds: still there at 3.9 s, gone at 4.5 s, which leaves some time
    // for the notice to disappear.
    await advance(3900);
    expect(screen.getByText('Registration failed')).toBeTruthy();
    await advance(600);
    expect(screen.queryByText('Registration failed')).toBeNull();
    expect(screen.getByTestId('signup-email')).toBeTruthy();
  });

  // A detail from the service is turned into a sentence behind the prefix: "this e-mail is already
  // registered" gets a capital and a full stop. Without a detail the status is named instead.
  test.each([
    {
      why: 'a taken e-mail',
      failure: { kind: 'refused', status: 409, detail: 'this e-mail is already registered' },
      notice: 'Registration failed. This e-mail is already registered.',
    },
    {
      why: 'a short password',
      failure: {
        kind: 'refused',
        status: 400,
        detail: 'the password must have at least 8 characters',
      },
      notice: 'Registration failed. The password must have at least 8 characters.',
    },
    {
      why: 'an address that is none',
      failure: {
        kind: 'refused',
        status: 400,
        detail: 'the e-mail must be a name, one "@" and a domain',
      },
      notice: 'Registration failed. The e-mail must be a name, one "@" and a domain.',
    },
    {
      why: 'a refusal without a reason',
      failure: { kind: 'refused', status: 500 },
      notice: 'Registration failed. The voting service refused the request (status 500).',
    },
    {
      why: 'too many registrations',
      failure: { kind: 'throttled', retryAfterSeconds: 120 },
      notice: 'Registration failed. Too many attempts. Try again in 120 seconds.',
    },
    {
      why: 'the service unreachable',
      failure: { kind: 'unreachable' },
      notice: 'Registration failed. The voting service cannot be reached.',
    },
    {
      why: 'an answer it cannot read',
      failure: { kind: 'bad-answer' },
      notice: 'Registration failed. The voting service sent an answer the app cannot read.',
    },
  ] as { why: string; failure: Failure; notice: string }[])(
    '$why: the notice says so after "Registration failed"',
    async ({ failure, notice }) => {
      register.mockResolvedValue(refused(failure));
      await toSignup();
      await fillSignup('ann@example.org', 'secret-1', 'secret-1');
      fireEvent.press(screen.getByText('Register'));
      await flush();
      expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.getByTestId('signup-email')).toBeTruthy();
    },
  );
});

describe('login', () => {
  test('success replaces the screen by the list titled "Zarn-Voting"', async () => {
    login.mockResolvedValue(yes);
    await toLogin();
    type('login-email', 'ann@example.org');
    type('login-password', 'pw');
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
    // Checked along with the route, since a navigation alone would not show that the typed texts
    // were sent.
    expect(login).toHaveBeenCalledWith('pw', 'ann@example.org');
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText('home: Zarn-Voting')).toBeTruthy();
    // The account screen left the stack: there is nothing to go back to.
    expect(testNavigation.canGoBack()).toBe(false);
    expect(testNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  test('nothing typed: nothing is sent, and the notice asks for both texts', async () => {
    await toLogin();
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
    // Both arguments are null because neither field was typed in. The call does reach the service
    // function; the fake one answers with `no`.
    expect(login).toHaveBeenCalledWith(null, null);
    expect(screen.getByText('Enter your e-mail address and password.')).toBeTruthy();
    expect(currentRoute()).toBe('Login');
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  // Here the reason stands alone, without the prefix the sign-up page uses. The waits cover the
  // plural, the singular for 1, and null, where "later" replaces a number.
  test.each([
    {
      why: 'a wrong password',
      failure: { kind: 'refused', status: 401, detail: 'wrong e-mail or password' },
      notice: 'Wrong e-mail or password.',
    },
    {
      why: 'a lock-out',
      failure: { kind: 'throttled', retryAfterSeconds: 16 },
      notice: 'Too many attempts. Try again in 16 seconds.',
    },
    {
      why: 'a lock-out of one second',
      failure: { kind: 'throttled', retryAfterSeconds: 1 },
      notice: 'Too many attempts. Try again in 1 second.',
    },
    {
      why: 'a lock-out without a wait',
      failure: { kind: 'throttled', retryAfterSeconds: null },
      notice: 'Too many attempts. Try again later.',
    },
    {
      why: 'the service unreachable',
      failure: { kind: 'unreachable' },
      notice: 'The voting service cannot be reached.',
    },
    {
      why: 'an address that is none',
      failure: {
        kind: 'refused',
        status: 400,
        detail: 'the e-mail must be a name, one "@" and a domain',
      },
      notice: 'The e-mail must be a name, one "@" and a domain.',
    },
  ] as { why: string; failure: Failure; notice: string }[])(
    '$why: the notice says so and the typed texts stay',
    async ({ failure, notice }) => {
      login.mockResolvedValue(refused(failure));
      await toLogin();
      type('login-email', 'ann@example.org');
      type('login-password', 'pw');
      fireEvent.press(screen.getByText('LOGIN'));
      await flush();
      expect(screen.getByText(notice)).toBeTruthy();
      expect(currentRoute()).toBe('Login');
      // The page is built anew only when it comes into view again: these are its texts.
      swipe(screen.getByTestId('login-pager'), 200, { durationMs: 150 });
      await advance(1000);
      await toLogin();
      expect(screen.getByTestId('login-email').props.defaultValue).toBe('ann@example.org');
      expect(screen.getByTestId('login-password').props.defaultValue).toBe('pw');
    },
  );
});

describe('the lock-out notice', () => {
  // Builds the expected sentence, with "second" for 1 only, so a count that reaches 1 is checked
  // for its grammar too.
  const lockOut = (seconds: number) =>
    `Too many attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  // Returns the whole sentence rather than whether one exists, so a wrong number shows up in the
  // failure. Null means that no lock-out notice is on the screen.
  const shownLockOut = () => screen.queryByText(/^Too many attempts/)?.props.children ?? null;

  // Starts from the landing page. The lock-out stays the answer for later presses until a test
  // sets another one.
  async function lockedOut(seconds: number) {
    login.mockResolvedValue(refused({ kind: 'throttled', retryAfterSeconds: seconds }));
    await toLogin();
    type('login-email', 'ann@example.org');
    type('login-password', 'pw');
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
  }

  // The notice reads 3, 2 and 1 after 0, 1 and 2 seconds. At 3 seconds it still reads 1, and at 5
  // it is gone.
  test('counts down once a second to 1, then ends as notices do', async () => {
    await lockedOut(3);
    expect(shownLockOut()).toBe(lockOut(3));
    await advance(1000);
    expect(shownLockOut()).toBe(lockOut(2));
    await advance(1000);
    expect(shownLockOut()).toBe(lockOut(1));
    // Never "0 seconds": 1 stays until the notice's time is up.
    await advance(1000);
    expect(shownLockOut()).toBe(lockOut(1));
    await advance(2000);
    expect(shownLockOut()).toBeNull();
  });

  test('a long wait counts while shown and comes back no more once the notice ended', async () => {
    await lockedOut(16);
    await advance(2000);
    expect(shownLockOut()).toBe(lockOut(14));
    // Six seconds in, ten are left of the wait, but the notice has had its time. The further three
    // seconds would reveal a count that opens it again.
    await advance(4000);
    expect(shownLockOut()).toBeNull();
    await advance(3000);
    expect(shownLockOut()).toBeNull();
  });

  test('a newer notice is not overwritten by the count', async () => {
    await lockedOut(5);
    await advance(1000);
    // A 401 without a detail still gives "Wrong e-mail or password.", so those words do not depend
    // on the service sending them.
    login.mockResolvedValue(refused({ kind: 'refused', status: 401 }));
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
    expect(screen.getByText('Wrong e-mail or password.')).toBeTruthy();
    // By now the old count would have gone from 4 to 2. Had it gone on writing, its text would
    // stand in place of the newer notice.
    await advance(2000);
    expect(shownLockOut()).toBeNull();
    expect(screen.getByText('Wrong e-mail or password.')).toBeTruthy();
  });

  test('a second lock-out starts its own count, the first one stopped', async () => {
    await lockedOut(5);
    await advance(1000);
    // The first count stands at 4 when this one begins. If it still ran, it would write 3 and 2 at
    // the moments where 8 and 7 are expected.
    login.mockResolvedValue(refused({ kind: 'throttled', retryAfterSeconds: 9 }));
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
    expect(shownLockOut()).toBe(lockOut(9));
    await advance(1000);
    expect(shownLockOut()).toBe(lockOut(8));
    await advance(1000);
    expect(shownLockOut()).toBe(lockOut(7));
  });
});

describe('the shared busy flag', () => {
  test('a second "LOGIN" during a request makes no second request', async () => {
    // Keeps the request open for as long as the test wants, so the second press surely falls into
    // it.
    const pending = deferred<Outcome<boolean>>();
    login.mockReturnValue(pending.promise);
    await toLogin();
    fireEvent.press(screen.getByText('LOGIN'));
    // Nothing is awaited between the presses, so the flag has to be up by the time the first press
    // returns.
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    // The refused press says nothing: the running request will.
    expect(screen.queryByText('Enter your e-mail address and password.')).toBeNull();
    pending.resolve(no);
    await flush();
    // Once the request is over the flag is down again.
    fireEvent.press(screen.getByText('LOGIN'));
    await flush();
    expect(login).toHaveBeenCalledTimes(2);
  });

  // The flag covers both forms: a login under way blocks a registration. Unlike a second "LOGIN",
  // this press must say why, as the pending answer belongs to the other page.
  test('"Register" during a login shows "Registration failed" at once', async () => {
    const pending = deferred<Outcome<boolean>>();
    login.mockReturnValue(pending.promise);
    await toLogin();
    fireEvent.press(screen.getByText('LOGIN'));
    swipe(screen.getByTestId('login-pager'), 400, { durationMs: 100 });
    await advance(1000);
    swipe(screen.getByTestId('login-pager'), 400, { durationMs: 100 });
    await advance(1000);
    await fillSignup('ann@example.org', 'pw', 'pw');
    fireEvent.press(screen.getByText('Register'));
    await flush();
    expect(register).not.toHaveBeenCalled();
    expect(
      screen.getByText('Registration failed. Another request is still under way.'),
    ).toBeTruthy();
    // Ends the open login before the test does, so its callbacks run while the screen is still
    // mounted.
    pending.resolve(no);
    await flush();
  });
});

describe('the wait shows in the pressed button', () => {
  // Searches inside the one button, so an indicator elsewhere on the page would not count.
  const busy = (testID: string) => within(screen.getByTestId(testID)).queryByRole('progressbar');

  test.each([
    {
      button: 'LOGIN',
      testID: 'login-button',
      request: () => login,
      open: toLogin,
    },
    {
      button: 'Register',
      testID: 'register-button',
      request: () => register,
      // The sign-up form must be valid, otherwise the press would only show words under the fields
      // and no request would start.
      open: async () => {
        await toSignup();
        await fillSignup('ann@example.org', 'pw', 'pw');
      },
    },
  ])('$button: until the answer, still pressable', async ({ button, testID, request, open }) => {
    const pending = deferred<Outcome<boolean>>();
    request().mockReturnValue(pending.promise);
    await open();
    expect(busy(testID)).toBeNull();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(busy(testID)).not.toBeNull();
    // The button stays enabled, so the second press does reach its handler. The single call below
    // is the busy flag's doing, not a disabled button's.
    expect(screen.getByTestId(testID)).not.toBeDisabled();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(request()).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(no));
    expect(busy(testID)).toBeNull();
    expect(screen.getByText(button)).toBeTruthy();
  });
});

describe('the on-screen keyboard', () => {
  test.each([
    { page: 'login', goto: toLogin, button: 'LOGIN' },
    { page: 'sign-up', goto: toSignup, button: 'Register' },
  ])('hides the $page page button while shown', async ({ goto, button }) => {
    await goto();
    expect(screen.getByText(button)).toBeTruthy();
    keyboard(true);
    // The button is taken out of the tree, not just covered, and comes back with the hide event.
    expect(screen.queryByText(button)).toBeNull();
    keyboard(false);
    expect(screen.getByText(button)).toBeTruthy();
  });

  test('the landing page buttons stay while it is shown', () => {
    keyboard(true);
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

/**
 * Styles arrive as nested arrays in which later entries win; flattening gives the size that
 * applies. The element must carry the style itself, as nothing is looked up in its parents.
 */
function fontSize(element: ReturnType<typeof screen.getByText>): number {
  return StyleSheet.flatten(element.props.style).fontSize;
}

describe('scaled sizes', () => {
  // Widths and fonts follow W / 375; heights follow max(H, 700) / 812.
  test.each([
    { width: 375, height: 812, icon: 50, brand: 25, label: 15, gap: 18 },
    { width: 411, height: 640, icon: 54.8, brand: 27.4, label: 16.44, gap: (18 * 700) / 812 },
    { width: 411, height: 891, icon: 54.8, brand: 27.4, label: 16.44, gap: (18 * 891) / 812 },
  ])('in a $width x $height window', async ({ width, height, icon, brand, label, gap }) => {
    // Set before the sign-up page is opened, while the landing page must follow the change in
    // place. For 411 the factor is 411 / 375 = 1.096, so 50 becomes 54.8 and 15 becomes 16.44. A
    // height of 640 counts as 700, which makes the gap about 15.52; 891 is above that floor and
    // gives about 19.75.
    act(() => setWindow(width, height));
    expect(fontSize(screen.getByLabelText('Zarn-Vote'))).toBeCloseTo(icon, 3);
    expect(fontSize(screen.getByText(/^Zarn-/))).toBeCloseTo(brand, 3);
    await toSignup();
    expect(fontSize(screen.getByText('Confirm Password'))).toBeCloseTo(label, 3);
    expect(fontSize(screen.getByText('Already registered?'))).toBeCloseTo(label, 3);
    // `getAllByTestId` throws when it finds nothing, so the loop cannot pass by having no gaps to
    // check.
    for (const element of screen.getAllByTestId('form-gap')) {
      expect(StyleSheet.flatten(element.props.style).height).toBeCloseTo(gap, 3);
    }
    // The same label as before, but now on the sign-up page's brand, which must have the landing
    // page's size.
    expect(fontSize(screen.getByLabelText('Zarn-Vote'))).toBeCloseTo(icon, 3);
  });
});

describe('after the screen has gone', () => {
  test('a late registration result shows nothing', async () => {
    const pending = deferred<Outcome<boolean>>();
    register.mockReturnValue(pending.promise);
    await toSignup();
    await fillSignup('ann@example.org', 'pw', 'pw');
    fireEvent.press(screen.getByText('Register'));
    // Takes the account screen off the stack while its request is still open. Only then is the
    // answer given, and it is a success, the one that would open the dialog.
    act(() => {
      testNavigation.reset({ index: 0, routes: [{ name: 'Home', params: { title: 'x' } }] });
    });
    pending.resolve(yes);
    await flush();
    expect(screen.queryByText('Registered successfully')).toBeNull();
  });

  test('a late login result does not navigate', async () => {
    const pending = deferred<Outcome<boolean>>();
    login.mockReturnValue(pending.promise);
    await toLogin();
    fireEvent.press(screen.getByText('LOGIN'));
    act(() => {
      // Its own title tells this Home from the one a login would open: a late navigation would put
      // "Zarn-Voting" in place of "other".
      testNavigation.reset({ index: 0, routes: [{ name: 'Home', params: { title: 'other' } }] });
    });
    pending.resolve(yes);
    await flush();
    expect(screen.getByText('home: other')).toBeTruthy();
    expect(screen.queryByText('home: Zarn-Voting')).toBeNull();
  });
});
