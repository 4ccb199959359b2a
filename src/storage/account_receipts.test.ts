/*
 * Runs receipt and signed-ballot storage against real SQLite files, with a fresh temporary
 * directory for each test. A test gets its database from start, which connects and upgrades the
 * schema; stop followed by a second start plays a restart of the app. Results are checked through
 * the storage functions, and also beside them: inspect reads version and tables over its own
 * connection, and rawFiles searches the bytes on disk. The open list ties these together, since
 * the cleanup after a test closes whatever start left in it before the directory is deleted.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import {
  accountReceipts,
  anySignedBallot,
  claimReceipt,
  discardSignedBallot,
  importReceipts,
  readReceipt,
  saveReceipt,
  saveSignedBallot,
  settleSignedBallot,
  signedBallot,
  signedBallots,
  type SignedBallot,
} from './account_receipts';
import type { SqlDatabase } from './database';
import {
  CREATE_RECEIPTS_TABLE,
  CREATE_SIGNED_BALLOTS_TABLE,
  CREATE_VOTES_TABLE_V1,
  upgradeSchema,
} from './receipt_schema';
import { connectNode, type NodeConnectOptions } from '../../test_support/sqlite_node';

let dir: string;
let file: string;
const open: SqlDatabase[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'votes-accounts-'));
  file = path.join(dir, 'votes.db');
});
afterEach(async () => {
  // splice(0) empties the list as it hands out the connections, so the next test begins with none.
  // Closing comes before the delete because some platforms refuse to remove a file that is still
  // open.
  for (const db of open.splice(0)) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One start of the app over the file: a new connection, brought to the current version. */
async function start(options: NodeConnectOptions = {}): Promise<SqlDatabase> {
  const db = await connectNode(options)(file);
  // Listed before the upgrade runs: when upgradeSchema throws, the caller never receives db, and
  // the cleanup can still close it.
  open.push(db);
  await upgradeSchema(db);
  return db;
}

/**
 * Takes db off the list first, so the cleanup does not close it a second time. It must be a
 * connection from start that is still listed: for another one indexOf gives -1, and splice would
 * drop the last entry instead.
 */
async function stop(db: SqlDatabase): Promise<void> {
  open.splice(open.indexOf(db), 1);
  await db.close();
}

/** Looks at the file with a separate connection, as a later start would. */
function inspect() {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    // The tables come back as their bare CREATE statements, sorted by table name, so
    // signed_ballots stands before votes in the expectations.
    return {
      version: raw.pragma('user_version', { simple: true }),
      tables: raw
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all(),
    };
  } finally {
    raw.close();
  }
}

/**
 * 9007199254740993, the first whole number a JavaScript number cannot hold: as a number it rounds
 * to 9007199254740992. An id that passed through a number on its way would show up as big - 1n.
 */
const big = 2n ** 53n + 1n;

// The same tests run for both ways of binding an id, since a receipt must be found again whichever
// one the SQLite layer uses.
describe.each<[string, NodeConnectOptions]>([
  ['ids bound as bigint', {}],
  ['ids bound as decimal text', { bigintAsText: true }],
])('receipts by account, %s', (_name, options) => {
  test('two accounts on one device each keep and read their own receipt of a voting', async () => {
    const db = await start(options);
    expect(await saveReceipt(db, 'voter2@example.org', big, 1, 3)).toBe(true);
    expect(await saveReceipt(db, 'voter4@example.org', big, 2, 3)).toBe(true);
    await stop(db);

    const later = await start(options);
    expect(await readReceipt(later, 'voter2@example.org', big)).toEqual({
      id: big,
      b2: 1n,
      n: 3,
      unclaimed: false,
    });
    expect((await readReceipt(later, 'voter4@example.org', big))?.b2).toBe(2n);
    expect(await readReceipt(later, 'voter5@example.org', big)).toBeNull();
    // The neighbour that big would round to; finding a row here would mean the id had lost its
    // last digit.
    expect(await readReceipt(later, 'voter2@example.org', big - 1n)).toBeNull();
  });

  test('the first receipt of an account’s voting stands', async () => {
    const db = await start(options);
    await saveReceipt(db, 'voter2@example.org', 7n, 2, 3);
    // The second save finds the row of 7n and writes nothing, so it gives false and the share
    // stays 2, not 0.
    expect(await saveReceipt(db, 'voter2@example.org', 7n, 0, 3)).toBe(false);
    expect((await readReceipt(db, 'voter2@example.org', 7n))?.b2).toBe(2n);
  });
});

// Each case saves under one spelling and reads under another. Both pass through accountOf, so they
// meet in one row. Lower case alone would not do: STRASSE becomes strasse, which still differs
// from the spelling with a sharp s.
describe('the account is the address as the service folds it', () => {
  test.each([
    ['case', 'Voter2@Example.ORG', 'voter2@example.org'],
    ['composed and decomposed accents', 'jos\u00e9@example.org', 'jose\u0301@example.org'],
    ['sharp s and its capitals', 'stra\u00dfe@example.org', 'STRASSE@example.org'],
    [
      'final sigma',
      '\u03c3\u03bf\u03c6\u03bf\u03c2@example.org',
      '\u03a3\u039f\u03a6\u039f\u03a3@example.org',
    ],
  ])('%s: one account', async (_name, written, read) => {
    const db = await start();
    await saveReceipt(db, written, 3n, 1, 2);
    expect((await readReceipt(db, read, 3n))?.b2).toBe(1n);
    expect((await accountReceipts(db, read)).map((r) => r.id)).toEqual([3n]);
  });

  test('an address that folds to nothing is refused, so it cannot read the unclaimed rows', async () => {
    const db = await start();
    // accountOf throws while the query's parameters are being built, so no statement runs. As
    // readReceipt is async, the error arrives as a rejection.
    await expect(readReceipt(db, '', 1n)).rejects.toThrow(/e-mail/);
  });
});

/** A file as the first releases left it. */
function versionOneFile(rows: [unknown, unknown][]): void {
  const raw = new BetterSqlite3(file);
  raw.defaultSafeIntegers(true);
  raw.exec(CREATE_VOTES_TABLE_V1);
  // The version number is what sends upgradeSchema down the upgrade path instead of the one for a
  // new file.
  raw.pragma('user_version = 1');
  const insert = raw.prepare('INSERT INTO votes (id, b2) VALUES (?, ?)');
  for (const row of rows) insert.run(...row);
  raw.close();
}

describe('a version-1 file', () => {
  test('is brought to version 2 in one step; every receipt stays, owned by nobody yet', async () => {
    versionOneFile([
      [big, 2n],
      [5n, 0n],
      [6n, null],
    ]);
    const log: string[] = [];
    const db = await start({ log });
    // The old table is renamed first because the new one takes its name, and dropped only after
    // its rows are copied. The version is set before COMMIT, so tables and number change together
    // or not at all.
    expect(log.slice(log.indexOf('BEGIN'))).toEqual([
      'BEGIN',
      'ALTER TABLE votes RENAME TO votes_v1',
      CREATE_RECEIPTS_TABLE,
      CREATE_SIGNED_BALLOTS_TABLE,
      expect.stringContaining('INSERT OR IGNORE INTO votes'),
      'DROP TABLE votes_v1',
      'PRAGMA user_version = 2',
      'COMMIT',
    ]);
    expect(inspect()).toEqual({
      version: 2,
      tables: [CREATE_SIGNED_BALLOTS_TABLE, CREATE_RECEIPTS_TABLE],
    });
    // Any account may be the one that voted: each check is offered the receipt, none owns it.
    for (const email of ['voter2@example.org', 'voter4@example.org']) {
      expect(await readReceipt(db, email, big)).toEqual({
        id: big,
        b2: 2n,
        n: null,
        unclaimed: true,
      });
      expect(await accountReceipts(db, email)).toEqual([]);
    }
    // A row without a share held no receipt.
    expect(await readReceipt(db, 'voter2@example.org', 6n)).toBeNull();
  });

  test('its receipt becomes the account’s own once A confirms it, and leaves the others', async () => {
    versionOneFile([[big, 2n]]);
    const db = await start();
    // Adds the account's own row and deletes the unclaimed one with the same share, 2, in one
    // transaction. Afterwards voter2 has neither an own row nor an unclaimed one to find.
    await claimReceipt(db, 'Voter4@example.org', big, 2n, 3);
    expect(await readReceipt(db, 'voter4@example.org', big)).toEqual({
      id: big,
      b2: 2n,
      n: 3,
      unclaimed: false,
    });
    expect(await readReceipt(db, 'voter2@example.org', big)).toBeNull();
  });

  test('an account’s own receipt comes before an unclaimed one of the voting', async () => {
    versionOneFile([[9n, 1n]]);
    const db = await start();
    await saveReceipt(db, 'voter4@example.org', 9n, 0, 2);
    // Both rows match the query; it sorts by account in descending order and takes one, which puts
    // a real address ahead of the unclaimed marker.
    expect(await readReceipt(db, 'voter4@example.org', 9n)).toMatchObject({
      b2: 0n,
      unclaimed: false,
    });
    // Saving a receipt, unlike claiming one, leaves the unclaimed row in place, so another account
    // is still offered share 1.
    expect(await readReceipt(db, 'voter2@example.org', 9n)).toMatchObject({
      b2: 1n,
      unclaimed: true,
    });
  });

  test('a step that fails leaves the file at version 1 with its rows', async () => {
    // Version 1 without its table: the copy fails, and nothing of the step stays.
    const raw = new BetterSqlite3(file);
    raw.pragma('user_version = 1');
    raw.close();
    // The rename that begins the step finds no votes table. The transaction is undone, so the
    // version number stays at 1 too.
    await expect(start()).rejects.toThrow(/no such table: votes/);
    expect(inspect()).toEqual({ version: 1, tables: [] });
  });

  test('a file of a later version is taken as it is', async () => {
    const raw = new BetterSqlite3(file);
    raw.pragma('user_version = 3');
    raw.close();
    await start();
    expect(inspect()).toEqual({ version: 3, tables: [] });
  });
});

describe('receipts brought from another device', () => {
  test('an import adds the votings the account has no receipt of; the first one stands', async () => {
    const db = await start();
    await saveReceipt(db, 'voter2@example.org', 1n, 1, 2);
    const added = await importReceipts(db, 'voter2@example.org', [
      { id: 1n, b2: 0n, n: 2 },
      { id: 2n, b2: 2n, n: 3 },
      { id: 2n, b2: 1n, n: 3 },
      { id: big, b2: 0n, n: null },
    ]);
    // Voting 1 is already held and skipped; the first entry for 2 is added; the second finds the
    // row just written in the same transaction and is skipped; big is added. That makes 2.
    expect(added).toBe(2);
    expect((await accountReceipts(db, 'voter2@example.org')).map((r) => [r.id, r.b2, r.n])).toEqual(
      [
        [1n, 1n, 2],
        [2n, 2n, 3],
        [big, 0n, null],
      ],
    );
    expect(await accountReceipts(db, 'voter4@example.org')).toEqual([]);
  });
});

// ---- The signed ballot, written ahead and erased once counted, seen in the raw file ----

/** Every file SQLite may keep of the database: the file itself, its journal, its log. */
function rawFiles(): Buffer {
  // Reads bytes rather than rows, because deleted content can linger in free pages or a journal
  // where no query shows it. A side file that does not exist adds nothing.
  return Buffer.concat(
    ['', '-journal', '-wal']
      .map((suffix) => file + suffix)
      .filter((name) => fs.existsSync(name))
      .map((name) => fs.readFileSync(name)),
  );
}

/**
 * Each call draws a new random signature, so two ballots for the same id can be told apart on
 * disk.
 */
function ballot(id: bigint): SignedBallot {
  // A signature no other byte of the file can happen to spell.
  const sign = 'sig-' + crypto.randomBytes(32).toString('base64');
  return { id, n: 5, d3: 3, d4: 4, sign, b2: 2 };
}

describe.each([
  ['a new file', null],
  ['a file an earlier build left in WAL mode', 'WAL'],
  ['a file whose journal was kept for reuse', 'PERSIST'],
])('the signed ballot in %s', (_name, earlierMode) => {
  beforeEach(() => {
    if (earlierMode === null) return;
    const raw = new BetterSqlite3(file);
    // WAL mode is recorded in the database file and outlasts this connection; PERSIST leaves the
    // journal file lying beside it after a commit. Either way the next start has to deal with what
    // is left.
    raw.pragma(`journal_mode = ${earlierMode}`);
    raw.exec(CREATE_VOTES_TABLE_V1);
    raw.pragma('user_version = 1');
    raw.exec('INSERT INTO votes (id, b2) VALUES (1, 1)');
    raw.close();
  });

  test('is on disk before B is asked, and gone from file, journal and log once B counted', async () => {
    const db = await start();
    const signed = ballot(big);
    // The shares and signature sit in one record: its bytes before the signature are the
    // record's header and d3, d4 and n.
    await saveSignedBallot(db, 'voter2@example.org', signed);
    const written = rawFiles();
    const at = written.indexOf(signed.sign);
    expect(at).toBeGreaterThan(0);
    // A view into the copy read above, not into the file, so these bytes can still be searched for
    // after the row is erased.
    const record = written.subarray(at - 12, at + signed.sign.length);

    // A restart finds it: the ballot survives a closed app.
    await stop(db);
    const later = await start();
    expect(await signedBallots(later, 'voter2@example.org')).toEqual([signed]);
    expect(await signedBallots(later, 'voter4@example.org')).toEqual([]);
    expect(await anySignedBallot(later)).toBe(true);

    // No receipt of this voting exists yet, so the ballot's own share, 2, is kept and returned;
    // its n of 5 goes into the receipt with it.
    expect(await settleSignedBallot(later, 'voter2@example.org', big)).toBe(2n);
    expect(rawFiles().indexOf(record)).toBe(-1);
    expect(rawFiles().indexOf(signed.sign)).toBe(-1);
    // Holds when there is no log at all, and also when there is one of size 0.
    expect(fs.existsSync(file + '-wal') && fs.statSync(file + '-wal').size).toBeFalsy();
    expect(fs.existsSync(file + '-journal')).toBe(false);
    expect(await signedBallot(later, 'voter2@example.org', big)).toBeNull();
    expect(await anySignedBallot(later)).toBe(false);
    expect(await readReceipt(later, 'voter2@example.org', big)).toMatchObject({
      b2: 2n,
      n: 5,
      unclaimed: false,
    });

    // Also after the next start, and with the ballot's pages reused by other rows.
    await stop(later);
    const third = await start();
    for (let id = 1n; id <= 50n; id++) await saveReceipt(third, 'voter3@example.org', id, 0, 2);
    expect(rawFiles().indexOf(signed.sign)).toBe(-1);
  });

  test('a newer signature replaces the older one; a discarded ballot leaves no trace', async () => {
    const db = await start();
    const older = ballot(4n);
    // The second call to ballot brings a different signature under the same id, so the save
    // replaces the row instead of adding one.
    const newer = { ...ballot(4n), d3: 1, b2: 4 };
    await saveSignedBallot(db, 'voter2@example.org', older);
    await saveSignedBallot(db, 'voter2@example.org', newer);
    expect(await signedBallot(db, 'voter2@example.org', 4n)).toEqual(newer);
    expect(rawFiles().indexOf(older.sign)).toBe(-1);

    await discardSignedBallot(db, 'voter2@example.org', 4n);
    expect(rawFiles().indexOf(newer.sign)).toBe(-1);
    // Discarding, unlike settling, turns nothing into a receipt: the ballot was not counted.
    expect(await readReceipt(db, 'voter2@example.org', 4n)).toBeNull();
  });
});

describe('settling a counted ballot', () => {
  test('keeps an earlier receipt of the voting and erases the ballot all the same', async () => {
    const db = await start();
    await saveReceipt(db, 'voter2@example.org', 8n, 1, 5);
    await saveSignedBallot(db, 'voter2@example.org', ballot(8n));
    // The receipt saved first has share 1 and the ballot share 2; the answer is the share now
    // kept, 1.
    expect(await settleSignedBallot(db, 'voter2@example.org', 8n)).toBe(1n);
    expect(await signedBallots(db, 'voter2@example.org')).toEqual([]);
  });

  test('without a written ballot there is nothing to settle', async () => {
    const db = await start();
    await saveSignedBallot(db, 'voter4@example.org', ballot(8n));
    // Voter4 has a ballot for the same voting, but the lookup goes by account as well, so it ends
    // with null before anything is deleted.
    expect(await settleSignedBallot(db, 'voter2@example.org', 8n)).toBeNull();
    expect(await signedBallots(db, 'voter4@example.org')).toHaveLength(1);
  });
});
