// What an ended voting keeps of its ballots: who voted, the receipt share a check compares,
// and a digest that recognises a resend. Who chose what goes at the close.
import { resendDigest } from './secrets';
import type { ServiceState } from './state';
import type { SealedBallot, VotingRow } from './store';

type Sealer = Pick<ServiceState, 'store' | 'key' | 'now'>;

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

/** Votings closed by an older version still hold their ballots as cast. */
export function sealUnsealed(sealer: Sealer): void {
  const unsealed = sealer.store.unsealed();
  if (unsealed.length === 0) return;
  sealer.store.transaction(() => unsealed.forEach((voting) => seal(sealer, voting)));
  sealer.store.flush();
}
