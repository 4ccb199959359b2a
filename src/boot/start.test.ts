/*
 * Runs the start sequence in plain Node against SQLite files in a temporary directory made afresh
 * for each test. Each test hands startApp a platform of its own, then checks the order of the
 * steps and what `database` holds when a step fails. Each also takes its modules from freshApp,
 * because a start sets the handle and a second start on the same modules is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshApp } from '../../test_support/fresh_app';
import { connectNode } from '../../test_support/sqlite_node';
import type { Connect } from '../storage/database';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'votes-start-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('the start sequence', () => {
  test('the UI starts before the opening completes, with the handle already set', async () => {
    const app = freshApp();
    const events: string[] = [];
    const { gate, release } = deferred();
    const slowConnect: Connect = async (file) => {
      events.push('connect ' + file);
      // Holds the opening back until release(), so startApp below can only return if it does not
      // wait for the connection.
      await gate;
      return connectNode()(file);
    };

    await app.start.startApp({
      databasesDirectory: async () => {
        events.push('directory');
        return dir;
      },
      connect: slowConnect,
      startUi: () => {
        events.push('ui');
        // Reading an unset handle throws, so this passes only because startApp assigns
        // `database.value` before it calls startUi.
        expect(() => app.db.database.value).not.toThrow();
      },
    });

    expect(events).toEqual(['directory', 'connect ' + path.join(dir, 'votes.db'), 'ui']);
    release();
    const db = await app.db.database.value;
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 2n }]);
    await db.close();
  });

  test('no directory for databases ends the start before the UI', async () => {
    const app = freshApp();
    const startUi = jest.fn();
    await expect(
      app.start.startApp({
        databasesDirectory: async () => {
          throw new Error('no databases directory');
        },
        connect: connectNode(),
        startUi,
      }),
    ).rejects.toThrow('no databases directory');
    expect(startUi).not.toHaveBeenCalled();
    expect(() => app.db.database.value).toThrow(/database/);
  });

  test('a failed opening still starts the UI and is the error of every receipt operation', async () => {
    const app = freshApp();
    const startUi = jest.fn();
    const { gate: failed, release } = deferred();
    const connect: Connect = (file) =>
      connectNode()(file).catch((error: unknown) => {
        // Opens the gate at the moment of failure and passes the error on unchanged, so the
        // opening itself still rejects.
        release();
        throw error;
      });
    // The directory does not exist, so SQLite cannot create the file.
    await app.start.startApp({
      databasesDirectory: async () => path.join(dir, 'missing'),
      connect,
      startUi,
    });
    expect(startUi).toHaveBeenCalledTimes(1);

    // Let the opening fail with nobody waiting: Jest fails the test on an unhandled rejection.
    await failed;
    // One more turn of the event loop gives Node time to report a rejection without a handler,
    // before the store's calls below attach theirs.
    await new Promise((resolve) => setImmediate(resolve));

    const save = app.store.saveLocally('voter@example.org', 1n, 0, 1).catch((e: unknown) => e);
    const fetch = app.store.fetchLocally('voter@example.org', 1n).catch((e: unknown) => e);
    const [saveError, fetchError] = await Promise.all([save, fetch]);
    expect(saveError).toBeInstanceOf(Error);
    expect(String(saveError)).toMatch(/directory does not exist/);
    // The same error object, not just an equal one: both operations report the one failed opening.
    expect(fetchError).toBe(saveError);
  });

  test('a second start fails naming "database"', async () => {
    const app = freshApp();
    const platform = {
      databasesDirectory: async () => dir,
      connect: connectNode(),
      startUi: () => undefined,
    };
    await app.start.startApp(platform);
    await expect(app.start.startApp(platform)).rejects.toThrow(/database/);
    // Closes the first start's connection before afterEach removes the directory that holds its
    // file.
    await (await app.db.database.value).close();
  });
});
