// `Voting`: the record with its server and storage operations. Each operation hands plain
// values to api/ or storage/, which never import the record back.
import { VotingRecord } from './voting_record';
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
    return (await server.check1(id, receipts.fetchLocally)).value;
  }

  static async check2(id: bigint): Promise<boolean | null> {
    return (await server.check2(id)).value;
  }

  saveLocally(): Promise<void> {
    // The row of toSqliteMap: id and p3.
    return receipts.saveLocally(this.id, this.p3);
  }

  static fetchLocally(id: bigint): Promise<receipts.LocalVote | null> {
    return receipts.fetchLocally(id);
  }
}
