/*
 * Renders the screens from the Login route and checks that shown text and current route agree.
 */
import { screen } from '@testing-library/react-native';

import { currentRoute, renderScreens } from './test_support/render_screens';

test('screens render inside the stack', async () => {
  renderScreens('Login');
  // findByText retries until the text appears and rejects on timeout, so the route is read after
  // rendering.
  expect(await screen.findByText('LoginScreen')).toBeTruthy();
  expect(currentRoute()).toBe('Login');
});
