// The stack of screens. On the web it comes with the app's second chunk, after the landing page.
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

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

/**
 * The stack: on the account screen (phones, where it is there from the start), or on the list
 * titled `listTitle` (the web, where the account screen it replaces was drawn without it).
 */
export function AppNavigator({ listTitle }: { listTitle: string | null }) {
  return (
    <NavigationContainer
      ref={navigation}
      documentTitle={documentTitle}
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
