// The screens after the account screen, and SQLite, come from their own web chunks (the web
// build splits at each `import()`), fetched once the first screen is up, so that they neither
// load nor run before it.
import React, { Suspense, useEffect } from 'react';

import type { RootStackParamList, ScreenProps } from '../screens/navigation/navigation';

type Route = keyof RootStackParamList;

function lazyScreen<K extends Route>(load: () => Promise<React.ComponentType<ScreenProps<K>>>) {
  let loading: Promise<{ default: React.ComponentType<ScreenProps<K>> }> | null = null;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = React.lazy(preload);
  function Screen(props: ScreenProps<K>) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

const home = lazyScreen<'Home'>(() =>
  import('../screens/voting_list/home_page').then((m) => m.MyHomePage),
);
const ballot = lazyScreen<'Voting'>(() =>
  import('../screens/ballot/voting_screen').then((m) => m.VotingScreen),
);
const create = lazyScreen<'Create'>(() =>
  import('../screens/create_voting/voting_create_screen').then((m) => m.CreateVotingScreen),
);

export const MyHomePage = home.Screen;
export const VotingScreen = ballot.Screen;
export const CreateVotingScreen = create.Screen;

let shown!: () => void;
/** Settles once the first screen has been drawn. */
export const firstScreenShown = new Promise<void>((resolve) => (shown = resolve));

/** The SQLite part of the platform, loaded on first use. */
export const loadSqlite = () => firstScreenShown.then(() => import('../storage/database_expo'));

// The browser calls back once the first screen's layout passes are done and the main thread
// is free; elsewhere the next turn of the event loop will do.
const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(handle);
      }
    : (run) => {
        const handle = setTimeout(run, 0);
        return () => clearTimeout(handle);
      };

/** Called by the root: once its first screen is drawn, the other screens start loading. */
export function useFirstScreenShown(): void {
  useEffect(
    () =>
      whenIdle(() => {
        shown();
        void Promise.all([home.preload(), ballot.preload(), create.preload()]);
      }),
    [],
  );
}
