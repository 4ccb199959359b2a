// After a close the database file, read as bytes, no longer tells who chose what: also while
// another connection reads it during the close, and after a kill of the service right after.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { startService } from './service';
import { LARGE_ID_BASE } from './store';
import {
  call,
  castBallot,
  closeVoting,
  createVoting,
  entries,
  listVotings,
  member,
  newAccount,
  type Account,
} from './test_client';
import { ballotRows, linksInFile, ServiceProcess, walSize, type BallotRow } from './test_files';

/**
 * Port 0 takes a free port, and the low scrypt cost keeps the many registrations quick. With
 * `largeIds` the first voting of a fresh database gets the id LARGE_ID_BASE, which the write lock
 * test relies on.
 */
const FAST = { port: 0, scryptLog2N: 10, largeIds: true } as const;
const CHOICES = [2, 0, 2, 1, 2, 0];

let dir: string;
beforeEach(() => {
  // Each test gets a directory of its own, so votings and ids never carry over between tests,
  // while a service restarted within one test finds the same file again.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voting-erase-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Waits for the state, polling; the bound is generous, for a loaded machine. */
async function until(what: string, holds: () => boolean, boundMs = 30_000): Promise<void> {
  const end = Date.now() + boundMs;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`still not so after ${boundMs} ms: ${what}`);
    // The pause hands control back to the event loop. A service started in this process runs its
    // retries there, so a loop without the await would keep the awaited state from ever coming.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Cast {
  admin: Account;
  id: bigint;
  ballots: BallotRow[];
}

/** A voting with a ballot of each voter, and the rows that name them beside their choice. */
async function castVoting(base: string, dbPath: string, title: string): Promise<Cast> {
  const admin = await newAccount(base);
  const id = await createVoting(base, admin.token, title, ['a', 'b', 'c']);
  for (const choice of CHOICES)
    await castBallot(base, (await newAccount(base)).token, id, 3, choice);
  // Read now, because the close removes these rows: the later searches of the file need their
  // contents to know what to look for.
  const ballots = ballotRows(dbPath, id);
  // Sorted, both sides read 0, 0, 1, 2, 2, 2, so row order does not matter. CHOICES is copied
  // first because sort works in place and would reorder the shared array.
  expect(ballots.map((b) => Number(b.choice)).sort()).toEqual([...CHOICES].sort());
  // The detector finds them while the voting runs: an empty finding later means something.
  expect(linksInFile(dbPath, id, ballots)).toHaveLength(CHOICES.length);
  return { admin, id, ballots };
}

/**
 * Follows from CHOICES: 0 occurs twice, 1 once and 2 three times, as indexes into a, b, c. The
 * counts are bigints, and toEqual tells 2n from 2.
 */
const TALLY = [
  ['a', 2n],
  ['b', 1n],
  ['c', 3n],
];

/** A read transaction, as a backup or an operator's SQLite shell holds one. */
function openReader(dbPath: string): Database.Database {
  const reader = new Database(dbPath, { readonly: true });
  reader.prepare('BEGIN').run();
  // A plain BEGIN takes no snapshot in SQLite; the first read does. Without this SELECT the reader
  // would hold nothing back and the close could erase at once.
  reader.prepare('SELECT COUNT(*) FROM ballots_b').get();
  return reader;
}

describe('a close with another reader of the file', () => {
  test('an idle reader: the close erases at once', async () => {
    const dbPath = path.join(dir, 'service.db');
    const service = await startService({ ...FAST, dbPath, log: () => {} });
    const idle = new Database(dbPath, { readonly: true });
    try {
      const cast = await castVoting(service.url, dbPath, 'idle');
      // Outside a transaction the read ends with its statement, so this connection has the file
      // open but holds no snapshot.
      idle.prepare('SELECT COUNT(*) FROM ballots_b').get();
      const closed = await closeVoting(service.url, cast.admin.token, cast.id);
      expect(closed.status).toBe(200);
      // `result` alone means the erase is done; a close whose erase is pending also carries
      // `erased` and `detail`.
      expect([...(closed.json as Map<string, unknown>).keys()]).toEqual(['result']);
      expect(linksInFile(dbPath, cast.id, cast.ballots)).toEqual([]);
      // The write-ahead log can keep older copies of pages, so it must be empty too.
      expect(walSize(dbPath)).toBe(0);
    } finally {
      idle.close();
      await service.close();
    }
  });

  test('a reader in a transaction: the close answers without waiting, says the erase is pending, and the erase holds once the reader lets go', async () => {
    const dbPath = path.join(dir, 'service.db');
    const lines: string[] = [];
    const service = await startService({
      ...FAST,
      dbPath,
      log: (line) => lines.push(line),
      limits: { erase: { waitMs: 50, retryMs: { first: 20, max: 200 } } },
    });
    let reader: Database.Database | null = null;
    try {
      const base = service.url;
      const ended = await castVoting(base, dbPath, 'ends');
      // A second voting in the same file shows that erasing one leaves the ballots of the other in
      // place.
      const running = await castVoting(base, dbPath, 'runs');
      // Opened after both votings are cast and before the close, so that its snapshot contains the
      // rows about to be removed.
      reader = openReader(dbPath);

      const started = performance.now();
      const closed = await closeVoting(base, ended.admin.token, ended.id);
      const closeMs = performance.now() - started;
      expect(closed.status).toBe(200);
      expect(entries(member(closed.json, 'result'))).toEqual(TALLY);
      expect(member(closed.json, 'erased')).toBe(false);
      expect(member(closed.json, 'detail')).toMatch(/^the voting has ended; who chose what/);
      expect(lines).toContainEqual(
        `voting service: who chose what in voting ${ended.id} is still in the database file, which another connection reads; trying again`,
      );
      // The reader's own snapshot still shows the rows: that is what keeps their pages.
      expect(
        reader.prepare('SELECT COUNT(*) FROM ballots_b WHERE voting_id = ?').pluck().get(ended.id),
      ).toBe(CHOICES.length);
      // Meanwhile the service goes on: lists and ballots are answered.
      expect(await listVotings(base, running.admin.token)).toHaveLength(2);
      // In write-ahead logging a reader does not block a writer, so this ballot goes in while the
      // snapshot is held. It makes 6 + 1 = 7 rows for the running voting, counted at the end.
      await castBallot(base, (await newAccount(base)).token, running.id, 3, 1);
      process.stdout.write(`close with a reader held: ${closeMs.toFixed(0)} ms\n`);

      reader.prepare('COMMIT').run();
      // Still open, as a shell left idle: the erase holds all the same.
      await until(
        'the erase held',
        () => linksInFile(dbPath, ended.id, ended.ballots).length === 0,
      );
      await until('the log is empty', () => walSize(dbPath) === 0);
      expect(lines).toContainEqual(
        `voting service: who chose what in voting ${ended.id} is erased from the database file`,
      );
      // The running voting keeps its ballots.
      expect(ballotRows(dbPath, running.id)).toHaveLength(CHOICES.length + 1);
    } finally {
      reader?.close();
      await service.close();
    }
  });
});

test('a write lock another connection holds gets a request 503 after a short wait, not a freeze', async () => {
  const dbPath = path.join(dir, 'service.db');
  const service = await startService({ ...FAST, dbPath, log: () => {} });
  const writer = new Database(dbPath);
  try {
    // Registered before the lock is taken, since storing an account needs a write as well.
    const admin = await newAccount(service.url);
    // IMMEDIATE takes the write lock right here; a plain BEGIN would leave it free until a first
    // write.
    writer.prepare('BEGIN IMMEDIATE').run();
    const body = { title: 'later', options: ['a', 'b'] };
    const busy = await call(service.url, 'POST', '/api_vote/vote', { token: admin.token, body });
    expect([busy.status, busy.headers.get('retry-after')]).toEqual([503, '1']);
    expect(member(busy.json, 'detail')).toBe('the database is busy; try again');
    writer.prepare('COMMIT').run();
    // The first id is still unused, so the request answered with 503 left no voting behind.
    expect(await createVoting(service.url, admin.token, 'later', ['a', 'b'])).toBe(LARGE_ID_BASE);
  } finally {
    writer.close();
    await service.close();
  }
});

describe('a kill of the service right after a close', () => {
  const bound = 120_000;

  test(
    'the next start erases what the close removed, also when a reader kept the erase from holding',
    async () => {
      const dbPath = path.join(dir, 'service.db');
      // A process of its own can be killed without ending the test, and each later start opens the
      // same database file.
      const service = new ServiceProcess(dbPath);
      let reader: Database.Database | null = null;
      try {
        let base = await service.start();
        const held = await castVoting(base, dbPath, 'held');
        const plain = await castVoting(base, dbPath, 'plain');

        reader = openReader(dbPath);
        const first = await closeVoting(base, held.admin.token, held.id);
        expect([first.status, member(first.json, 'erased')]).toEqual([200, false]);
        await service.kill();
        // All six links outlive the kill, so their absence further down is the work of the next
        // start.
        expect(linksInFile(dbPath, held.id, held.ballots)).toHaveLength(CHOICES.length);
        reader.prepare('COMMIT').run();
        base = await service.start();
        // Checked without polling: the erase must be complete by the time the start has resolved.
        expect(linksInFile(dbPath, held.id, held.ballots)).toEqual([]);
        expect(walSize(dbPath)).toBe(0);

        const second = await closeVoting(base, plain.admin.token, plain.id);
        expect([...(second.json as Map<string, unknown>).keys()]).toEqual(['result']);
        await service.kill();
        // Looked at before any restart, so this finding belongs to the close itself; the same
        // check after the start shows that opening the file brings nothing back.
        expect(linksInFile(dbPath, plain.id, plain.ballots)).toEqual([]);
        await service.start();
        expect(linksInFile(dbPath, plain.id, plain.ballots)).toEqual([]);
      } finally {
        reader?.close();
        await service.kill();
      }
    },
    bound,
  );

  // The kill lands somewhere in the close: before its commit, or between it and the erase.
  test.each([0, 2, 8])(
    'a kill %i ms after the close is sent leaves, after the next start, either a running voting or no link',
    async (delayMs) => {
      const dbPath = path.join(dir, 'service.db');
      const service = new ServiceProcess(dbPath);
      try {
        let base = await service.start();
        const cast = await castVoting(base, dbPath, 'race');
        // Not awaited, so that the kill can land while the close is under way. The kill may cut
        // the connection, and without the catch that rejection would go unhandled.
        closeVoting(base, cast.admin.token, cast.id).catch(() => {});
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        await service.kill();
        base = await service.start();
        const [listed] = await listVotings(base, cast.admin.token);
        // A kill before the commit leaves the voting running, so it is closed here. If it had
        // already ended, the start alone must have erased the links, and both paths meet in the
        // same checks.
        if (member(listed, 'has_ended') !== true) {
          expect((await closeVoting(base, cast.admin.token, cast.id)).status).toBe(200);
        }
        expect(linksInFile(dbPath, cast.id, cast.ballots)).toEqual([]);
        expect(walSize(dbPath)).toBe(0);
      } finally {
        await service.kill();
      }
    },
    bound,
  );
});
