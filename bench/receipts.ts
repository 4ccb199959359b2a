// The receipt store in Node's real SQLite: one save and one read while 10,000 receipts exist.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { report, spread } from './stats';
import { Voting } from '../src/model/model_vote';
import { database, openVotesDatabase } from '../src/storage/database';
import { connectNode } from '../test_support/sqlite_node';

/**
 * Ids start at 2^53 + 1, which a JavaScript number can't hold exactly, so the index is added as a
 * BigInt.
 */
function receipt(i: number): Voting {
  const v = new Voting({
    id: 9007199254740993n + BigInt(i),
    title: `v${i}`,
    options: ['a', 'b', 'c'],
  });
  v.p3 = i % 3;
  return v;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function benchReceipts(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-receipts-'));
  try {
    // The shared handle is pointed at a temporary file before the first receipt is saved.
    database.value = openVotesDatabase(join(dir, 'votes.db'), connectNode());
    const db = await database.value;
    const count = 10_000;
    for (let i = 0; i < count; i++) await receipt(i).saveLocally();
    // Interleaved: a save of a new receipt, then a read of one spread over the table.
    const saves: number[] = [];
    const reads: number[] = [];
    for (let k = 0; k < 31; k++) {
      // Ids from `count` upwards are not in the table yet, so each timed save adds a row: k = 0
      // gives index 10,000, k = 30 gives 10,030.
      const v = receipt(count + k);
      saves.push(await timed(() => v.saveLocally()));
      // 7919 shares no factor with 10,000, so the 31 reads hit different receipts, far apart:
      // index 0, then 7919, then 15,838 % 10,000 = 5838.
      const id = 9007199254740993n + BigInt((k * 7919) % count);
      reads.push(await timed(() => Voting.fetchLocally(id)));
    }
    report(
      'one receipt saved while 10,000 exist',
      spread(saves, 'ms', 2),
      'well under a frame (16 ms)',
    );
    report(
      'one receipt read while 10,000 exist',
      spread(reads, 'ms', 2),
      'well under a frame (16 ms)',
    );
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
