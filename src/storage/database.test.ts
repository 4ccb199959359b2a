/*
 * Checks how the votes database is opened: which statements are sent for a new, a current and a
 * later file, and what the file holds afterwards. The statement log filled through connectNode
 * shows the first, and inspect reads the second over a separate connection. Opened databases are
 * shared by path within the loaded module, so the tests use fresh directories, and a restart is
 * played by loading the module again. The write-once handle and the joining of paths are tested on
 * their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { joinPath, openVotesDatabase, WriteOnce } from './database';
import { CREATE_RECEIPTS_TABLE, CREATE_SIGNED_BALLOTS_TABLE } from './receipt_schema';
import { connectNode } from '../../test_support/sqlite_node';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'votes-db-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Looks at a file with a separate connection, as a later start would. */
function inspect(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // Rows are read only if there are tables, as the query would throw on a file without votes.
    return {
      version: db.pragma('user_version', { simple: true }),
      tables,
      rows: tables.length
        ? db.prepare('SELECT account, id, b2 FROM votes ORDER BY id').raw().all()
        : [],
    };
  } finally {
    db.close();
  }
}

describe('the database handle', () => {
  test('reading it before it is set is an error', () => {
    const handle = new WriteOnce<Promise<number>>('database');
    expect(() => handle.value).toThrow(/database/);
  });

  test('it is written once; a second write fails naming "database" and keeps the first', async () => {
    const handle = new WriteOnce<Promise<number>>('database');
    const first = Promise.resolve(1);
    handle.value = first;
    expect(() => {
      handle.value = Promise.resolve(2);
    }).toThrow(/database/);
    // Compared by identity: the failed write must leave the very same promise in place.
    expect(handle.value).toBe(first);
  });
});

describe('opening votes.db', () => {
  test('a new file gets the tables and version 2 in one transaction, nothing else', async () => {
    const file = path.join(dir, 'votes.db');
    const log: string[] = [];
    const db = await openVotesDatabase(file, connectNode({ log }));
    await db.close();

    // The two settings come before the transaction, since SQLite cannot switch into or out of WAL
    // inside one. secure_delete belongs to the connection, not the file, so every opening has to
    // send it again.
    expect(log).toEqual([
      'PRAGMA secure_delete = ON',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA user_version',
      'BEGIN',
      CREATE_RECEIPTS_TABLE,
      CREATE_SIGNED_BALLOTS_TABLE,
      'PRAGMA user_version = 2',
      'COMMIT',
    ]);
    expect(inspect(file)).toEqual({
      version: 2,
      tables: [CREATE_SIGNED_BALLOTS_TABLE, CREATE_RECEIPTS_TABLE],
      rows: [],
    });
  });

  test('an existing file is opened unchanged and keeps its rows', async () => {
    const file = path.join(dir, 'votes.db');
    const first = await openVotesDatabase(file, connectNode());
    await first.run('INSERT INTO votes (account, id, b2) VALUES (?, ?, ?)', ['a@b.c', 7n, 2]);
    await first.close();

    // A later start is a new process: a fresh module with no shared instance yet.
    let reopen!: typeof openVotesDatabase;
    // The callback runs at once, so reopen is set before it is used; the compiler cannot see that,
    // hence the exclamation mark in its declaration.
    jest.isolateModules(() => {
      reopen = jest.requireActual<typeof import('./database')>('./database').openVotesDatabase;
    });
    expect(reopen).not.toBe(openVotesDatabase);
    const log: string[] = [];
    const second = await reopen(file, connectNode({ log }));
    const rows = await second.all('SELECT id, b2 FROM votes');
    await second.close();

    // The version read is already 2, so no transaction follows; the last entry is the test's own
    // query.
    expect(log).toEqual([
      'PRAGMA secure_delete = ON',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA user_version',
      'SELECT id, b2 FROM votes',
    ]);
    expect(rows).toEqual([{ id: 7n, b2: 2n }]);
  });

  test('a file of a later version is left as it is', async () => {
    const file = path.join(dir, 'votes.db');
    const raw = new BetterSqlite3(file);
    raw.pragma('user_version = 3');
    raw.close();

    const log: string[] = [];
    const db = await openVotesDatabase(file, connectNode({ log }));
    await db.close();
    // The connection settings are still sent, but after reading version 3 the opening writes
    // neither tables nor a version.
    expect(log).toEqual([
      'PRAGMA secure_delete = ON',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA user_version',
    ]);
    expect(inspect(file).tables).toEqual([]);
  });

  test('one path shares one instance; another path gets its own', async () => {
    const connect = connectNode();
    const a = openVotesDatabase(path.join(dir, 'a.db'), connect);
    // The promises themselves are compared, before either is awaited: a second caller shares an
    // opening that is still under way.
    expect(openVotesDatabase(path.join(dir, 'a.db'), connect)).toBe(a);
    const b = openVotesDatabase(path.join(dir, 'b.db'), connect);
    // Awaited on both sides, because two different promises could still lead to one database.
    expect(await b).not.toBe(await a);
    await Promise.all([(await a).close(), (await b).close()]);
  });

  test('a file that is not a database fails the opening', async () => {
    const file = path.join(dir, 'votes.db');
    // 60 characters four times over give 240 bytes, more than SQLite's 100-byte header, so the
    // content is judged and not just the length.
    fs.writeFileSync(
      file,
      'this is not an SQLite file, but long enough to have a header'.repeat(4),
    );
    await expect(openVotesDatabase(file, connectNode())).rejects.toThrow(/not a database/);
  });
});

// A slash is added only where the directory does not already end in one, and a relative directory
// stays relative.
test.each([
  ['/data/user/0/app/databases', '/data/user/0/app/databases/votes.db'],
  ['/data/databases/', '/data/databases/votes.db'],
  ['.', './votes.db'],
])('joining %j and the file name gives %j', (directory, joined) => {
  expect(joinPath(directory, 'votes.db')).toBe(joined);
});
