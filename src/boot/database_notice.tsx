// A receipt database that cannot be opened is said at start-up, not first found at a cast.
import { useEffect } from 'react';

import { useUiHost } from '../components/ui_host';
import { describeError } from '../lib/debug_log';
import { database } from '../storage/database';

export const DATABASE_IN_OTHER_TAB =
  'The app is open in another tab, which holds its receipt database: receipts cannot be ' +
  'kept in this tab. Close the other tab and reload this one.';
export const DATABASE_UNAVAILABLE =
  'The receipt database could not be opened: receipts cannot be kept on this device.';

// In a browser only one tab may hold the database file's access handle; the others are
// refused with this error.
const HELD_ELSEWHERE = /NoModificationAllowedError|createSyncAccessHandle|Access Handle/i;

export function databaseNotice(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${describeError(error)}` : String(error);
  return HELD_ELSEWHERE.test(text) ? DATABASE_IN_OTHER_TAB : DATABASE_UNAVAILABLE;
}

/** Shows the notice once the opening of "votes.db" has failed; draws nothing itself. */
export function DatabaseNotice(): null {
  const host = useUiHost();
  useEffect(() => {
    let opening: Promise<unknown>;
    try {
      opening = database.value;
    } catch {
      // Not started through main (a screen on its own): nothing to watch.
      return;
    }
    let live = true;
    opening.catch((error: unknown) => {
      if (live) host.showSnackBar(databaseNotice(error));
    });
    return () => {
      live = false;
    };
  }, [host]);
  return null;
}
