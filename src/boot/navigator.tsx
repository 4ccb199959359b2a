// The stack of screens. On the web it comes with the app's second chunk, after the landing page.
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { APP_TITLE } from '../lib/app_title';
import { LoginScreen } from '../screens/account/login';
import { VotingScreen } from '../screens/ballot/voting_screen';
import { CreateVotingScreen } from '../screens/create_voting/voting_create_screen';
import type { RootStackParamList } from '../screens/navigation/navigation';
import { MyHomePage } from '../screens/voting_list/home_page';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

// The web page keeps the app's title whichever screen is shown.
const documentTitle = { formatter: () => APP_TITLE };

// On the web each screen of the stack has a path, and each push a history entry of its own:
// the browser's back and forward move between them. Only while logged in: the account
// screen keeps its own entry for its login and sign-up pages.
const PATHS = { Login: '', Home: 'votings', Voting: 'ballot/:votingKey', Create: 'create' };

function webLinking(enabled: boolean): LinkingOptions<RootStackParamList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    enabled,
    prefixes: [],
    config: { screens: PATHS },
    // A result's number stays out of the address.
    getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
    // An address never makes screens: their records live in memory only. An entry this run
    // of the app did not make (one from before a reload) leaves the screens as they are.
    getStateFromPath: () =>
      navigation.isReady() ? (navigation.getRootState() as unknown as StateFromPath) : undefined,
    getActionFromState: () => undefined,
  };
}

type StateFromPath = ReturnType<
  NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
>;

const onAccountScreen = (state: NavigationState | undefined) =>
  state !== undefined && state.routes[state.index]?.name === 'Login';

/**
 * The stack: on the account screen (phones, where it is there from the start), or on the list
 * titled `listTitle` (the web, where the account screen it replaces was drawn without it).
 */
export function AppNavigator({ listTitle }: { listTitle: string | null }) {
  const [loggedIn, setLoggedIn] = useState(listTitle !== null);
  const linking = useMemo(() => webLinking(loggedIn), [loggedIn]);
  return (
    <NavigationContainer
      ref={navigation}
      documentTitle={documentTitle}
      linking={linking}
      onStateChange={(state) => setLoggedIn(!onAccountScreen(state))}
      initialState={
        listTitle === null
          ? { index: 0, routes: [{ name: 'Login' }] }
          : { index: 0, routes: [{ name: 'Home', params: { title: listTitle } }] }
      }
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Home" component={MyHomePage} />
        <Stack.Screen name="Voting" component={VotingScreen} />
        <Stack.Screen name="Create" component={CreateVotingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A login from the stack's own account screen (after a logout). */
export function replaceByList(title: string): void {
  navigation.dispatch(StackActions.replace('Home', { title }));
}
