// The voting record as plain data: its fields, its JSON forms and the ballot arithmetic. It
// needs nothing but lib/, so any layer may hold one; the server and storage operations are
// added above api/ and storage/, in model_vote.ts.
import { debugLog } from '../lib/debug_log';
import {
  INT64_MAX,
  INT64_MIN,
  JsonReal,
  isJsonObject,
  kindOf,
  type JsonObject,
  type JsonValue,
} from '../lib/json';
import { uniformInt } from '../lib/random';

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

/** Column name to value; an absent value is written as NULL. */
export type RowMap = Map<string, bigint | number | null>;

/** A class of records: `fromJson` builds the class it is called on. */
type RecordClass<T extends VotingRecord> = new (init: VotingInit) => T;

// What a record from JSON starts as, before its members are read into it.
const BLANK: VotingInit = { title: '', options: [] };

export class VotingRecord {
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
  static fromJson<T extends VotingRecord>(this: RecordClass<T>, object: JsonObject): T {
    const strays = { keys: 0 };
    const record = readInto(new this(BLANK), object, strays);
    logStrays(strays.keys);
    return record;
  }

  /** Every element must be a voting object; one bad element fails the whole list. */
  static listFromJson<T extends VotingRecord>(this: RecordClass<T>, value: JsonValue): T[] {
    if (!Array.isArray(value))
      throw new TypeError(`A voting list must be an array, got ${kindOf(value)}`);
    const list: T[] = [];
    const strays = { keys: 0 };
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      if (!isJsonObject(element)) {
        throw new TypeError(`Voting list element ${i} must be an object, got ${kindOf(element)}`);
      }
      list.push(readInto(new this(BLANK), element, strays));
    }
    logStrays(strays.keys);
    return list;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['title', this.title],
      ['options', this.options.slice()],
    ]);
  }

  /**
   * Throws a FormatError on the first member that is not an integer. Given the voting's
   * options, members that are none of them are left out (and counted in the debug log).
   */
  static parseResults(object: JsonObject, options?: readonly string[]): Results {
    const results: Results = new Map();
    const own = options === undefined ? null : new Set(options);
    let strays = 0;
    for (const [key, value] of object) {
      if (typeof value === 'bigint') {
        results.set(key, value);
      } else if (typeof value === 'string') {
        const parsed = parseIntText(value);
        if (parsed === null)
          throw new FormatError(`Invalid integer text '${value}' for key '${key}'`);
        results.set(key, parsed);
      } else {
        throw new FormatError("Value for key '" + key + "' is not convertible to int");
      }
      if (own !== null && !own.has(key)) {
        results.delete(key);
        strays++;
      }
    }
    logStrays(strays);
    return results;
  }

  // ---- Ballot shares ----

  vote(option: string): boolean {
    const r = this.options.indexOf(option);
    if (r < 0) return false;
    this._init();
    const n = this.n!;
    const p3 = (((r + ((n - this.p1!) % n)) % n) + ((n - this.p2!) % n)) % n;
    const d3 = (p3 + this.d2!) % n;
    this.p3 = p3;
    this.d3 = d3;
    this.d5 = (d3 + this.d4!) % n;
    return true;
  }

  private _init(): void {
    if (this.n !== null) return;
    const n = this.options.length;
    const p1 = this.randRange(n);
    const p2 = this.randRange(n);
    const d2 = this.randRange(n);
    this.n = n;
    this.p1 = p1;
    this.p2 = p2;
    this.d2 = d2;
    this.d4 = mod(p1 + p2 - d2, n);
  }

  /** Uniform integer in [0, max) from a cryptographic source. */
  randRange(max: number): number {
    return uniformInt(max);
  }

  // ---- Receipt row ----

  /** The receipt store's row: the voting's id and its receipt share p3, stored as "b2". */
  toSqliteMap(): RowMap {
    return new Map<string, bigint | number | null>([
      ['id', this.id],
      ['b2', this.p3],
    ]);
  }
}

/** parseResults' failure: a member that cannot be read as a 64-bit integer. */
export class FormatError extends Error {
  override name = 'FormatException';
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** An integer text (decimal, or hexadecimal after 0x) within 64 bits, else null. */
function parseIntText(text: string): bigint | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return null;
  // Past 19 decimal or 16 hexadecimal digits (leading zeros aside) no text is in range, and
  // converting a million digits would take BigInt seconds.
  const hex = match[2] !== undefined;
  const digits = (hex ? match[2] : match[3]).replace(/^0+/, '');
  if (digits.length > (hex ? 16 : 19)) return null;
  const magnitude = hex ? BigInt('0x' + match[2]) : BigInt(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** Results members that name no option are shown nowhere: one entry tells how many. */
function logStrays(keys: number): void {
  if (keys > 0) debugLog(`Results: keys that name no option left out: ${keys}`);
}

/**
 * Reads a voting object's members into a blank record; a TypeError on the first mistyped
 * one (the record is then dropped). Results members that name no option are left out and
 * counted in `strays`. Filling a record in place, rather than handing its constructor an
 * object of fields, spares an allocation per voting of a long list.
 */
function readInto<T extends VotingRecord>(
  record: T,
  object: JsonObject,
  strays: { keys: number },
): T {
  if (!isJsonObject(object)) throw new TypeError('A voting must be a JSON object');
  // Members in their fixed order, each tested where it is read: the first mismatch ends it.
  const id = object.get('id') ?? null;
  if (id !== null && typeof id !== 'bigint') throw mistyped('id', 'an integer', id);
  const title = object.get('title') ?? null;
  if (title !== null && typeof title !== 'string') throw mistyped('title', 'a text', title);
  const optionList = object.get('options') ?? null;
  if (optionList !== null && !Array.isArray(optionList)) {
    throw mistyped('options', 'an array', optionList);
  }
  const canVote = object.get('can_vote') ?? null;
  if (canVote !== null && typeof canVote !== 'boolean') {
    throw mistyped('can_vote', 'a boolean', canVote);
  }
  const hasVoted = object.get('has_voted') ?? null;
  if (hasVoted !== null && typeof hasVoted !== 'boolean') {
    throw mistyped('has_voted', 'a boolean', hasVoted);
  }
  const hasEnded = object.get('has_ended') ?? null;
  if (hasEnded !== null && typeof hasEnded !== 'boolean') {
    throw mistyped('has_ended', 'a boolean', hasEnded);
  }
  const resultObject = object.get('results') ?? null;
  if (resultObject !== null && !isJsonObject(resultObject)) {
    throw mistyped('results', 'an object', resultObject);
  }
  const isAdmin = object.get('is_admin') ?? null;
  if (isAdmin !== null && typeof isAdmin !== 'boolean') {
    throw mistyped('is_admin', 'a boolean', isAdmin);
  }

  // Every option is tested now, so that a bad one fails the fetch and not a later screen.
  // The record takes over the array and, when every count is an integer, the map: a
  // voting object is converted once and then dropped, and copies would double the work
  // of reading a long list.
  if (optionList !== null) {
    for (let i = 0; i < optionList.length; i++) {
      const option = optionList[i];
      if (typeof option !== 'string') {
        throw new TypeError(`Member "options" must hold texts; element ${i} is ${kindOf(option)}`);
      }
    }
  }
  const options = (optionList ?? []) as string[];
  let results: Results;
  if (resultObject === null) {
    results = new Map();
  } else {
    // A count beyond 64 bits is no count at all: the whole voting is refused, not shown as 0.
    let integral = true;
    let own = true;
    // Results usually list the options in their order: the position is tried first.
    let position = 0;
    resultObject.forEach((value, key) => {
      if (typeof value !== 'bigint') {
        if (value instanceof JsonReal && value.outOfRange) {
          throw new TypeError('Member "results" holds a count beyond the 64-bit range');
        }
        integral = false;
      }
      if (own && key !== options[position] && !options.includes(key)) own = false;
      position++;
    });
    if (integral && own) {
      results = resultObject as Results;
    } else {
      results = new Map();
      resultObject.forEach((value, key) => {
        if (options.includes(key)) results.set(key, typeof value === 'bigint' ? value : 0n);
        else strays.keys++;
      });
    }
  }
  record.id = id;
  record.title = title ?? 'Unnamed';
  record.options = options;
  record.results = results;
  record.hasVoted = hasVoted ?? false;
  record.hasEnded = hasEnded ?? true;
  record.isAdmin = isAdmin ?? false;
  return record;
}

function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

function mistyped(key: string, kind: string, value: JsonValue): TypeError {
  return new TypeError(`Member "${key}" must be ${kind}, got ${kindOf(value)}`);
}
