// On phones the whole app is in the one bundle: the first screen is the full account screen.
import * as fullApp from './full_app';

export const appFromStart: typeof fullApp | null = fullApp;

export const loadApp = (): Promise<typeof fullApp> => Promise.resolve(fullApp);
