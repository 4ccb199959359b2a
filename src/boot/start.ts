// The start sequence, apart from the platform parts so that it also runs in plain Node.
import {
  database,
  DATABASE_NAME,
  joinPath,
  openVotesDatabase,
  type Connect,
} from '../storage/database';

export interface StartPlatform {
  /** The platform's directory for databases. */
  databasesDirectory(): Promise<string>;
  connect: Connect;
  /** Shows the first screen in the root. */
  startUi(): void;
}

/**
 * Starts opening "votes.db" and the UI without waiting for the opening. A failure to name
 * the directory ends the start; a failed opening stays in `database` for the receipt
 * operations to report.
 */
export async function startApp(platform: StartPlatform): Promise<void> {
  const directory = await platform.databasesDirectory();
  const path = joinPath(directory, DATABASE_NAME);
  const opening = openVotesDatabase(path, platform.connect);
  // Handled here so that a failed opening is no unhandled rejection; each awaiter still gets it.
  opening.catch(() => undefined);
  database.value = opening;
  platform.startUi();
}
