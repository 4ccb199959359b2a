// Renders screens inside the app's providers and a real navigation stack, so that screen
// tests exercise push, replace, goBack and the results passed back to a pusher.
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';

import { fakeService } from './fake_service';
import { TEST_METRICS, TEST_WINDOW, setWindow } from './test_window';
import { AppProviders } from '../src/boot/app_providers';
import { Casts, CastsContext } from '../src/flows/cast';
import { ListRecordsProvider } from '../src/flows/records';
import { VotingServiceContext, type VotingService } from '../src/flows/voting_service';
import type { Voting } from '../src/model/model_vote';
import { LoginScreen } from '../src/screens/account/login';
import { VotingScreen } from '../src/screens/ballot/voting_screen';
import { CreateVotingScreen } from '../src/screens/create_voting/voting_create_screen';
import { AccountExit } from '../src/screens/navigation/account_exit';
import type { RootStackParamList } from '../src/screens/navigation/navigation';
import { MyHomePage } from '../src/screens/voting_list/home_page';

export { TEST_WINDOW, setWindow };

// Route params stay plain data (records are found by key): React Navigation's warning about
// anything else fails the test.
const NON_SERIALIZABLE = 'Non-serializable values were found in the navigation state';
let unserializable: string[] = [];
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NON_SERIALIZABLE)) {
    unserializable.push(args[0]);
  }
  warn(...args);
};
afterEach(() => {
  const found = unserializable;
  unserializable = [];
  expect(found).toEqual([]);
});

const Stack = createNativeStackNavigator<RootStackParamList>();

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

// The account screen's login replaces it by the list, as the app's root does.
const toList = (title: string) => testNavigation.dispatch(StackActions.replace('Home', { title }));

/** Screens replaced by a test (for example a marker in place of a screen not under test). */
export type ScreenOverrides = Partial<Record<keyof RootStackParamList, React.ComponentType<any>>>;

export interface RenderOptions<K extends keyof RootStackParamList> {
  /** The first screen's route params. */
  params?: RootStackParamList[K];
  /** The one door to the service and the receipt store; a fresh fake (fake_service.ts) if none. */
  service?: VotingService;
  /** What the list's records hold from the start (a ballot opened without the list). */
  records?: readonly Voting[];
  /** Screens replaced by a test (a marker in place of a screen not under test). */
  screens?: ScreenOverrides;
}

export function renderScreens<K extends keyof RootStackParamList>(
  initialRoute: K,
  { params, service = fakeService(), records, screens: overrides = {} }: RenderOptions<K> = {},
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
    <AppProviders initialMetrics={TEST_METRICS}>
      <VotingServiceContext.Provider value={service}>
        {/* Each test its own casts: a ballot signed in one test is no other test's. */}
        <CastsContext.Provider value={new Casts(service)}>
          <ListRecordsProvider records={records}>
            <AccountExit.Provider value={toList}>
              <NavigationContainer ref={testNavigation}>
                <Stack.Navigator
                  initialRouteName={initialRoute}
                  screenOptions={{ headerShown: false }}
                >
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
            </AccountExit.Provider>
          </ListRecordsProvider>
        </CastsContext.Provider>
      </VotingServiceContext.Provider>
    </AppProviders>,
  );
}

/** The name of the route on top of the stack. */
export function currentRoute(): string | undefined {
  return testNavigation.getCurrentRoute()?.name;
}
