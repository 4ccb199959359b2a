// The web's first screen: the landing page stands on plain views while the app's chunk is on
// its way, and a press made meanwhile is carried out once the chunk is in.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

// Jest has no native side that measures the window's safe areas.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type FullApp = typeof import('./full_app');
let mockChunk: Deferred<FullApp>;
const mockLoadApp = jest.fn(() => mockChunk.promise);
jest.mock('./app_chunk', () => ({ appFromStart: null, loadApp: () => mockLoadApp() }));
jest.mock('./first_stack', () => ({ stackFromStart: null }));

// eslint-disable-next-line import/first -- after the mocks it relies on
import { MyApp } from './main';
// eslint-disable-next-line import/first -- after the mocks it relies on
import { deferred, type Deferred } from '../../test_support/deferred';

beforeEach(() => {
  jest.useFakeTimers();
  mockChunk = deferred<FullApp>();
  mockLoadApp.mockClear();
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

test.each([
  { press: 'Login', field: 'login-email' },
  { press: 'Register', field: 'signup-email' },
])(
  'a press of "$press" before the chunk has come leads on once it is in',
  async ({ press, field }) => {
    render(<MyApp />);
    // Drawn at once, the chunk asked for once that drawing is on show.
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByTestId('login-pager')).toBeNull();
    expect(mockLoadApp).not.toHaveBeenCalled();
    await advance(50);
    expect(mockLoadApp).toHaveBeenCalled();

    fireEvent.press(screen.getByText(press));
    await advance(100);
    expect(screen.queryByTestId(field)).toBeNull();

    await act(async () => mockChunk.resolve(jest.requireActual('./full_app')));
    await advance(900);
    expect(screen.getByTestId('login-pager')).toBeTruthy();
    expect(screen.getByTestId(field)).toBeTruthy();
  },
);
