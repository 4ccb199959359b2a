import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { AppProviders } from './app_providers';
import { DatabaseNotice } from './database_notice';
import { stackFromStart } from './first_stack';
import { firstScreenShown, loadSqlite, useFirstScreenShown } from './lazy_screens';
import { startRoot } from './root';
import { LoginScreen } from '../screens/account/login';
import { AccountExit } from '../screens/navigation/account_exit';
import { databasesDirectory } from '../storage/databases_directory';
import { VotingStoreProvider } from '../votings/records';

type Navigator = typeof import('./navigator');

// React Navigation and the later screens are not needed to draw the account screen: they come
// in their own chunk, fetched once the first screen is up (a login waits for it if need be).
let navigatorLoading: Promise<Navigator> | null = null;
const loadNavigator = () => (navigatorLoading ??= import('./navigator'));

export function MyApp() {
  useFirstScreenShown();
  useEffect(() => void firstScreenShown.then(loadNavigator), []);
  // Set once the account screen has handed over (on phones, from the start): from then on the
  // stack holds every screen.
  const [stack, setStack] = useState<{ navigator: Navigator; listTitle: string | null } | null>(
    () => (stackFromStart === null ? null : { navigator: stackFromStart, listTitle: null }),
  );
  const stacked = useRef(stackFromStart !== null);
  const toList = useCallback((title: string) => {
    void loadNavigator().then((navigator) => {
      if (stacked.current) {
        navigator.replaceByList(title);
      } else {
        stacked.current = true;
        setStack({ navigator, listTitle: title });
      }
    });
  }, []);
  return (
    <AppProviders>
      {/* Every screen is dark at the top: the status bar's text is light. */}
      <StatusBar style="light" />
      <DatabaseNotice />
      <VotingStoreProvider>
        <AccountExit.Provider value={toList}>
          {stack === null ? (
            <LoginScreen />
          ) : (
            <stack.navigator.AppNavigator listTitle={stack.listTitle} />
          )}
        </AccountExit.Provider>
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
