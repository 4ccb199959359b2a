// The tables of "votes.db" from version 2 on, and the step that brings a version-1 file there.
//
// Version 1 kept one receipt per voting, whoever had voted: a second account on the device
// read the first one's receipt and could not keep its own. From version 2 a receipt belongs to
// an account and a voting, and a ballot that authority A signed is written down before B is
// asked, so that neither a lost answer nor a closed app loses it.
import type { SqlDatabase } from './sql';

export const RECEIPTS_SCHEMA_VERSION = 2;

/** The version-1 table, as the first releases created it. */
export const CREATE_VOTES_TABLE_V1 = 'CREATE TABLE votes(id INTEGER PRIMARY KEY, b2 INTEGER)';

// The described table "votes", now with the account beside the voting.
export const CREATE_RECEIPTS_TABLE =
  'CREATE TABLE votes(account TEXT NOT NULL, id INTEGER NOT NULL, b2 INTEGER, n INTEGER, ' +
  'PRIMARY KEY (account, id))';

// Until B has counted it, the ballot itself: d3 and d4 together tell the choice.
export const CREATE_SIGNED_BALLOTS_TABLE =
  'CREATE TABLE signed_ballots(account TEXT NOT NULL, id INTEGER NOT NULL, n INTEGER NOT NULL, ' +
  'd3 INTEGER NOT NULL, d4 INTEGER NOT NULL, sign TEXT NOT NULL, b2 INTEGER NOT NULL, ' +
  'PRIMARY KEY (account, id))';

/**
 * The account under which a version-1 receipt is kept: nobody's yet. No e-mail address folds
 * to the empty text. Such a receipt becomes an account's own once authority A confirms it for
 * that account; until then it is never shown as anyone's.
 */
export const UNCLAIMED_ACCOUNT = '';

/**
 * Every connection: what is deleted is overwritten, and the rollback journal is removed at
 * each commit. A ballot erased once counted then leaves no copy in the file's free pages, in a
 * journal kept for reuse, or in a write-ahead log. A file that an earlier build left in WAL
 * mode is checkpointed and its log removed here.
 */
export async function prepareConnection(db: SqlDatabase): Promise<void> {
  await db.all('PRAGMA secure_delete = ON');
  await db.all('PRAGMA journal_mode = DELETE');
}

/** A new file: both tables at once. */
export async function createReceiptTables(db: SqlDatabase): Promise<void> {
  await db.run(CREATE_RECEIPTS_TABLE);
  await db.run(CREATE_SIGNED_BALLOTS_TABLE);
}

/**
 * A version-1 file, in the caller's transaction. Its rows cannot tell whose they are (two
 * accounts may have used the device, and only the first ballot of a voting kept its row), so
 * none is given to an account on a guess: each is kept as an unclaimed receipt, offered to a
 * check of that voting and taken over by the account whose ballot A finds behind it. A row
 * without a whole-number share holds no receipt and is not carried over. The old table goes,
 * its pages overwritten.
 */
export async function upgradeFromVersion1(db: SqlDatabase): Promise<void> {
  await db.run('ALTER TABLE votes RENAME TO votes_v1');
  await createReceiptTables(db);
  await db.run(
    'INSERT OR IGNORE INTO votes (account, id, b2, n) ' +
      "SELECT ?, id, b2, NULL FROM votes_v1 WHERE typeof(id) = 'integer' AND typeof(b2) = 'integer'",
    [UNCLAIMED_ACCOUNT],
  );
  await db.run('DROP TABLE votes_v1');
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.all('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

/**
 * Brings an opened file to the current version, each step with its version number in one
 * transaction: a new file gets the tables, a version-1 file its rows carried over. A file of
 * a later version is taken as it is.
 */
export async function upgradeSchema(db: SqlDatabase): Promise<void> {
  await prepareConnection(db);
  const version = await userVersion(db);
  if (version !== 0 && version !== 1) return;
  await db.transaction(async () => {
    if (version === 0) await createReceiptTables(db);
    else await upgradeFromVersion1(db);
    await db.run(`PRAGMA user_version = ${RECEIPTS_SCHEMA_VERSION}`);
  });
}
