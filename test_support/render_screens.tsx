// Renders screens inside the app's providers and a real navigation stack, so that screen
// tests exercise push, replace, goBack and the results passed back to a pusher.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { AppProviders } from '../src/app/app_providers';
import { MyHomePage } from '../src/screens/home_page';
import { LoginScreen } from '../src/screens/login';
import type { RootStackParamList } from '../src/screens/navigation';
import { CreateVotingScreen } from '../src/screens/voting_create_screen';
import { VotingScreen } from '../src/screens/voting_screen';

// The layout's design size, so that a scaled size x is x in the rendered tree.
export const TEST_WINDOW = { width: 375, height: 812 };

const testMetrics = {
  frame: { x: 0, y: 0, ...TEST_WINDOW },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Sets the window's logical size, as a rotation or a resize does. */
export function setWindow(width: number, height: number): void {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

// The list hands its own Voting records to the ballot screen (they are shared on purpose),
// which React Navigation warns about; every other warning still shows.
const NON_SERIALIZABLE = 'Non-serializable values were found in the navigation state';
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NON_SERIALIZABLE)) return;
  warn(...args);
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

/** Screens replaced by a test (for example a marker in place of a screen not under test). */
export type ScreenOverrides = Partial<Record<keyof RootStackParamList, React.ComponentType<any>>>;

export function renderScreens<K extends keyof RootStackParamList>(
  initialRoute: K,
  params?: RootStackParamList[K],
  overrides: ScreenOverrides = {},
) {
  const screens = {
    Login: LoginScreen,
    Home: MyHomePage,
    Voting: VotingScreen,
    Create: CreateVotingScreen,
    ...overrides,
  } as Record<keyof RootStackParamList, React.ComponentType<any>>;
  setWindow(TEST_WINDOW.width, TEST_WINDOW.height);
  return render(
    <AppProviders initialMetrics={testMetrics}>
      <NavigationContainer ref={testNavigation}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={screens.Login} />
          <Stack.Screen
            name="Home"
            component={screens.Home}
            initialParams={initialRoute === 'Home' ? (params as never) : undefined}
          />
          <Stack.Screen
            name="Voting"
            component={screens.Voting}
            initialParams={initialRoute === 'Voting' ? (params as never) : undefined}
          />
          <Stack.Screen
            name="Create"
            component={screens.Create}
            initialParams={initialRoute === 'Create' ? (params as never) : undefined}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

/** The name of the route on top of the stack. */
export function currentRoute(): string | undefined {
  return testNavigation.getCurrentRoute()?.name;
}
