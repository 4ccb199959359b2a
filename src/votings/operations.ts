// The feature layer's one way to the service and the receipt store: the flows call these,
// never the record's operations directly, so that a test can hand them another set.
import { createContext, useContext } from 'react';

import type { JsonObject } from '../lib/json';
import { Voting, type Failure, type LocalVote, type Outcome } from '../model/model_vote';

export interface VotingService {
  fetchAll(): Promise<Voting[]>;
  /** Whether a list from fetchAll stands for a failed fetch rather than an empty answer. */
  fetchFailed(list: readonly Voting[]): boolean;
  /** Why the fetch that gave this list failed, when it did and that is known. */
  fetchFailure(list: readonly Voting[]): Failure | null;
  create(voting: Voting): Promise<boolean>;
  /** The service's answer to a close (null when it failed), and why it failed. */
  closeWithReason(id: bigint | null): Promise<Outcome<JsonObject | null>>;
  sendA(voting: Voting): Promise<string | null>;
  sendB(voting: Voting, sign: string): Promise<boolean>;
  /** sendB with why it failed: a resend is worth it only when no answer came. */
  sendBWithReason(voting: Voting, sign: string): Promise<Outcome<boolean>>;
  /** Rejects when the receipt store cannot be read. */
  check1WithReason(id: bigint): Promise<Outcome<boolean | null>>;
  check2WithReason(id: bigint): Promise<Outcome<boolean | null>>;
  saveLocally(voting: Voting): Promise<void>;
  /** The stored receipt of a voting, or null; rejects when the store cannot be read. */
  fetchLocally(id: bigint): Promise<LocalVote | null>;
  /** check1 with a receipt the voter typed in, and why no answer came. */
  check1TypedWithReason(id: bigint, b2: bigint): Promise<Outcome<boolean | null>>;
  saveConfirmedReceipt(id: bigint, b2: bigint): Promise<void>;
}

// Why each failed list failed, found by the list itself, as fetchFailed finds it.
const fetchFailures = new WeakMap<readonly Voting[], Failure>();

/** The service behind the app: the record's own operations. */
export const votingService: VotingService = {
  fetchAll: async () => {
    const { value, failure } = await Voting.fetchAllWithReason();
    if (failure !== null) fetchFailures.set(value, failure);
    return value;
  },
  fetchFailed: (list) => Voting.fetchFailed(list),
  fetchFailure: (list) => fetchFailures.get(list) ?? null,
  create: (voting) => voting.create(),
  closeWithReason: (id) => Voting.closeWithReason(id),
  sendA: (voting) => voting.sendA(),
  sendB: (voting, sign) => voting.sendB(sign),
  sendBWithReason: (voting, sign) => voting.sendBWithReason(sign),
  check1WithReason: (id) => Voting.check1WithReason(id),
  check2WithReason: (id) => Voting.check2WithReason(id),
  saveLocally: (voting) => voting.saveLocally(),
  fetchLocally: (id) => Voting.fetchLocally(id),
  check1TypedWithReason: (id, b2) => Voting.check1Typed(id, b2),
  saveConfirmedReceipt: (id, b2) => Voting.saveConfirmedReceipt(id, b2),
};

export const VotingServiceContext = createContext<VotingService>(votingService);

export function useVotingService(): VotingService {
  return useContext(VotingServiceContext);
}
