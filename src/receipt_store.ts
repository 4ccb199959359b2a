/*
 * Holds the types of a receipt row and the receipt value read from it. `Voting` is imported as a
 * type only, so no runtime cycle forms with model_vote.ts, which loads this module for its values.
 */
import type { Voting } from './model_vote';

export type RowValue = bigint | number | string | null;
export type RowMap = Map<string, RowValue>;

/** A receipt read back from the table "votes". */
export class LocalVote {
  constructor(readonly b2: bigint) {}

  static fromJson(row: Record<string, unknown>): LocalVote {
    throw new TypeError('not implemented: ' + Object.keys(row).length);
  }
}

export function toSqliteMap(voting: Voting): RowMap {
  throw new Error('not implemented: ' + voting.title);
}

/**
 * Being async, it hands a throw to the caller as a rejected promise, while toSqliteMap throws
 * synchronously.
 */
export async function saveLocally(voting: Voting): Promise<void> {
  throw new Error('not implemented: ' + voting.title);
}

export async function fetchLocally(id: bigint): Promise<LocalVote | null> {
  throw new Error('not implemented: ' + id);
}
