import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

// eslint-disable-next-line import/order -- the mocked module comes after its mocks
import type { ScreenProps } from '../screens/navigation';

// Jest has no native side that measures the window's safe areas.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Markers in place of the screens, so that only the root's own wiring is under test.
jest.mock('../screens/login', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LoginScreen: ({ navigation }: ScreenProps<'Login'>) => (
      <Text onPress={() => navigation.replace('Home', { title: 'Votings' })}>login marker</Text>
    ),
  };
});
jest.mock('../screens/home_page', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MyHomePage: ({ route }: ScreenProps<'Home'>) => <Text>home marker {route.params.title}</Text>,
  };
});

// eslint-disable-next-line import/first, import/order -- after the mocks it relies on
import { MyApp } from './main';

/** The stack headers that would be drawn (each screen draws its own top bar instead). */
function shownHeaders() {
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { hidden?: boolean } }) =>
      node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true,
  );
}

test('the root starts on the account screen, draws no header, and its stack leads on', async () => {
  render(<MyApp />);
  const login = await screen.findByText('login marker');
  expect(shownHeaders()).toEqual([]);

  await act(async () => {
    login.props.onPress();
  });
  expect(await screen.findByText('home marker Votings')).toBeTruthy();
  expect(shownHeaders()).toEqual([]);
});
