import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';

import { FirstScreen } from './first_screen';
import { startRoot } from './root';
import { loadSqlite } from './sqlite_chunk';
import { databasesDirectory } from '../storage/databases_directory';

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
    // SQLite's code comes with its own chunk; the first screen does not wait for it.
    connect: async (path: string) => (await loadSqlite()).connectExpo(path),
  };
  registerRootComponent(startRoot(platform, MyApp));
}
