// Everything after the landing page: Paper and its providers, the account screen's pager and
// forms, the stack, the later screens and SQLite. On the web it is the app's second chunk,
// fetched as soon as the landing page is drawn; on phones it is there from the start.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { AppProviders } from './app_providers';
import { DatabaseNotice } from './database_notice';
import { stackFromStart } from './first_stack';
import * as navigator from './navigator';
import { ListRecordsProvider } from '../flows/records';
import { LoginScreen, type LandingMove } from '../screens/account/login';
import { AccountExit } from '../screens/navigation/account_exit';
import { guardBelowList, installListGuard } from '../screens/navigation/web_history';

// In this chunk rather than one of its own: expo-sqlite shares modules with it, which the
// build would move into a common chunk that the page loads with the first screen.
export { connectExpo } from '../storage/database_expo';

// The browser's safe areas are measured after the first render, and until then the provider
// draws nothing: the landing page drawn before this chunk must not blank meanwhile.
function firstMetrics(): Metrics | null {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** `firstMove`: a press on the landing page made before this code had come. */
export function FullApp({ firstMove = null }: { firstMove?: LandingMove | null }) {
  // Set once the account screen has handed over (on phones, from the start): from then on the
  // stack holds every screen.
  const [listTitle, setListTitle] = useState<string | null>(null);
  const [stacked, setStacked] = useState(stackFromStart !== null);
  const inStack = useRef(stacked);
  const toList = useCallback((title: string) => {
    guardBelowList();
    if (inStack.current) {
      navigator.replaceByList(title);
    } else {
      inStack.current = true;
      setListTitle(title);
      setStacked(true);
    }
  }, []);
  const [metrics] = useState(firstMetrics);
  // Before the navigator's own listener, which comes with the stack.
  useEffect(installListGuard, []);
  return (
    <AppProviders initialMetrics={metrics}>
      <DatabaseNotice />
      <ListRecordsProvider>
        <AccountExit.Provider value={toList}>
          {stacked ? (
            <navigator.AppNavigator listTitle={listTitle} />
          ) : (
            <LoginScreen firstMove={firstMove} />
          )}
        </AccountExit.Provider>
      </ListRecordsProvider>
    </AppProviders>
  );
}
