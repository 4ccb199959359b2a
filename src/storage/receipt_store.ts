// The local table of receipt shares. Nothing is caught here: every failure, also a failed
// opening of the database, goes to the caller.
import { database } from './database';

const INSERT_RECEIPT = 'INSERT OR IGNORE INTO votes (id, b2) VALUES (?, ?)';
const SELECT_RECEIPT = 'SELECT * FROM votes WHERE id = ?';

function integerMember(row: Record<string, unknown>, key: string): bigint {
  const value = row[key];
  if (typeof value === 'bigint') return value;
  // Some layers return integer columns as numbers.
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new TypeError(`Receipt column '${key}' is not an integer: ${shown}`);
}

/** A receipt read back from the table "votes". */
export class LocalVote {
  constructor(readonly b2: bigint) {}

  /** Throws a TypeError unless the row's "id" and "b2" are both integers. */
  static fromJson(row: Record<string, unknown>): LocalVote {
    integerMember(row, 'id');
    return new LocalVote(integerMember(row, 'b2'));
  }
}

/**
 * Writes a voting's receipt share b2 (its p3); a voting that already has a row keeps its
 * first one. An absent value is written as NULL.
 */
export async function saveLocally(id: bigint | null, b2: bigint | number | null): Promise<void> {
  const db = await database.value;
  await db.run(INSERT_RECEIPT, [id, b2]);
}

/** The stored receipt of a voting, or null when this device holds none. */
export async function fetchLocally(id: bigint): Promise<LocalVote | null> {
  const db = await database.value;
  const rows = await db.all(SELECT_RECEIPT, [id]);
  return rows.length === 0 ? null : LocalVote.fromJson(rows[0]);
}
