// The close of a voting with 120 ballots, alone and while another connection holds a read
// transaction on the database file (a backup, an operator's shell).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startService } from '../service/service';
import { castBallot, closeVoting, createVoting, newAccount } from '../service/test_client';

function median(values: number[]): number {
  // The copy keeps the caller's array in order, and the comparator makes the sort numeric instead
  // of textual.
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this takes the upper middle value: six timings give index 3, the fourth
  // smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each of six rounds closes one voting alone and one with a reader open, so slow drift during the
 * run falls on both medians alike.
 */
export async function benchServiceClose(
  report: (name: string, value: string, goal: string) => void,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-close-'));
  const dbPath = join(dir, 'service.db');
  const service = await startService({ port: 0, dbPath, scryptLog2N: 10, log: () => {} });
  try {
    const base = service.url;
    const voters = [];
    for (let i = 0; i < 120; i++) voters.push(await newAccount(base));
    const times = { alone: [] as number[], held: [] as number[] };
    let pending = 0;
    for (let round = 0; round < 6; round++) {
      for (const kind of ['alone', 'held'] as const) {
        const admin = voters[round];
        const id = await createVoting(base, admin.token, `close ${round} ${kind}`, ['a', 'b', 'c']);
        // Choices rotate 0, 1, 2 over the 120 voters, which gives 40 ballots to each.
        for (const [i, voter] of voters.entries())
          await castBallot(base, voter.token, id, 3, i % 3);
        const reader = kind === 'held' ? new Database(dbPath, { readonly: true }) : null;
        reader?.prepare('BEGIN').run();
        // BEGIN alone is deferred and takes no lock; this first read is what actually opens the
        // read transaction.
        reader?.prepare('SELECT COUNT(*) FROM ballots_b').get();
        const start = process.hrtime.bigint();
        const closed = await closeVoting(base, admin.token, id);
        // Nanoseconds are subtracted as bigint before conversion: 52300000n becomes 52.3 ms.
        times[kind].push(Number(process.hrtime.bigint() - start) / 1e6);
        if (closed.status !== 200) throw new Error(`close: ${closed.status} ${closed.text}`);
        if (closed.text.includes('"erased":false')) pending++;
        // The reader lets go only after the timed close has answered, so it spans the whole
        // measurement.
        reader?.prepare('COMMIT').run();
        reader?.close();
      }
    }
    report(
      'service close of 120 ballots with a read transaction held on the file',
      `${median(times.held).toFixed(0)} ms (alone ${median(times.alone).toFixed(0)} ms; ${pending} of 6 answered that the erase waits for the reader)`,
      'no more than its 50 ms wait above the close alone',
    );
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
