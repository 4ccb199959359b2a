// The receipt of a ballot as this device knows it, shown again on request, and a receipt the
// voter kept elsewhere and types in for a check on a device that holds none.
import type { Casts } from './cast';
import type { CheckResult } from './check';
import type { VotingService } from './operations';
import { reasonLine } from './words';
import { debugLog, describeError } from '../lib/debug_log';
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

export async function deviceReceipt(
  service: VotingService,
  casts: Casts,
  voting: Voting,
): Promise<DeviceReceipt> {
  // A record of a new fetch takes over the signed ballot of an earlier one.
  const ballot = casts.ballot(service, voting);
  let counted = casts.counted(voting);
  // A receipt counted in this session may still be on its way into the store.
  if (counted !== null) await counted.kept;
  let stored: bigint | null = null;
  let readable = true;
  if (voting.id !== null) {
    try {
      stored = (await service.fetchLocally(voting.id))?.b2 ?? null;
    } catch (error) {
      debugLog('Exception during fetchLocally: ' + describeError(error));
      readable = false;
    }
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

/** A typed receipt is a share: a whole number from 0 to n − 1. */
export function parseReceipt(text: string, optionCount: number): bigint | null {
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = BigInt(text);
  return value < BigInt(optionCount) ? value : null;
}

export interface TypedCheck {
  result: CheckResult;
  /** For a confirmed receipt: whether it is now stored on this device. */
  kept: boolean;
  /** Why no answer came, as one short line; null when one came or it is not known. */
  reason: string | null;
}

/** check1 with the typed receipt; a receipt that A confirms is stored for the next check. */
export async function checkTypedReceipt(
  service: VotingService,
  id: bigint,
  b2: bigint,
): Promise<TypedCheck> {
  const { value: result, failure } = await service.check1TypedWithReason(id, b2);
  if (result !== true) {
    return { result, kept: false, reason: result === null ? reasonLine(failure, 'check') : null };
  }
  try {
    await service.saveConfirmedReceipt(id, b2);
    return { result, kept: true, reason: null };
  } catch (error) {
    debugLog('Exception during saveLocally: ' + describeError(error));
    return { result, kept: false, reason: null };
  }
}
