import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';

import { AppProviders } from './app_providers';
import { DatabaseNotice } from './database_notice';
import {
  CreateVotingScreen,
  loadSqlite,
  MyHomePage,
  useFirstScreenShown,
  VotingScreen,
} from './lazy_screens';
import { startRoot } from './root';
import { APP_TITLE } from '../lib/app_title';
import { LoginScreen } from '../screens/login';
import type { RootStackParamList } from '../screens/navigation';
import { VotingStoreProvider } from '../screens/voting_store';
import { databasesDirectory } from '../storage/databases_directory';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The web page keeps the app's title whichever screen is shown.
const documentTitle = { formatter: () => APP_TITLE };

export function MyApp() {
  useFirstScreenShown();
  return (
    <AppProviders>
      {/* Every screen is dark at the top: the status bar's text is light. */}
      <StatusBar style="light" />
      <DatabaseNotice />
      <VotingStoreProvider>
        <NavigationContainer documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Home" component={MyHomePage} />
            <Stack.Screen name="Voting" component={VotingScreen} />
            <Stack.Screen name="Create" component={CreateVotingScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </VotingStoreProvider>
    </AppProviders>
  );
}

/**
 * Registers the root while the bundle runs: React Native asks for it right after, and a later
 * registration fails on a phone. The start sequence then shows the first screen in it.
 */
export function main(): void {
  const platform = {
    databasesDirectory,
    // SQLite's code comes with its own chunk; the first screen does not wait for it.
    connect: async (path: string) => (await loadSqlite()).connectExpo(path),
  };
  registerRootComponent(startRoot(platform, MyApp));
}
