// The one door from the flows to the voting service and the receipt store. Every request and
// every receipt operation answers with its value and, when it failed, why (an `Outcome`);
// none rejects. A screen test hands in a fake of this and of nothing else.
import { createContext, useContext } from 'react';

import * as server from '../api/server_access';
import { serviceUrl } from '../api/service_url';
import { debugLog, describeError } from '../lib/debug_log';
import type { JsonObject } from '../lib/json';
import {
  loggedInAccount,
  Voting,
  type KeptReceipt,
  type LocalVote,
  type Outcome,
  type SignedBallotValues,
} from '../model/model_vote';
import * as receipts from '../storage/receipt_store';
import { pickTextFile, shareTextFile, type PickedText } from '../storage/text_files';

/** A file the voter chose, or why none is there to read. */
export type PickedFile = PickedText | { kind: 'unreadable' };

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
  /** Keeps a receipt that authority A confirmed for this account. */
  saveConfirmedReceipt(id: bigint, b2: bigint, n?: number | null): Promise<Outcome<boolean>>;
  /** The stored receipt of a voting, null when there is none or the store cannot be read. */
  fetchLocally(id: bigint): Promise<Outcome<LocalVote | null>>;

  // ---- The login held in memory ----
  /**
   * Which account the requests go out under now, by its e-mail (null: none); ballots are
   * kept apart by it. Never the token.
   */
  currentLogin(): string | null;
  /** The e-mail of that login, under which this device keeps the receipts; null: none. */
  currentAccount(): string | null;
  /** The voting service's origin, as the app is built for it. */
  serviceOrigin(): string;

  // ---- Signed ballots and receipts of the logged-in account ----
  /** Writes down the ballot A has just signed, before B is asked. */
  saveSignedBallot(voting: Voting, sign: string): Promise<Outcome<boolean>>;
  /** The account's ballots that A signed and B has not been seen to count. */
  signedBallots(): Promise<Outcome<SignedBallotValues[]>>;
  /** A signed ballot B will never count: erased. */
  discardSignedBallot(id: bigint): Promise<Outcome<boolean>>;
  /** Whether a signed ballot of any account waits on this device (no login needed). */
  signedBallotWaits(): Promise<Outcome<boolean>>;
  accountReceipts(): Promise<Outcome<KeptReceipt[]>>;
  /** How many of these receipts were added; a voting with a receipt keeps its first. */
  importReceipts(
    receipts: readonly { id: bigint; b2: bigint; n: number | null }[],
  ): Promise<Outcome<number>>;

  // ---- Files the voter keeps ----
  /** The share sheet on a phone, a download in a browser; false when it could not. */
  shareTextFile(name: string, text: string, title: string): Promise<Outcome<boolean>>;
  /** Call straight from a press: a browser opens its chooser only then. */
  pickTextFile(limit: number): Promise<PickedFile>;
  /**
   * Forgets the held login at once, and asks the service to revoke its token without
   * waiting for the answer; the receipts stay on the device.
   */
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

const SAVE_FAILED = 'Exception during saveLocally: ';

/** The service behind the app: the requests of api/, the receipt table of storage/. */
export const votingService: VotingService = {
  login: server.login,
  register: server.register,
  fetchAll: () => server.fetchAll(() => Voting.listReader()),
  create: server.create,
  close: server.close,
  sendA: server.sendA,
  sendB: server.sendB,
  check1: async (id, typed) => {
    const read = typed === undefined ? Voting.fetchLocally : async () => ({ b2: typed });
    try {
      return await server.check1(id, read);
    } catch (error) {
      // Only the receipt read before the request can reject.
      debugLog('Exception during check1: ' + describeError(error));
      return { value: null, failure: { kind: 'receipt-store' } };
    }
  },
  check2: server.check2,
  saveLocally: (voting) =>
    stored(
      SAVE_FAILED,
      async () => {
        if (voting.id === null) throw new Error("A receipt needs the voting's id");
        await receipts.keepCountedReceipt(loggedInAccount(), voting.id, voting.p3, voting.n);
        return true;
      },
      false,
    ),
  saveConfirmedReceipt: (id, b2, n) =>
    stored(
      SAVE_FAILED,
      async () => (await receipts.claimLocally(loggedInAccount(), id, b2, n ?? null), true),
      false,
    ),
  fetchLocally: (id) =>
    stored('Exception during fetchLocally: ', () => Voting.fetchLocally(id), null),
  currentLogin: server.getLoginEmail,
  currentAccount: server.getReceiptAccount,
  serviceOrigin: serviceUrl,
  saveSignedBallot: (voting, sign) =>
    stored(
      'Exception during saveSignedBallot: ',
      async () => {
        const values = voting.signedValues(sign);
        if (values === null) throw new Error('The ballot has no shares to write down');
        await receipts.saveSignedBallot(loggedInAccount(), values);
        return true;
      },
      false,
    ),
  signedBallots: () =>
    stored('Exception during signedBallots: ', () => receipts.signedBallots(loggedInAccount()), []),
  discardSignedBallot: (id) =>
    stored(
      'Exception during discardSignedBallot: ',
      async () => (await receipts.discardSignedBallot(loggedInAccount(), id), true),
      false,
    ),
  signedBallotWaits: () =>
    stored('Exception during signedBallotWaits: ', () => receipts.signedBallotWaits(), false),
  accountReceipts: () =>
    stored('Exception during accountReceipts: ', () => receipts.receiptsOf(loggedInAccount()), []),
  importReceipts: (list) =>
    stored(
      'Exception during importReceipts: ',
      () => receipts.importLocally(loggedInAccount(), list),
      0,
    ),
  shareTextFile: (name, text, title) =>
    stored(
      'Exception during shareTextFile: ',
      async () => (await shareTextFile(name, text, title), true),
      false,
    ),
  pickTextFile: async (limit) => {
    try {
      return await pickTextFile(limit);
    } catch (error) {
      debugLog('Exception during pickTextFile: ' + describeError(error));
      return { kind: 'unreadable' };
    }
  },
  logOut: () => void server.logOut(),
};

export const VotingServiceContext = createContext<VotingService>(votingService);

export function useVotingService(): VotingService {
  return useContext(VotingServiceContext);
}
