// Android's system back: it pops a pushed screen and closes a dialog that a tap outside would
// close, and never one that waits for its own button. iOS has no such button: there the same
// event changes nothing.
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { fakeService } from '../../../test_support/fake_service';
import { currentRoute, renderScreens } from '../../../test_support/render_screens';
import { Voting, type VotingInit } from '../../model/model_vote';

/**
 * The platform the tests run as; the expectations below branch on it.
 */
const android = Platform.OS === 'android';

/**
 * Emits the device event React Native's back handling listens for, inside `act` so that resulting
 * state updates are applied before the next line.
 */
function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * An open voting not yet voted on, unless `init` says otherwise: it is spread last and so wins
 * over the defaults.
 */
function voting(init: Partial<VotingInit> = {}): Voting {
  return new Voting({ id: 7n, title: 'Lunch', options: ['Pizza', 'Soup'], ...init });
}

async function showList(records: Voting[]) {
  const ops = fakeService();
  // The answer has to be in place before the screen renders, because the list loads its records
  // from it.
  ops.fetchAll.mockResolvedValue({ value: records, failure: null });
  renderScreens('Home', { params: { title: 'Zarn-Voting' }, service: ops });
  await screen.findByTestId('voting-list');
  return ops;
}

const rows = () => screen.getAllByTestId('voting-row');

afterEach(() => jest.restoreAllMocks());

test('from the ballot, back to the list', async () => {
  await showList([voting()]);
  fireEvent.press(rows()[0]);
  await screen.findByTestId('vote-button');
  systemBack();
  if (android) {
    // The pop may finish after the event returns, so the route is waited for and not read at once.
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(screen.queryByTestId('vote-button')).toBeNull();
  } else {
    expect(currentRoute()).toBe('Voting');
  }
});

test.each([
  {
    dialog: 'the close confirmation',
    record: voting({ isAdmin: true }),
    // Wrapped in a function because the table is built before any test runs, when there are no
    // rows to find yet.
    open: () => fireEvent(rows()[0], 'longPress'),
    title: 'Close the Vote?',
  },
  {
    dialog: 'the results',
    record: voting({ hasEnded: true }),
    open: () => fireEvent.press(rows()[0]),
    title: 'Vote checked!',
  },
])('$dialog closes like a tap outside, and the list stays', async ({ record, open, title }) => {
  const ops = await showList([record]);
  open();
  expect(await screen.findByText(title)).toBeTruthy();
  systemBack();
  if (android) {
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  } else {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(ops.close).not.toHaveBeenCalled();
  // Dismissing must not count as confirming. The record keeps the state it began with: still
  // running for the close confirmation, ended for the results, which the title tells apart.
  expect(record.hasEnded).toBe(title === 'Vote checked!');
  expect(currentRoute()).toBe('Home');
});

test('the registration dialog waits for "Done"', async () => {
  renderScreens('Login');
  fireEvent.press(await screen.findByText('Register'));
  await screen.findByTestId('signup-email');
  fireEvent.changeText(screen.getByTestId('signup-email'), 'ann@example.org');
  fireEvent.changeText(screen.getByTestId('signup-password'), 'Secret12');
  fireEvent.changeText(screen.getByTestId('signup-confirm'), 'Secret12');
  fireEvent.press(screen.getByTestId('register-button'));
  expect(await screen.findByText('Registered successfully')).toBeTruthy();
  systemBack();
  // Gives the dialog time to close, if it were going to, so that finding it afterwards means
  // something. The outcome is the same on both platforms, so there is no branch.
  await act(async () => {});
  expect(screen.getByText('Registered successfully')).toBeTruthy();
  expect(currentRoute()).toBe('Login');
});

// The Android ripple follows the finger on the row: the native view is pressed on touch and
// let go on release. Elsewhere the platform draws its own feedback.
test('a row shows the ripple while touched', async () => {
  const { Commands } = jest.requireMock<{
    Commands: { setPressed: jest.Mock; hotspotUpdate: jest.Mock };
  }>('react-native/Libraries/Components/View/ViewNativeComponent');
  // The mocked commands are shared by the tests in this module, and earlier presses on rows may
  // have left calls behind.
  Commands.setPressed.mockClear();
  Commands.hotspotUpdate.mockClear();
  // With a vote already cast, a press gives a notice and does not open the ballot, so the row
  // stays in view for its release.
  await showList([voting({ hasVoted: true })]);
  // `userEvent` plays the touch and the release, while `fireEvent.press` would only call the
  // handler.
  await userEvent.press(rows()[0]);
  await screen.findByText('Vote has been cast and voting still running.');
  // Drops the first argument of each call and keeps the pressed flag, so one touch reads as true,
  // then false.
  const pressed = Commands.setPressed.mock.calls.map(([, down]) => down);
  if (android) {
    expect(pressed).toEqual([true, false]);
    expect(Commands.hotspotUpdate).toHaveBeenCalled();
  } else {
    expect(pressed).toEqual([]);
  }
});
