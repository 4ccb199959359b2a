// The small SQL interface the receipt store speaks: expo-sqlite on devices and in the
// browser, better-sqlite3 in tests.

/** A value bound to a `?` placeholder. */
export type SqlValue = null | bigint | number | string;

/** One result row: column name to value, as the SQLite layer returns it. */
export type SqlRow = Record<string, unknown>;

/** What the app needs of a SQLite connection; expo-sqlite on devices, better-sqlite3 in tests. */
export interface SqlDatabase {
  /** Runs one statement that yields no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and yields all its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Opens (or creates) the SQLite file at a path. */
export type Connect = (path: string) => Promise<SqlDatabase>;

/**
 * Bind form for layers that cannot bind a bigint: its decimal text. The columns have
 * INTEGER affinity, so SQLite stores and compares such text as the exact integer, also
 * beyond 2^53 where a number would round.
 */
export function bindableWithoutBigint(value: SqlValue): null | number | string {
  return typeof value === 'bigint' ? value.toString() : value;
}
