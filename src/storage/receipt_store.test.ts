/*
 * Runs the receipt store against real SQLite files, each test in its own temporary directory. A
 * test starts a fresh copy of the app's modules over that directory, so stopping one copy and
 * starting another plays an app restart on the same file. Started copies are listed in shared
 * state, and the cleanup closes what is still listed before it deletes the directory. The storage
 * cases run once per way of binding ids; the rest cover the wait for a pending opening and the
 * parsing of rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalVote } from './receipt_store';
import { freshApp, type FreshApp } from '../../test_support/fresh_app';
import { connectNode, type NodeConnectOptions } from '../../test_support/sqlite_node';

let dir: string;
const opened: FreshApp[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'votes-store-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the apps, so the next test starts with none.
  for (const app of opened.splice(0)) {
    await (await app.db.database.value).close();
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One start of the app over the test directory. */
async function start(options: NodeConnectOptions = {}): Promise<FreshApp> {
  // Fresh modules are needed for each start: the write-once handle throws when set again, and the
  // shared openings would return the first start's connection for the same path, even after it was
  // closed.
  const app = freshApp();
  await app.start.startApp({
    databasesDirectory: async () => dir,
    connect: connectNode(options),
    startUi: () => undefined,
  });
  opened.push(app);
  return app;
}

async function stop(app: FreshApp): Promise<void> {
  // Taken off the list first, so that the cleanup does not close it a second time. The app must
  // still be listed: for an index of -1, `splice` would remove the last entry instead.
  opened.splice(opened.indexOf(app), 1);
  await (await app.db.database.value).close();
}

/**
 * 9007199254740993, the first positive integer a double cannot hold: it rounds to
 * 9007199254740992, which is the neighbour used below.
 */
const above2To53 = 2n ** 53n + 1n;
const voter = 'voter2@example.org';

// expo-sqlite cannot bind a bigint, so its adapter binds ids as text; both forms must be exact.
describe.each<[string, NodeConnectOptions]>([
  ['ids bound as bigint', {}],
  ['ids bound as decimal text', { bigintAsText: true }],
])('receipts with %s', (_name, options) => {
  test('a receipt written before a restart is found after it', async () => {
    const first = await start(options);
    await first.store.saveLocally(voter, 42n, 2, 3);
    await stop(first);

    const second = await start(options);
    expect(await second.store.fetchLocally(voter, 42n)).toEqual(new LocalVote(2n));
  });

  // Each id's neighbour is the same number once rounded to a double (but for 0).
  test.each([
    [0n, 1n],
    [above2To53, above2To53 - 1n],
    [2n ** 63n - 1n, 2n ** 63n - 2n],
    [-(2n ** 63n), -(2n ** 63n) + 1n],
  ])('id %p is stored and found exactly, its neighbour %p is not', async (id, neighbour) => {
    const app = await start(options);
    await app.store.saveLocally(voter, id, 1, 3);
    expect(await app.store.fetchLocally(voter, id)).toEqual(new LocalVote(1n));
    expect(await app.store.fetchLocally(voter, neighbour)).toBeNull();
  });

  test('a second save for one voting keeps the first share', async () => {
    const app = await start(options);
    await app.store.saveLocally(voter, above2To53, 2, 3);
    // The second share differs from the first, so an overwrite would read back as 0n instead of
    // 2n.
    await app.store.saveLocally(voter, above2To53, 0, 3);
    expect(await app.store.fetchLocally(voter, above2To53)).toEqual(new LocalVote(2n));
  });

  test('a voting never voted in on this device has no receipt', async () => {
    const app = await start(options);
    await app.store.saveLocally(voter, 1n, 1, 3);
    expect(await app.store.fetchLocally(voter, 2n)).toBeNull();
  });

  test('a stored NULL share makes the read fail with a type error', async () => {
    const app = await start(options);
    // The column b2 of "votes" allows NULL, so the save goes through and only the read rejects.
    await app.store.saveLocally(voter, 5n, null, 3);
    await expect(app.store.fetchLocally(voter, 5n)).rejects.toThrow(TypeError);
  });
});

describe('waiting for the opening', () => {
  test('operations issued while the database opens wait for it and then run', async () => {
    const app = freshApp();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This completes while `connect` still hangs on the gate; a start that waited for the opening
    // would never return here.
    await app.start.startApp({
      databasesDirectory: async () => dir,
      connect: async (file) => {
        await gate;
        return connectNode()(file);
      },
      startUi: () => undefined,
    });
    opened.push(app);

    const save = app.store.saveLocally(voter, 9n, 1, 3);
    const fetch = app.store.fetchLocally(voter, 9n);
    const settled: string[] = [];
    void save.then(() => settled.push('save'));
    // Pending promise callbacks run before this resolves, so a save that did not wait for the gate
    // would get its chance to settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toEqual([]);

    release();
    await save;
    // The read was issued after the write, and SQLite runs them in that order.
    expect(await fetch).toEqual(new LocalVote(1n));
  });

  test('before the handle is set, an operation fails naming "database"', async () => {
    const app = freshApp();
    // Without `startApp` the handle is unset; its getter throws inside the queued operation, so
    // the error arrives as a rejection.
    await expect(app.store.fetchLocally(voter, 1n)).rejects.toThrow(/database/);
  });
});

describe('LocalVote.fromJson', () => {
  test.each<[string, Record<string, unknown>, bigint]>([
    ['bigint columns', { id: above2To53, b2: 2n }, 2n],
    ['number columns', { id: 3, b2: 0 }, 0n],
  ])('keeps b2 from %s', (_name, row, b2) => {
    // `toBe` tells 0n from 0, so the number column must really have become a bigint.
    expect(LocalVote.fromJson(row).b2).toBe(b2);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a NULL b2', { id: 1n, b2: null }],
    ['a missing b2', { id: 1n }],
    ['a real b2', { id: 1n, b2: 1.5 }],
    ['a text b2', { id: 1n, b2: '1' }],
    ['a text id', { id: '1', b2: 1n }],
    ['a NULL id', { id: null, b2: 1n }],
  ])('fails with a type error for %s', (_name, row) => {
    expect(() => LocalVote.fromJson(row)).toThrow(TypeError);
  });
});
