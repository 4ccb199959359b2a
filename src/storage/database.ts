// The receipt database: the small SQL interface the store speaks, its one opening with the
// creation step, and the process-wide handle of that pending opening.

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

export const DATABASE_NAME = 'votes.db';
export const SCHEMA_VERSION = 1;
export const CREATE_VOTES_TABLE = 'CREATE TABLE votes(id INTEGER PRIMARY KEY, b2 INTEGER)';

/**
 * Bind form for layers that cannot bind a bigint: its decimal text. The columns have
 * INTEGER affinity, so SQLite stores and compares such text as the exact integer, also
 * beyond 2^53 where a number would round.
 */
export function bindableWithoutBigint(value: SqlValue): null | number | string {
  return typeof value === 'bigint' ? value.toString() : value;
}

/** Joins a directory and a file name with the platform's separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : directory + '/' + name;
}

/** The creation step; it receives the new version and has no use for it. */
async function onCreate(db: SqlDatabase, _version: number): Promise<void> {
  await db.run(CREATE_VOTES_TABLE);
}

async function readUserVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.all('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

async function openWithSchema(path: string, connect: Connect): Promise<SqlDatabase> {
  const db = await connect(path);
  try {
    // A file that already has a version is taken as it is: there are no other steps.
    if ((await readUserVersion(db)) === 0) {
      await db.transaction(async () => {
        await onCreate(db, SCHEMA_VERSION);
        await db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

// One shared instance per path: a second opening of the same file gets the first one's.
const openings = new Map<string, Promise<SqlDatabase>>();

/** Opens the receipt database at `path`, creating its table when the file is new. */
export function openVotesDatabase(path: string, connect: Connect): Promise<SqlDatabase> {
  let opening = openings.get(path);
  if (opening === undefined) {
    opening = openWithSchema(path, connect);
    openings.set(path, opening);
  }
  return opening;
}

/** A process-wide value that is written exactly once and never read before that. */
export class WriteOnce<T> {
  private written = false;
  private stored: T | undefined;

  constructor(private readonly name: string) {}

  get value(): T {
    if (!this.written) throw new Error(`'${this.name}' is read before it has been set`);
    return this.stored as T;
  }

  set value(value: T) {
    if (this.written) throw new Error(`'${this.name}' has already been set`);
    this.stored = value;
    this.written = true;
  }
}

/**
 * The pending opening of "votes.db", set once by `main`. Every receipt operation awaits it,
 * so a failed opening is the error of each of them.
 */
export const database = new WriteOnce<Promise<SqlDatabase>>('database');
