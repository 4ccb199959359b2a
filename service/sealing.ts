// What an ended voting keeps of its ballots: who voted, the receipt share a check compares,
// and a digest that recognises a resend. Who chose what goes at the close, from the tables
// and then from the file and its write-ahead log.
import { resendDigest, type AuthorityKey } from './secrets';
import type { SealedBallot, Store, VotingRow } from './store';

interface Sealer {
  store: Store;
  key: AuthorityKey;
  now: () => number;
}

/** Ends the voting inside the caller's transaction; its votes per option position. */
export function seal({ store, key, now }: Sealer, voting: VotingRow): number[] {
  const sealed: SealedBallot[] = store.ballotsToSeal(voting.id).map((ballot) => ({
    accountId: ballot.accountId,
    p3: ballot.p3,
    // A's signature is deterministic: the one the voter holds.
    resendDigest: resendDigest(
      voting.id,
      ballot.accountId,
      ballot.d3,
      ballot.d4,
      key.sign(voting.id, ballot.accountId, ballot.d3, ballot.nonce),
    ),
  }));
  return store.endVoting(voting, now(), sealed);
}

/** Ended votings that still hold ballots as cast (closed by an older version). */
export function sealUnsealed(sealer: Sealer): void {
  const unsealed = sealer.store.unsealed();
  if (unsealed.length === 0) return;
  sealer.store.transaction(() => unsealed.forEach((voting) => seal(sealer, voting)));
}

export interface EraseTiming {
  /** How long a close waits for another reader of the file before it answers. */
  waitMs: number;
  /** Then the erase is tried again off the request path, first after `first`, doubling. */
  retryMs: { first: number; max: number };
}

/**
 * Removed rows stay in the file's old pages and in the log until a checkpoint has written
 * the log back and emptied it, which another connection reading an older state prevents.
 * Until it holds, it is tried again, without waiting on that reader's lock.
 */
export class Eraser {
  private readonly waiting = new Set<string>();
  private timer: NodeJS.Timeout | null = null;
  private delayMs: number;

  constructor(
    private readonly store: Store,
    private readonly log: (line: string) => void,
    private readonly timing: EraseTiming,
  ) {
    this.delayMs = timing.retryMs.first;
  }

  /** True when the files hold nothing of what ended votings removed; else tries later. */
  erase(what: string): boolean {
    if (this.store.eraseLog(this.timing.waitMs)) {
      this.done();
      return true;
    }
    if (!this.waiting.has(what)) {
      this.waiting.add(what);
      this.log(
        `voting service: who chose what in ${what} is still in the database file, which another connection reads; trying again`,
      );
    }
    this.schedule();
    return false;
  }

  /** Whether an erase is still to be done. */
  get pending(): boolean {
    return this.waiting.size > 0;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.store.db.open) return;
      if (this.store.eraseLog(0)) {
        this.done();
        return;
      }
      this.delayMs = Math.min(this.delayMs * 2, this.timing.retryMs.max);
      this.schedule();
    }, this.delayMs);
    this.timer.unref();
  }

  private done(): void {
    this.stop();
    this.delayMs = this.timing.retryMs.first;
    if (this.waiting.size === 0) return;
    this.log(
      `voting service: who chose what in ${[...this.waiting].join(', ')} is erased from the database file`,
    );
    this.waiting.clear();
  }
}
