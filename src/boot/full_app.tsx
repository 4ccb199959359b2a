// Everything after the landing page: Paper and its providers, the account screen's pager and
// forms, the stack and the later screens. On the web it is the app's second chunk, fetched
// as soon as the landing page is drawn; on phones it is there from the start.
import React, { useCallback, useRef, useState } from 'react';

import { AppProviders } from './app_providers';
import { DatabaseNotice } from './database_notice';
import { stackFromStart } from './first_stack';
import * as navigator from './navigator';
import { LoginScreen, type LandingMove } from '../screens/account/login';
import { AccountExit } from '../screens/navigation/account_exit';
import { VotingStoreProvider } from '../votings/records';

/** `firstMove`: a press on the landing page made before this code had come. */
export function FullApp({ firstMove = null }: { firstMove?: LandingMove | null }) {
  // Set once the account screen has handed over (on phones, from the start): from then on the
  // stack holds every screen.
  const [listTitle, setListTitle] = useState<string | null>(null);
  const [stacked, setStacked] = useState(stackFromStart !== null);
  const inStack = useRef(stacked);
  const toList = useCallback((title: string) => {
    if (inStack.current) {
      navigator.replaceByList(title);
    } else {
      inStack.current = true;
      setListTitle(title);
      setStacked(true);
    }
  }, []);
  return (
    <AppProviders>
      <DatabaseNotice />
      <VotingStoreProvider>
        <AccountExit.Provider value={toList}>
          {stacked ? (
            <navigator.AppNavigator listTitle={listTitle} />
          ) : (
            <LoginScreen firstMove={firstMove} />
          )}
        </AccountExit.Provider>
      </VotingStoreProvider>
    </AppProviders>
  );
}
