// The receipt database: the small SQL interface the store speaks, its one opening with the
// schema's steps, and the process-wide handle of that pending opening.
import { upgradeSchema } from './receipt_schema';
import type { Connect, SqlDatabase } from './sql';

export type { Connect, SqlDatabase, SqlRow, SqlValue } from './sql';
export { bindableWithoutBigint } from './sql';

export const DATABASE_NAME = 'votes.db';

/** Joins a directory and a file name with the platform's separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : directory + '/' + name;
}

async function openWithSchema(path: string, connect: Connect): Promise<SqlDatabase> {
  const db = await connect(path);
  try {
    await upgradeSchema(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

// One shared instance per path: a second opening of the same file gets the first one's.
const openings = new Map<string, Promise<SqlDatabase>>();

/** Opens the receipt database at `path`, bringing the file to the current version. */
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
