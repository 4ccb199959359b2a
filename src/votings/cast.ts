// Casting a ballot: the shares to authority A, then to B; once B accepts, the list's record
// is marked as voted and the receipt stored without holding up what the voter is shown.
import { useCallback, useState } from 'react';

import { useVotingService, type VotingService } from './operations';
import { debugLog, describeError } from '../lib/debug_log';
import type { Voting } from '../model/model_vote';

export type CastOutcome =
  /** Refused at once: a cast of this ballot is under way. */
  | { kind: 'busy' }
  /** The authority that gave no signature (A) or refused the shares (B). */
  | { kind: 'failed'; authority: 'A' | 'B' }
  /** Counted; `kept` completes with whether the receipt was stored on this device. */
  | { kind: 'counted'; p3: number | null; kept: Promise<boolean> };

/** The casts of one ballot screen: one at a time, and none once the record is voted. */
export class BallotCast {
  private busy = false;
  // Whether the first counted ballot's receipt was kept, for a later press of "Vote".
  private receipt: Promise<boolean> | null = null;

  constructor(
    private readonly service: VotingService,
    private readonly voting: Voting,
  ) {}

  get casting(): boolean {
    return this.busy;
  }

  async cast(optionIndex: number): Promise<CastOutcome> {
    const voting = this.voting;
    if (this.busy) return { kind: 'busy' };
    if (voting.hasVoted) {
      // Counted already: a second cast would be refused and told as a failure. The first
      // receipt is shown again instead, and nothing is sent.
      return { kind: 'counted', p3: voting.p3, kept: this.receipt ?? Promise.resolve(true) };
    }
    this.busy = true;
    try {
      // The choice travels as text: equal texts cast the first of them.
      voting.vote(voting.options[optionIndex]);
      const sign = await this.service.sendA(voting);
      if (sign === null) return { kind: 'failed', authority: 'A' };
      const accepted = await this.service.sendB(voting, sign);
      if (!accepted) return { kind: 'failed', authority: 'B' };
      voting.hasVoted = true;
      this.receipt = this.store();
      return { kind: 'counted', p3: voting.p3, kept: this.receipt };
    } finally {
      this.busy = false;
    }
  }

  private async store(): Promise<boolean> {
    try {
      await this.service.saveLocally(this.voting);
      return true;
    } catch (error) {
      debugLog('Exception during saveLocally: ' + describeError(error));
      return false;
    }
  }
}

/** The cast of a ballot screen, and whether one waits (for the button's spinner). */
export function useBallotCast(voting: Voting): {
  casting: boolean;
  cast(optionIndex: number): Promise<CastOutcome>;
} {
  const service = useVotingService();
  const [ballot] = useState(() => new BallotCast(service, voting));
  const [casting, setCasting] = useState(false);
  const cast = useCallback(
    async (optionIndex: number) => {
      const started = !ballot.casting && !voting.hasVoted;
      if (started) setCasting(true);
      try {
        return await ballot.cast(optionIndex);
      } finally {
        if (started) setCasting(false);
      }
    },
    [ballot, voting],
  );
  return { casting, cast };
}
