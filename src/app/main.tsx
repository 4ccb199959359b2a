import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';

import { AppProviders } from './app_providers';
import {
  CreateVotingScreen,
  loadSqlite,
  MyHomePage,
  useFirstScreenShown,
  VotingScreen,
} from './lazy_screens';
import { startApp } from './start';
import { APP_TITLE } from '../lib/app_title';
import { LoginScreen } from '../screens/login';
import type { RootStackParamList } from '../screens/navigation';
import { VotingStoreProvider } from '../screens/voting_store';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The web page keeps the app's title whichever screen is shown.
const documentTitle = { formatter: () => APP_TITLE };

export function MyApp() {
  useFirstScreenShown();
  return (
    <AppProviders>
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

export async function main(): Promise<void> {
  await startApp({
    databasesDirectory: async () => (await loadSqlite()).databasesDirectory(),
    connect: async (path) => (await loadSqlite()).connectExpo(path),
    startUi: () => registerRootComponent(MyApp),
  });
}
