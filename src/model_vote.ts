import type { JsonObject, JsonValue } from './json';
import * as receipts from './receipt_store';
import * as server from './server_access';

export { LocalVote } from './receipt_store';

/** Option text to vote count, in insertion order. */
export type Results = Map<string, bigint>;

export interface VotingInit {
  id?: bigint | null;
  title: string;
  options: string[];
  results?: Results | null;
  hasVoted?: boolean;
  hasEnded?: boolean;
  isAdmin?: boolean;
}

export class Voting {
  id: bigint | null;
  title: string;
  options: string[];
  results: Results | null;
  hasVoted: boolean;
  hasEnded: boolean;
  isAdmin: boolean;

  // Ballot state: null until drawn or computed.
  n: number | null = null;
  p1: number | null = null;
  p2: number | null = null;
  p3: number | null = null;
  d2: number | null = null;
  d3: number | null = null;
  d4: number | null = null;
  d5: number | null = null;

  constructor(init: VotingInit) {
    this.id = init.id ?? null;
    this.title = init.title;
    this.options = init.options;
    this.results = init.results ?? null;
    this.hasVoted = init.hasVoted ?? false;
    this.hasEnded = init.hasEnded ?? false;
    this.isAdmin = init.isAdmin ?? false;
  }

  // ---- JSON forms ----

  /** Throws a TypeError on the first member of the wrong type. */
  static fromJson(object: JsonObject): Voting {
    throw new TypeError('not implemented: ' + object.size);
  }

  /** Every element must be a voting object; one bad element fails the whole list. */
  static listFromJson(value: JsonValue): Voting[] {
    throw new TypeError('not implemented: ' + String(value));
  }

  toJson(): JsonObject {
    throw new Error('not implemented');
  }

  /** Throws a FormatError on the first member that is not an integer. */
  static parseResults(object: JsonObject): Results {
    throw new Error('not implemented: ' + object.size);
  }

  // ---- Ballot shares ----

  vote(option: string): boolean {
    throw new Error('not implemented: ' + option);
  }

  private _init(): void {
    throw new Error('not implemented');
  }

  /** Uniform integer in [0, max) from a cryptographic source. */
  randRange(max: number): number {
    throw new Error('not implemented: ' + max);
  }

  // ---- Server access: never rejects (but for check1's receipt read) ----

  static login(password: string | null, email: string | null): Promise<boolean> {
    return server.login(password, email);
  }

  static register(password: string | null, email: string | null): Promise<boolean> {
    return server.register(password, email);
  }

  static fetchAll(): Promise<Voting[]> {
    return server.fetchAll();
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
    return server.check1(id);
  }

  static check2(id: bigint): Promise<boolean | null> {
    return server.check2(id);
  }

  // ---- Receipt store: errors reach the caller ----

  toSqliteMap(): receipts.RowMap {
    return receipts.toSqliteMap(this);
  }

  saveLocally(): Promise<void> {
    return receipts.saveLocally(this);
  }

  static fetchLocally(id: bigint): Promise<receipts.LocalVote | null> {
    return receipts.fetchLocally(id);
  }
}

/** parseResults' failure: a member that cannot be read as a 64-bit integer. */
export class FormatError extends Error {
  override name = 'FormatException';
}
