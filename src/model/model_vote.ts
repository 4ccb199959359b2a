// `Voting`: the record with its server and storage operations. Each operation hands plain
// values to api/ or storage/, which never import the record back.
import { signedValuesOf, takeOverSigned, type SignedBallotValues } from './signed_ballot';
import { VotingRecord } from './voting_record';
import * as server from '../api/server_access';
import type { JsonObject } from '../lib/json';
import * as receipts from '../storage/receipt_store';

export { LocalVote, type KeptReceipt } from '../storage/receipt_store';
export type { SignedBallotValues } from './signed_ballot';
export type { Failure, Outcome } from '../api/failure';
export { FormatError, type Results, type RowMap, type VotingInit } from './voting_record';

export class Voting extends VotingRecord {
  /**
   * Authority A's signature of this record's shares, kept once given: A holds the ballot from
   * then on, so a cast that failed at B goes to B again with the same shares and signature.
   */
  sign: string | null = null;

  // ---- The record's own server and storage operations, the value alone ----
  // The app itself calls none of these: its flows go through VotingService
  // (src/flows/voting_service.ts), which keeps why a request failed beside the value. They are
  // the record's operations by their usual names, for scripts and tests. Server operations
  // never reject (but for check1's receipt read); the receipt store's errors reach the caller.

  static async login(password: string | null, email: string | null): Promise<boolean> {
    return (await server.login(password, email)).value;
  }

  static async register(password: string | null, email: string | null): Promise<boolean> {
    return (await server.register(password, email)).value;
  }

  static async fetchAll(): Promise<Voting[]> {
    return (await server.fetchAll(() => Voting.listReader())).value;
  }

  async create(): Promise<boolean> {
    return (await server.create(this)).value;
  }

  static async close(id: bigint | null): Promise<JsonObject | null> {
    return (await server.close(id)).value;
  }

  async sendA(): Promise<string | null> {
    return (await server.sendA(this)).value;
  }

  async sendB(sign: string): Promise<boolean> {
    return (await server.sendB(this, sign)).value;
  }

  static async check1(id: bigint): Promise<boolean | null> {
    return (await server.check1(id, Voting.fetchLocally)).value;
  }

  static async check2(id: bigint): Promise<boolean | null> {
    return (await server.check2(id)).value;
  }

  /**
   * Keeps the receipt of a counted ballot under the logged-in account: a signed ballot that
   * was written down before B was asked leaves its receipt share and is erased; without one,
   * the row of toSqliteMap (id and p3).
   */
  async saveLocally(): Promise<void> {
    if (this.id === null) throw new Error("A receipt needs the voting's id");
    await receipts.keepCountedReceipt(loggedInAccount(), this.id, this.p3, this.n);
  }

  static fetchLocally(id: bigint): Promise<receipts.LocalVote | null> {
    return receipts.fetchLocally(loggedInAccount(), id);
  }

  /** The ballot A has just signed, as it is written down before B is asked. */
  signedValues(sign: string): SignedBallotValues | null {
    return signedValuesOf(this, sign);
  }

  /** Takes over a ballot written down for this voting (after a reload or a new login). */
  takeOverSigned(ballot: SignedBallotValues): boolean {
    return takeOverSigned(this, ballot);
  }
}

/** The store keeps receipts by account: without a login there is none to keep them under. */
export function loggedInAccount(): string {
  const email = server.getReceiptAccount();
  if (email === null) throw new Error('No account is logged in to keep receipts under');
  return email;
}
