// The receipt of a ballot as this device knows it, shown again on request from the list.
import type { Casts } from './cast';
import type { VotingService } from './voting_service';
import type { Voting } from '../model/model_vote';

export type DeviceReceipt =
  /** The row of the receipt store. */
  | { kind: 'stored'; b2: bigint }
  /** Counted in this session, but the store did not keep it. */
  | { kind: 'unkept'; b2: number }
  /** This device holds no receipt of the voting. */
  | { kind: 'none' }
  /** The store could not be read (another tab holds it, say). */
  | { kind: 'unreadable' };

/**
 * The receipt this device holds for a voting. Not only a read: for a ballot that A signed
 * and the service lists as voted, but of which this device holds no receipt, B's answer was
 * lost, and the same shares go to B again, whose answer is the receipt.
 */
export async function receiptOrResend(
  service: VotingService,
  casts: Casts,
  voting: Voting,
): Promise<DeviceReceipt> {
  // A record of a new fetch takes over the signed ballot of an earlier one.
  const ballot = casts.ballot(voting);
  let counted = casts.counted(voting);
  // A receipt counted in this session may still be on its way into the store.
  if (counted !== null) await counted.kept;
  let stored: bigint | null = null;
  let readable = true;
  if (voting.id !== null) {
    const { value, failure } = await service.fetchLocally(voting.id);
    // One kept before receipts belonged to accounts may be another account's: not shown as
    // this one's until A has confirmed it at the check.
    stored = value === null || value.unclaimed ? null : value.b2;
    readable = failure === null;
  }
  if (stored !== null) return { kind: 'stored', b2: stored };
  if (counted === null && readable && voting.sign !== null) {
    // A signed this device's ballot and the service lists it as voted: B's answer was lost.
    const outcome = await ballot.confirmSigned();
    if (outcome.kind === 'counted') {
      counted = casts.counted(voting);
      if (outcome.p3 !== null && (await outcome.kept))
        return { kind: 'stored', b2: BigInt(outcome.p3) };
    }
  }
  if (counted !== null && counted.p3 !== null) return { kind: 'unkept', b2: counted.p3 };
  return readable ? { kind: 'none' } : { kind: 'unreadable' };
}
