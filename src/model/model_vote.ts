// `Voting`: the record with its server and storage operations. Each operation hands plain
// values to api/ or storage/, which never import the record back.
import { VotingRecord } from './voting_record';
import type { Outcome } from '../api/failure';
import * as server from '../api/server_access';
import type { JsonObject } from '../lib/json';
import * as receipts from '../storage/receipt_store';

export { LocalVote } from '../storage/receipt_store';
export type { Failure, Outcome } from '../api/failure';
export { FormatError, type Results, type RowMap, type VotingInit } from './voting_record';

export class Voting extends VotingRecord {
  /**
   * Authority A's signature of this record's shares, kept once given: A holds the ballot from
   * then on, so a cast that failed at B goes to B again with the same shares and signature.
   */
  sign: string | null = null;

  // ---- Server access: never rejects (but for check1's receipt read) ----

  static login(password: string | null, email: string | null): Promise<boolean> {
    return server.login(password, email);
  }

  static register(password: string | null, email: string | null): Promise<boolean> {
    return server.register(password, email);
  }

  static fetchAll(): Promise<Voting[]> {
    return server.fetchAll(() => Voting.listReader());
  }

  /** Whether a list from `fetchAll` is the empty list of a failure, not an empty answer. */
  static fetchFailed(list: readonly Voting[]): boolean {
    return server.isFailedFetch(list);
  }

  create(): Promise<boolean> {
    return server.create(this);
  }

  static close(id: bigint | null): Promise<JsonObject | null> {
    return server.close(id);
  }

  sendA(): Promise<string | null> {
    return server.sendA(this);
  }

  sendB(sign: string): Promise<boolean> {
    return server.sendB(this, sign);
  }

  static check1(id: bigint): Promise<boolean | null> {
    return server.check1(id, receipts.fetchLocally);
  }

  static check2(id: bigint): Promise<boolean | null> {
    return server.check2(id);
  }

  // ---- The same, with the kind of failure beside the value ----

  static loginWithReason(password: string | null, email: string | null): Promise<Outcome<boolean>> {
    return server.loginWithReason(password, email);
  }

  static registerWithReason(
    password: string | null,
    email: string | null,
  ): Promise<Outcome<boolean>> {
    return server.registerWithReason(password, email);
  }

  static fetchAllWithReason(): Promise<Outcome<Voting[]>> {
    return server.fetchAllWithReason(() => Voting.listReader());
  }

  createWithReason(): Promise<Outcome<boolean>> {
    return server.createWithReason(this);
  }

  static closeWithReason(id: bigint | null): Promise<Outcome<JsonObject | null>> {
    return server.closeWithReason(id);
  }

  sendAWithReason(): Promise<Outcome<string | null>> {
    return server.sendAWithReason(this);
  }

  sendBWithReason(sign: string): Promise<Outcome<boolean>> {
    return server.sendBWithReason(this, sign);
  }

  static check1WithReason(id: bigint): Promise<Outcome<boolean | null>> {
    return server.check1WithReason(id, receipts.fetchLocally);
  }

  static check2WithReason(id: bigint): Promise<Outcome<boolean | null>> {
    return server.check2WithReason(id);
  }

  /** check1 with a receipt the voter typed in, for a device that holds none. */
  static check1Typed(id: bigint, b2: bigint): Promise<Outcome<boolean | null>> {
    return server.check1WithReason(id, async () => ({ b2 }));
  }

  // ---- Receipt store: errors reach the caller ----

  saveLocally(): Promise<void> {
    // The row of toSqliteMap: id and p3.
    return receipts.saveLocally(this.id, this.p3);
  }

  static fetchLocally(id: bigint): Promise<receipts.LocalVote | null> {
    return receipts.fetchLocally(id);
  }

  /** Keeps a receipt that authority A confirmed, for a voting this device held none of. */
  static saveConfirmedReceipt(id: bigint, b2: bigint): Promise<void> {
    return receipts.saveLocally(id, b2);
  }
}
