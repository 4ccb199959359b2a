// The start sequence, apart from the platform parts so that it also runs in plain Node.
import {
  database,
  DATABASE_NAME,
  joinPath,
  openVotesDatabase,
  type Connect,
  type SqlDatabase,
} from '../storage/database';

export interface StartPlatform {
  /** The platform's directory for databases. */
  databasesDirectory(): Promise<string>;
  connect: Connect;
  /** Starts the UI with the root element. */
  startUi(): void;
}

async function openReceipts(platform: StartPlatform): Promise<SqlDatabase> {
  const directory = await platform.databasesDirectory();
  return openVotesDatabase(joinPath(directory, DATABASE_NAME), platform.connect);
}

/**
 * Starts opening "votes.db", then the UI, which does not wait for the opening. A failure to
 * name the directory or to open the file stays in `database` for the receipt operations to
 * report.
 */
export async function startApp(platform: StartPlatform): Promise<void> {
  const opening = openReceipts(platform);
  // Handled here so that a failed opening is no unhandled rejection; each awaiter still gets it.
  opening.catch(() => undefined);
  database.value = opening;
  platform.startUi();
}
