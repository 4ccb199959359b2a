import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, Text } from 'react-native';

// Jest has no native side that measures the window's safe areas.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Markers in place of the screens, so that only the root's own wiring is under test.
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
import { startRoot } from './root';
// eslint-disable-next-line import/first -- after the mocks it relies on
import { deferred } from '../../test_support/deferred';
// eslint-disable-next-line import/first -- after the mocks it relies on
import { logInOutAndIn, stackScreens } from '../../test_support/root_markers';

/** The stack headers that would be drawn (each screen draws its own top bar instead). */
function shownHeaders() {
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { hidden?: boolean } }) =>
      node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true,
  );
}

test('the root starts on the account screen, draws no header, sets light status-bar text, and its stack leads on', async () => {
  render(<MyApp />);
  const login = await screen.findByText('login marker');
  // On a phone the account screen is the stack's first route, so that the hand-over to the
  // list is the stack's own replace, with its transition.
  expect(stackScreens(screen.UNSAFE_root)).toHaveLength(1);
  expect(shownHeaders()).toEqual([]);
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');

  await act(async () => {
    login.props.onPress();
  });
  expect(await screen.findByText('home marker Votings')).toBeTruthy();
  expect(shownHeaders()).toEqual([]);
});

test('after a logout, the account screen in the stack hands over to the list again', async () => {
  render(<MyApp />);
  await logInOutAndIn();
});

test('the entry registers the root while the bundle runs, before any promise settles', () => {
  let registered: unknown[][] = [];
  jest.isolateModules(() => {
    // Expo puts a stand-in under "main" when it loads; only the entry's own call counts.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppRegistry } = require('react-native');
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    // Read in the same turn as the load: no promise of the start has settled yet.
    registered = register.mock.calls;
  });
  expect(registered).toEqual([['main', expect.any(Function)]]);
});

// The database's opening never completes here: the first screen must not wait for it.
const neverOpens = () => new Promise<never>(() => {});

/** Shows what a render threw, standing in for the platform's report. */
class Report extends React.Component<{ children: React.ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    if (this.state.error === undefined) return this.props.children;
    return <Text>{'reported: ' + String(this.state.error)}</Text>;
  }
}

describe('the registered root', () => {
  test('a failure to name the directory is thrown from its render', async () => {
    const directory = deferred<string>();
    const Root = startRoot(
      { databasesDirectory: () => directory.promise, connect: neverOpens },
      MyApp,
    );
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <Report>
          <Root />
        </Report>,
      );
      expect(screen.toJSON()).toBeNull();
      await act(async () => directory.reject(new Error('no databases directory')));
      expect(screen.getByText('reported: Error: no databases directory')).toBeTruthy();
      expect(screen.queryByText('login marker')).toBeNull();
    } finally {
      errors.mockRestore();
    }
  });

  // Last in the file: this start sets the process-wide database handle.
  test('shows the account screen once the directory is known', async () => {
    const directory = deferred<string>();
    const Root = startRoot(
      { databasesDirectory: () => directory.promise, connect: neverOpens },
      MyApp,
    );
    render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => directory.resolve('/data/databases'));
    expect(await screen.findByText('login marker')).toBeTruthy();
  });
});
