// The local table of receipt shares, by account and voting, and the signed ballots written
// ahead of authority B. Every operation waits for the pending opening of "votes.db". Nothing
// is caught here: every failure, also a failed opening of the database, goes to the caller.
import * as book from './account_receipts';
import { database } from './database';
import type { SqlDatabase } from './sql';

export type { KeptReceipt, SignedBallot } from './account_receipts';

// One operation at a time: a transaction awaits between its statements, and a statement of
// another operation run meanwhile on the one connection would land inside it.
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const run = turn.then(async () => work(await database.value));
  turn = run.catch(() => undefined);
  return run;
}

function integerMember(row: Record<string, unknown>, key: string): bigint {
  const value = row[key];
  if (typeof value === 'bigint') return value;
  // Some layers return integer columns as numbers.
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new TypeError(`Receipt column '${key}' is not an integer: ${shown}`);
}

/** A receipt read back from the store. */
export class LocalVote {
  constructor(
    readonly b2: bigint,
    /**
     * Kept before receipts belonged to accounts and not yet confirmed for this one: a check
     * may offer it to authority A, but it is not shown as this account's.
     */
    readonly unclaimed = false,
  ) {}

  /** Throws a TypeError unless the row's "id" and "b2" are both integers. */
  static fromJson(row: Record<string, unknown>): LocalVote {
    integerMember(row, 'id');
    return new LocalVote(integerMember(row, 'b2'), row['account'] === '');
  }
}

/**
 * Keeps the account's receipt share b2 of a voting; a voting the account has a receipt of
 * keeps its first one.
 */
export async function saveLocally(
  email: string,
  id: bigint,
  b2: bigint | number | null,
  n: number | null,
): Promise<void> {
  await inTurn((db) => book.saveReceipt(db, email, id, b2, n));
}

/** The account's receipt of a voting (or one nobody has claimed yet), or null. */
export async function fetchLocally(email: string, id: bigint): Promise<LocalVote | null> {
  const kept = await inTurn((db) => book.readReceipt(db, email, id));
  return kept === null ? null : new LocalVote(kept.b2, kept.unclaimed);
}

/** A receipt A confirmed for the account: its own from now on. */
export async function claimLocally(
  email: string,
  id: bigint,
  b2: bigint,
  n: number | null,
): Promise<void> {
  await inTurn((db) => book.claimReceipt(db, email, id, b2, n));
}

export async function receiptsOf(email: string): Promise<book.KeptReceipt[]> {
  return inTurn((db) => book.accountReceipts(db, email));
}

/** Completes with how many receipts were added. */
export async function importLocally(
  email: string,
  receipts: readonly { id: bigint; b2: bigint; n: number | null }[],
): Promise<number> {
  return inTurn((db) => book.importReceipts(db, email, receipts));
}

export async function saveSignedBallot(email: string, ballot: book.SignedBallot): Promise<void> {
  await inTurn((db) => book.saveSignedBallot(db, email, ballot));
}

export async function signedBallots(email: string): Promise<book.SignedBallot[]> {
  return inTurn((db) => book.signedBallots(db, email));
}

/** B counted it: the receipt stays, the shares are erased. Completes with the receipt kept. */
export async function settleSignedBallot(email: string, id: bigint): Promise<bigint | null> {
  return inTurn((db) => book.settleSignedBallot(db, email, id));
}

export async function discardSignedBallot(email: string, id: bigint): Promise<void> {
  await inTurn((db) => book.discardSignedBallot(db, email, id));
}

/** Whether a signed ballot of any account waits on this device. */
export async function signedBallotWaits(): Promise<boolean> {
  return inTurn((db) => book.anySignedBallot(db));
}

/**
 * The receipt of a counted ballot: a signed ballot written down before B was asked leaves its
 * receipt share and is erased; without one, the share is kept as it is.
 */
export async function keepCountedReceipt(
  email: string,
  id: bigint,
  b2: bigint | number | null,
  n: number | null,
): Promise<void> {
  return inTurn(async (db) => {
    if ((await book.settleSignedBallot(db, email, id)) === null) {
      await book.saveReceipt(db, email, id, b2, n);
    }
  });
}
