// The platform's directory for databases, the one expo-sqlite opens its files in. Read from
// the native module directly: the start waits for it, and expo-sqlite's own code loads later.
import { requireOptionalNativeModule } from 'expo';

export async function databasesDirectory(): Promise<string> {
  const sqlite = requireOptionalNativeModule<{ defaultDatabaseDirectory?: string | null }>(
    'ExpoSQLite',
  );
  const directory = sqlite?.defaultDatabaseDirectory;
  if (directory == null) throw new Error('The platform names no directory for databases');
  return directory;
}
