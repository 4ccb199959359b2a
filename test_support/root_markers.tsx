// Markers in place of the screens, so that a root test sees only the root's own wiring.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useAccountExit } from '../src/screens/navigation/account_exit';
import type { ScreenProps } from '../src/screens/navigation/navigation';

export const loginMarker = {
  LoginScreen: () => {
    const toList = useAccountExit();
    return <Text onPress={() => toList('Votings')}>login marker</Text>;
  },
};

export const homeMarker = {
  // A press logs out, as the list's own logout does.
  MyHomePage: ({ route, navigation }: ScreenProps<'Home'>) => (
    <Text onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })}>
      home marker {route.params.title}
    </Text>
  ),
};

/** The native stack's screens drawn now. */
export function stackScreens(root: {
  findAll(match: (node: { type: unknown }) => boolean): unknown[];
}) {
  return root.findAll((node) => node.type === 'RNSScreen');
}

/** Logs in, out from the list, and in again through the stack's own account screen. */
export async function logInOutAndIn(): Promise<void> {
  await act(async () => (await screen.findByText('login marker')).props.onPress());
  await act(async () => (await screen.findByText('home marker Votings')).props.onPress());
  await act(async () => (await screen.findByText('login marker')).props.onPress());
  expect(await screen.findByText('home marker Votings')).toBeTruthy();
  expect(screen.queryByText('login marker')).toBeNull();
}
