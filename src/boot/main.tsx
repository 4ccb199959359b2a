import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';

import { loadApp } from './app_chunk';
import { firstScreenDrawn } from './first_draw';
import { FirstScreen } from './first_screen';
import { startRoot } from './root';
import { startAddress } from '../screens/navigation/web_history';
import { databasesDirectory } from '../storage/databases_directory';
import { installFocusRing } from '../theme/focus_ring';

export function MyApp() {
  return (
    <>
      {/* Every screen is dark at the top: the status bar's text is light. */}
      <StatusBar style="light" />
      <FirstScreen />
    </>
  );
}

/**
 * Registers the root while the bundle runs: React Native asks for it right after, and a later
 * registration fails on a phone. The start sequence then shows the first screen in it.
 */
export function main(): void {
  const platform = {
    databasesDirectory,
    // SQLite's code comes with the app's second chunk; the first screen does not wait for it.
    connect: async (path: string) => {
      await firstScreenDrawn;
      return (await loadApp()).connectExpo(path);
    },
  };
  if (typeof document !== 'undefined') installFocusRing(document);
  startAddress();
  registerRootComponent(startRoot(platform, MyApp));
}
