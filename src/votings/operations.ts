// The feature layer's one way to the service and the receipt store: the flows call these,
// never the record's operations directly, so that a test can hand them another set.
import { createContext, useContext } from 'react';

import type { JsonObject } from '../lib/json';
import { Voting } from '../model/model_vote';

export interface VotingService {
  fetchAll(): Promise<Voting[]>;
  /** Whether a list from fetchAll stands for a failed fetch rather than an empty answer. */
  fetchFailed(list: readonly Voting[]): boolean;
  create(voting: Voting): Promise<boolean>;
  /** The service's answer to a close, or null when it failed. */
  close(id: bigint | null): Promise<JsonObject | null>;
  sendA(voting: Voting): Promise<string | null>;
  sendB(voting: Voting, sign: string): Promise<boolean>;
  check1(id: bigint): Promise<boolean | null>;
  check2(id: bigint): Promise<boolean | null>;
  saveLocally(voting: Voting): Promise<void>;
}

/** The service behind the app: the record's own operations. */
export const votingService: VotingService = {
  fetchAll: () => Voting.fetchAll(),
  fetchFailed: (list) => Voting.fetchFailed(list),
  create: (voting) => voting.create(),
  close: (id) => Voting.close(id),
  sendA: (voting) => voting.sendA(),
  sendB: (voting, sign) => voting.sendB(sign),
  check1: (id) => Voting.check1(id),
  check2: (id) => Voting.check2(id),
  saveLocally: (voting) => voting.saveLocally(),
};

export const VotingServiceContext = createContext<VotingService>(votingService);

export function useVotingService(): VotingService {
  return useContext(VotingServiceContext);
}
