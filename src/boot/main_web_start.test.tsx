// The web's start: the account screen is drawn before the stack's chunk, which the hand-over to
// the list waits for.
import { act, render, screen } from '@testing-library/react-native';

// Jest has no native side that measures the window's safe areas.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./first_stack', () => ({ stackFromStart: null }));
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
jest.mock('../screens/account/login', () => require('../../test_support/root_markers').loginMarker);
jest.mock(
  '../screens/voting_list/home_page',
  () => require('../../test_support/root_markers').homeMarker,
);
/* eslint-enable @typescript-eslint/no-require-imports */

// eslint-disable-next-line import/first -- after the mocks it relies on
import { MyApp } from './main';
// eslint-disable-next-line import/first -- after the mocks it relies on
import { logInOutAndIn, stackScreens } from '../../test_support/root_markers';

test('the account screen stands without the stack, then hands over to the list in it', async () => {
  render(<MyApp />);
  const login = await screen.findByText('login marker');
  expect(stackScreens(screen.UNSAFE_root)).toEqual([]);

  await act(async () => login.props.onPress());
  expect(await screen.findByText('home marker Votings')).toBeTruthy();
  expect(screen.queryByText('login marker')).toBeNull();
  expect(stackScreens(screen.UNSAFE_root)).toHaveLength(1);
});

test('after a logout, the account screen in the stack hands over to the list again', async () => {
  render(<MyApp />);
  await logInOutAndIn();
});
