// Real SQLite (better-sqlite3) behind the app's SQL interface, for tests in plain Node.
// Never imported by app code.
import BetterSqlite3 from 'better-sqlite3';

import {
  bindableWithoutBigint,
  type Connect,
  type SqlDatabase,
  type SqlRow,
  type SqlValue,
} from '../src/storage/database';

export interface NodeConnectOptions {
  /** Bind bigints as decimal text, as the expo-sqlite adapter must. */
  bigintAsText?: boolean;
  /** Receives every statement, with BEGIN/COMMIT/ROLLBACK for transactions. */
  log?: string[];
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly options: NodeConnectOptions,
  ) {}

  private bind(params: readonly SqlValue[]): (SqlValue | number | string)[] {
    return this.options.bigintAsText ? params.map(bindableWithoutBigint) : [...params];
  }

  private exec(sql: string): void {
    this.options.log?.push(sql);
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.options.log?.push(sql);
    this.db.prepare(sql).run(...this.bind(params));
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.options.log?.push(sql);
    return this.db.prepare(sql).all(...this.bind(params)) as SqlRow[];
  }

  async transaction(work: () => Promise<void>): Promise<void> {
    this.exec('BEGIN');
    try {
      await work();
    } catch (error) {
      this.exec('ROLLBACK');
      throw error;
    }
    this.exec('COMMIT');
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** A `Connect` over better-sqlite3; integers come back as bigint so that ids stay exact. */
export function connectNode(options: NodeConnectOptions = {}): Connect {
  return async (path) => {
    const db = new BetterSqlite3(path);
    db.defaultSafeIntegers(true);
    return new NodeSqlDatabase(db, options);
  };
}
