// The one door from the flows to the voting service and the receipt store. Every request and
// every receipt operation answers with its value and, when it failed, why (an `Outcome`);
// none rejects. A screen test hands in a fake of this and of nothing else.
import { createContext, useContext } from 'react';

import { forgetAccessToken, getAccessToken } from '../api/server_access';
import { debugLog, describeError } from '../lib/debug_log';
import type { JsonObject } from '../lib/json';
import { Voting, type LocalVote, type Outcome } from '../model/model_vote';

export interface VotingService {
  // ---- The nine requests ----
  login(password: string | null, email: string | null): Promise<Outcome<boolean>>;
  register(password: string | null, email: string | null): Promise<Outcome<boolean>>;
  /** An empty list with a failure is a failed fetch, not an empty answer. */
  fetchAll(): Promise<Outcome<Voting[]>>;
  create(voting: Voting): Promise<Outcome<boolean>>;
  /** The service's answer to a close, null when it failed. */
  close(id: bigint | null): Promise<Outcome<JsonObject | null>>;
  /** Authority A's signature of the record's shares, null when none came. */
  sendA(voting: Voting): Promise<Outcome<string | null>>;
  sendB(voting: Voting, sign: string): Promise<Outcome<boolean>>;
  /**
   * Authority A's check of the stored receipt, or of `typed` (a receipt kept elsewhere) when
   * given. False without asking when no receipt is stored; a store that cannot be read is the
   * failure 'receipt-store'.
   */
  check1(id: bigint, typed?: bigint): Promise<Outcome<boolean | null>>;
  check2(id: bigint): Promise<Outcome<boolean | null>>;

  // ---- The receipt store on this device ----
  /** The receipt row of a counted record (its id and p3); false with why when not kept. */
  saveLocally(voting: Voting): Promise<Outcome<boolean>>;
  /** Keeps a receipt that authority A confirmed, for a voting this device held none of. */
  saveConfirmedReceipt(id: bigint, b2: bigint): Promise<Outcome<boolean>>;
  /** The stored receipt of a voting, null when there is none or the store cannot be read. */
  fetchLocally(id: bigint): Promise<Outcome<LocalVote | null>>;

  // ---- The login held in memory (no request) ----
  /** Which login the requests go out under now (null: none); ballots are kept apart by it. */
  currentLogin(): string | null;
  /** Forgets the held login; the receipts stay on the device. */
  logOut(): void;
}

/** The store's errors reach no flow: they are logged and said as 'receipt-store'. */
async function stored<T>(prefix: string, work: () => Promise<T>, neutral: T): Promise<Outcome<T>> {
  try {
    return { value: await work(), failure: null };
  } catch (error) {
    debugLog(prefix + describeError(error));
    return { value: neutral, failure: { kind: 'receipt-store' } };
  }
}

/** The service behind the app. */
export const votingService: VotingService = {
  login: (password, email) => Voting.loginWithReason(password, email),
  register: (password, email) => Voting.registerWithReason(password, email),
  fetchAll: () => Voting.fetchAllWithReason(),
  create: (voting) => voting.createWithReason(),
  close: (id) => Voting.closeWithReason(id),
  sendA: (voting) => voting.sendAWithReason(),
  sendB: (voting, sign) => voting.sendBWithReason(sign),
  check1: async (id, typed) => {
    try {
      return await (typed === undefined
        ? Voting.check1WithReason(id)
        : Voting.check1Typed(id, typed));
    } catch (error) {
      // Only the receipt read before the request can reject.
      debugLog('Exception during check1: ' + describeError(error));
      return { value: null, failure: { kind: 'receipt-store' } };
    }
  },
  check2: (id) => Voting.check2WithReason(id),
  saveLocally: (voting) =>
    stored('Exception during saveLocally: ', async () => (await voting.saveLocally(), true), false),
  saveConfirmedReceipt: (id, b2) =>
    stored(
      'Exception during saveLocally: ',
      async () => (await Voting.saveConfirmedReceipt(id, b2), true),
      false,
    ),
  fetchLocally: (id) =>
    stored('Exception during fetchLocally: ', () => Voting.fetchLocally(id), null),
  currentLogin: getAccessToken,
  logOut: forgetAccessToken,
};

export const VotingServiceContext = createContext<VotingService>(votingService);

export function useVotingService(): VotingService {
  return useContext(VotingServiceContext);
}
