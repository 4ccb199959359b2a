// Receipts and signed ballots by account and voting. The account is an e-mail address, folded
// here as the service folds it, so that every spelling of one address finds the same rows and
// no other account's. Nothing is caught: every SQLite failure goes to the caller.
import { UNCLAIMED_ACCOUNT } from './receipt_schema';
import type { SqlDatabase, SqlRow, SqlValue } from './sql';
import { emailKey } from '../lib/email_key';

/** A receipt this device holds for an account's voting. */
export interface KeptReceipt {
  id: bigint;
  b2: bigint;
  /** The number of options the share counts in, when it was known as it was kept. */
  n: number | null;
  /**
   * Kept before receipts belonged to accounts, and not yet confirmed for this one: it may be
   * another account's. Offer it to A's check; do not show it as this account's.
   */
  unclaimed: boolean;
}

/** The ballot that A signed and B is to get: its shares, A's signature and the receipt share. */
export interface SignedBallot {
  id: bigint;
  n: number;
  d3: number;
  d4: number;
  sign: string;
  b2: number;
}

/** The folded account; an address that folds to nothing could read the unclaimed rows. */
export function accountOf(email: string): string {
  const account = emailKey(email);
  if (account === UNCLAIMED_ACCOUNT) throw new Error('A receipt needs the e-mail of an account');
  return account;
}

function integer(row: SqlRow, key: string): bigint {
  const value = row[key];
  if (typeof value === 'bigint') return value;
  // Some layers return integer columns as numbers.
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new TypeError(`Receipt column '${key}' is not an integer: ${shown}`);
}

function optionalCount(row: SqlRow, key: string): number | null {
  return row[key] === null || row[key] === undefined ? null : Number(integer(row, key));
}

function receiptOf(row: SqlRow): KeptReceipt {
  return {
    id: integer(row, 'id'),
    b2: integer(row, 'b2'),
    n: optionalCount(row, 'n'),
    unclaimed: row['account'] === UNCLAIMED_ACCOUNT,
  };
}

async function exists(db: SqlDatabase, sql: string, params: readonly SqlValue[]): Promise<boolean> {
  return (await db.all(sql, params)).length > 0;
}

const INSERT_RECEIPT = 'INSERT OR IGNORE INTO votes (account, id, b2, n) VALUES (?, ?, ?, ?)';
const HAS_RECEIPT = 'SELECT 1 FROM votes WHERE account = ? AND id = ?';

/**
 * Keeps an account's receipt of a voting; one that the account holds already stands (the
 * first receipt of a voting is the one A knows). Completes with whether it was added.
 */
export async function saveReceipt(
  db: SqlDatabase,
  email: string,
  id: bigint,
  b2: bigint | number | null,
  n: number | null,
): Promise<boolean> {
  const account = accountOf(email);
  let added = false;
  await db.transaction(async () => {
    added = !(await exists(db, HAS_RECEIPT, [account, id]));
    // An absent share is written as NULL, and fails the read that meets it.
    if (added) await db.run(INSERT_RECEIPT, [account, id, b2 === null ? null : BigInt(b2), n]);
  });
  return added;
}

/** The account's own receipt of a voting, else an unclaimed one, else null. */
export async function readReceipt(
  db: SqlDatabase,
  email: string,
  id: bigint,
): Promise<KeptReceipt | null> {
  const rows = await db.all(
    'SELECT * FROM votes WHERE id = ? AND account IN (?, ?) ORDER BY account DESC LIMIT 1',
    [id, accountOf(email), UNCLAIMED_ACCOUNT],
  );
  return rows.length === 0 ? null : receiptOf(rows[0]);
}

/**
 * A receipt that A confirmed for this account becomes its own; an unclaimed row of that voting
 * with the same share is its, and leaves the pool of unclaimed ones.
 */
export async function claimReceipt(
  db: SqlDatabase,
  email: string,
  id: bigint,
  b2: bigint,
  n: number | null,
): Promise<void> {
  const account = accountOf(email);
  await db.transaction(async () => {
    await db.run(INSERT_RECEIPT, [account, id, b2, n]);
    await db.run('DELETE FROM votes WHERE account = ? AND id = ? AND b2 = ?', [
      UNCLAIMED_ACCOUNT,
      id,
      b2,
    ]);
  });
}

/** Every receipt the account holds as its own, by voting id. */
export async function accountReceipts(db: SqlDatabase, email: string): Promise<KeptReceipt[]> {
  const rows = await db.all('SELECT * FROM votes WHERE account = ? ORDER BY id', [
    accountOf(email),
  ]);
  return rows.map(receiptOf);
}

/**
 * Receipts brought from another device, in one transaction: a voting the account holds a
 * receipt of keeps it, and of two for one voting the first stands. Completes with how many
 * were added.
 */
export async function importReceipts(
  db: SqlDatabase,
  email: string,
  receipts: readonly { id: bigint; b2: bigint; n: number | null }[],
): Promise<number> {
  const account = accountOf(email);
  let added = 0;
  await db.transaction(async () => {
    for (const receipt of receipts) {
      if (await exists(db, HAS_RECEIPT, [account, receipt.id])) continue;
      await db.run(INSERT_RECEIPT, [account, receipt.id, receipt.b2, receipt.n]);
      added++;
    }
  });
  return added;
}

// ---- Signed ballots: written before B is asked, erased once B counted ----

/**
 * Writes down the ballot A has just signed, before it goes to B. A signs one ballot of an
 * account at a time, so a newer signature replaces an older one: only the newest holds at B.
 */
export async function saveSignedBallot(
  db: SqlDatabase,
  email: string,
  ballot: SignedBallot,
): Promise<void> {
  await db.run(
    'INSERT OR REPLACE INTO signed_ballots (account, id, n, d3, d4, sign, b2) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [accountOf(email), ballot.id, ballot.n, ballot.d3, ballot.d4, ballot.sign, ballot.b2],
  );
}

function signedBallotOf(row: SqlRow): SignedBallot {
  const sign = row['sign'];
  if (typeof sign !== 'string') throw new TypeError('A signed ballot holds no signature');
  return {
    id: integer(row, 'id'),
    n: Number(integer(row, 'n')),
    d3: Number(integer(row, 'd3')),
    d4: Number(integer(row, 'd4')),
    sign,
    b2: Number(integer(row, 'b2')),
  };
}

/** The account's signed ballots that B has not been seen to count, by voting id. */
export async function signedBallots(db: SqlDatabase, email: string): Promise<SignedBallot[]> {
  const rows = await db.all('SELECT * FROM signed_ballots WHERE account = ? ORDER BY id', [
    accountOf(email),
  ]);
  return rows.map(signedBallotOf);
}

export async function signedBallot(
  db: SqlDatabase,
  email: string,
  id: bigint,
): Promise<SignedBallot | null> {
  const rows = await db.all('SELECT * FROM signed_ballots WHERE account = ? AND id = ?', [
    accountOf(email),
    id,
  ]);
  return rows.length === 0 ? null : signedBallotOf(rows[0]);
}

/**
 * B has counted the ballot: its receipt share is kept (an earlier receipt of the voting
 * stands), and the shares and signature, which tell the choice, are erased, in one
 * transaction. Completes with the receipt share now kept, or null when no such ballot was
 * written down.
 */
export async function settleSignedBallot(
  db: SqlDatabase,
  email: string,
  id: bigint,
): Promise<bigint | null> {
  const account = accountOf(email);
  let kept: bigint | null = null;
  await db.transaction(async () => {
    const rows = await db.all('SELECT b2, n FROM signed_ballots WHERE account = ? AND id = ?', [
      account,
      id,
    ]);
    if (rows.length === 0) return;
    if (!(await exists(db, HAS_RECEIPT, [account, id]))) {
      await db.run(INSERT_RECEIPT, [account, id, integer(rows[0], 'b2'), integer(rows[0], 'n')]);
    }
    await db.run('DELETE FROM signed_ballots WHERE account = ? AND id = ?', [account, id]);
    const receipt = await db.all('SELECT b2 FROM votes WHERE account = ? AND id = ?', [
      account,
      id,
    ]);
    kept = integer(receipt[0], 'b2');
  });
  return kept;
}

/** A signed ballot B will never count (the voting has ended without it): erased. */
export async function discardSignedBallot(
  db: SqlDatabase,
  email: string,
  id: bigint,
): Promise<void> {
  await db.run('DELETE FROM signed_ballots WHERE account = ? AND id = ?', [accountOf(email), id]);
}

/** Whether any account has a signed ballot here that B has not been seen to count. */
export async function anySignedBallot(db: SqlDatabase): Promise<boolean> {
  return exists(db, 'SELECT 1 FROM signed_ballots LIMIT 1', []);
}
