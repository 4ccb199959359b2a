// expo-sqlite behind the app's small SQL interface (devices and web).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { bindableWithoutBigint, type SqlDatabase, type SqlRow, type SqlValue } from './database';

class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    // expo-sqlite binds no bigint (web throws, native rounds): ids go as decimal text.
    await this.db.runAsync(sql, params.map(bindableWithoutBigint));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, params.map(bindableWithoutBigint));
  }

  transaction(work: () => Promise<void>): Promise<void> {
    return this.db.withTransactionAsync(work);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** Opens the SQLite file at `path` read-write, creating it when missing. */
export async function connectExpo(path: string): Promise<SqlDatabase> {
  const slash = path.lastIndexOf('/');
  const directory = slash < 0 ? '.' : path.slice(0, slash) || '/';
  const name = path.slice(slash + 1);
  return new ExpoSqlDatabase(await openDatabaseAsync(name, {}, directory));
}
