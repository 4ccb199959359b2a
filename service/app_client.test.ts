// The app's own server operations against the local service: every answer must come in the
// form that the app reads (statuses, members, content type), refusals included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from './service';
import type { SqlDatabase } from '../src/storage/database';
import { freshApp, loopback, type FreshApp } from '../test_support/fresh_app';
import { connectNode } from '../test_support/sqlite_node';

let service: RunningService;
let dir: string;
let db: SqlDatabase;
let logSpy: jest.SpyInstance;
// The app as built for the local service.
let app: FreshApp;
let Voting: FreshApp['Voting'];

beforeAll(async () => {
  service = await startService({
    port: 0,
    dbPath: ':memory:',
    scryptLog2N: 10,
    largeIds: true,
    log: () => {},
  });
  app = freshApp(loopback(service.port));
  ({ Voting } = app);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-client-'));
  app.db.database.value = app.db.openVotesDatabase(path.join(dir, 'votes.db'), connectNode());
  db = await app.db.database.value;
});

afterAll(async () => {
  await service.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => logSpy.mockRestore());

/** The debug-log entries written since the last call. */
function entries(): unknown[] {
  const logged = logSpy.mock.calls.map((call: unknown[]) => (call.length === 1 ? call[0] : call));
  logSpy.mockClear();
  return logged;
}

async function account(email: string): Promise<void> {
  expect(await Voting.register('pw of ' + email, email)).toBe(true);
  expect(await Voting.login('pw of ' + email, email)).toBe(true);
  expect(app.server.getAccessToken()).toMatch(/./);
  entries();
}

test('a voting from creation to its tally and both checks', async () => {
  // Before any login: "Bearer null", refused with a JSON object the app logs rendered.
  await expect(Voting.fetchAll()).resolves.toEqual([]);
  expect(entries()).toEqual(['401', '{detail: a valid access token is needed}']);

  expect(await Voting.register('secret-1', 'admin@example.org')).toBe(true);
  expect(await Voting.register('other-password', 'admin@example.org')).toBe(false);
  expect(await Voting.login('wrong', 'admin@example.org')).toBe(false);
  expect(entries()).toEqual(['201', '409', 'Failed to load user info: 401']);
  expect(await Voting.login('secret-1', 'admin@example.org')).toBe(true);
  expect(app.server.getAccessToken()).toMatch(/./);

  expect(await new Voting({ title: 'Lunch', options: ['Pizza', 'Sushi', 'Soup'] }).create()).toBe(
    true,
  );
  const [listed, ...more] = await Voting.fetchAll();
  expect(more).toEqual([]);
  expect(listed.id! > 2n ** 53n).toBe(true);
  expect([listed.title, listed.options, listed.hasEnded, listed.hasVoted, listed.isAdmin]).toEqual([
    'Lunch',
    ['Pizza', 'Sushi', 'Soup'],
    false,
    false,
    true,
  ]);
  expect(listed.results).toEqual(new Map());
  const id = listed.id!;
  // Checks wait for the end.
  await expect(Voting.check2(id)).resolves.toBeNull();
  expect(entries()).toEqual([]);

  // The ballot screen's road.
  expect(listed.vote('Sushi')).toBe(true);
  const sign = await listed.sendA();
  expect(typeof sign).toBe('string');
  await expect(listed.sendB(sign!)).resolves.toBe(true);
  expect(entries()).toEqual([]);
  await listed.saveLocally();
  // A resend of the same ballot is the counted one, at A and at B; a new cast is refused at A.
  await expect(listed.sendB(sign!)).resolves.toBe(true);
  await expect(listed.sendA()).resolves.toBe(sign);
  const shares = [listed.d2, listed.d3];
  const receipt = listed.p3;
  for (let i = 0; i < 20 && listed.d2 === shares[0] && listed.d3 === shares[1]; i++) {
    listed.vote('Soup');
  }
  await expect(listed.sendA()).resolves.toBeNull();
  expect(entries()).toEqual([]);

  // Another account sees the voting, may not close it, and has cast nothing.
  await account('voter@example.org');
  const [seen] = await Voting.fetchAll();
  expect([seen.id, seen.isAdmin, seen.hasVoted]).toEqual([id, false, false]);
  await expect(Voting.close(id)).resolves.toBeNull();
  expect(entries()).toEqual([]);

  expect(await Voting.login('secret-1', 'admin@example.org')).toBe(true);
  const result = await Voting.close(id);
  expect(entries()).toEqual(['{Pizza: 0, Sushi: 1, Soup: 0}']);
  expect(Voting.parseResults(result!)).toEqual(
    new Map([
      ['Pizza', 0n],
      ['Sushi', 1n],
      ['Soup', 0n],
    ]),
  );
  await expect(Voting.close(id)).resolves.toBeNull();

  const [ended] = await Voting.fetchAll();
  expect([ended.hasEnded, ended.hasVoted]).toEqual([true, true]);
  expect([...ended.results!]).toEqual([
    ['Pizza', 0n],
    ['Sushi', 1n],
    ['Soup', 0n],
  ]);
  await expect(Voting.check1(id)).resolves.toBe(true);
  await expect(Voting.check2(id)).resolves.toBe(true);
  expect(entries()).toEqual([String(receipt)]);

  // Another account on this device reads none of the first one's receipts: it holds none.
  await account('late@example.org');
  await expect(Voting.check1(id)).resolves.toBe(false);
  await expect(Voting.check2(id)).resolves.toBe(false);
  await expect(Voting.check1(id + 1n)).resolves.toBe(false);
  await expect(Voting.check2(id + 1n)).resolves.toBeNull();
  expect(entries()).toEqual(['null', 'null']);
});

test('the service refuses a voting the app could not show, and the app reports false', async () => {
  await account('maker@example.org');
  await expect(new Voting({ title: 'Empty', options: [] }).create()).resolves.toBe(false);
  expect(entries()).toEqual([expect.stringMatching(/^\{"detail":".*options.*"\}$/)]);
});
