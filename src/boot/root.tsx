// The root component that the entry registers at once, while the start sequence runs.
import React, { useSyncExternalStore } from 'react';

import { startApp, type StartPlatform } from './start';

type Phase = { state: 'starting' } | { state: 'started' } | { state: 'failed'; error: unknown };

/**
 * Begins the start sequence and returns the root for it: empty until the sequence starts the
 * UI, then `App`. A failed start is thrown from the root's render, so that the platform
 * reports it (the red box in development, its crash handling in a release).
 */
export function startRoot(
  platform: Omit<StartPlatform, 'startUi'>,
  App: React.ComponentType,
): React.ComponentType {
  let phase: Phase = { state: 'starting' };
  const listeners = new Set<() => void>();
  const enter = (next: Phase) => {
    phase = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => phase;

  startApp({ ...platform, startUi: () => enter({ state: 'started' }) }).catch((error: unknown) =>
    enter({ state: 'failed', error }),
  );

  return function StartRoot() {
    const now = useSyncExternalStore(subscribe, current);
    if (now.state === 'failed') throw now.error;
    return now.state === 'started' ? <App /> : null;
  };
}
