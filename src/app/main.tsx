import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';

import { AppProviders } from './app_providers';
import { startApp } from './start';
import { APP_TITLE } from '../lib/app_title';
import { MyHomePage } from '../screens/home_page';
import { LoginScreen } from '../screens/login';
import type { RootStackParamList } from '../screens/navigation';
import { CreateVotingScreen } from '../screens/voting_create_screen';
import { VotingScreen } from '../screens/voting_screen';
import { VotingStoreProvider } from '../screens/voting_store';
import { connectExpo, databasesDirectory } from '../storage/database_expo';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The web page keeps the app's title whichever screen is shown.
const documentTitle = { formatter: () => APP_TITLE };

export function MyApp() {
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
    databasesDirectory,
    connect: connectExpo,
    startUi: () => registerRootComponent(MyApp),
  });
}
