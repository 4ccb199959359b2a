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
  type JsonElementReader,
  type JsonElements,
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
    if (!isJsonObject(object)) throw new TypeError('A voting must be a JSON object');
    const strays = { keys: 0 };
    const record = readInto(new this(BLANK), membersOf(object), strays);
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
      if (!isJsonObject(element)) throw notAVoting(i, element);
      list.push(readInto(new this(BLANK), membersOf(element), strays));
    }
    logStrays(strays.keys);
    return list;
  }

  /**
   * Reads a list answer's voting objects straight into records as the text is read, with
   * the same outcome as listFromJson of the whole value: `finish` takes the array read and
   * throws the TypeError of its first bad element.
   */
  static listReader<T extends VotingRecord>(this: RecordClass<T>): VotingListReader<T> {
    return new VotingListReader<T>(() => new this(BLANK));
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
        if (value < 0n) throw new FormatError(`Negative count for key '${key}'`);
        results.set(key, value);
      } else if (typeof value === 'string') {
        const parsed = parseIntText(value);
        if (parsed === null)
          throw new FormatError(`Invalid integer text '${value}' for key '${key}'`);
        if (parsed < 0n) throw new FormatError(`Negative count for key '${key}'`);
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

// Texts and counts far above any real voting (the service allows 200 characters and 50
// options) and far below what would stall reading or drawing: an answer beyond them is a bad
// answer, not a voting to show.
export const TITLE_READ_MAX = 10_000;
export const OPTION_READ_MAX = 10_000;
export const OPTIONS_READ_MAX = 1_000;

/** A voting object's members that the record reads; undefined when absent. */
class Members {
  id: JsonValue | undefined = undefined;
  title: JsonValue | undefined = undefined;
  options: JsonValue | undefined = undefined;
  canVote: JsonValue | undefined = undefined;
  hasVoted: JsonValue | undefined = undefined;
  hasEnded: JsonValue | undefined = undefined;
  results: JsonValue | undefined = undefined;
  isAdmin: JsonValue | undefined = undefined;

  /** A member by its name in the text; a repeated one replaces the earlier value. */
  set(key: string, value: JsonValue): void {
    switch (key) {
      case 'id':
        this.id = value;
        break;
      case 'title':
        this.title = value;
        break;
      case 'options':
        this.options = value;
        break;
      case 'can_vote':
        this.canVote = value;
        break;
      case 'has_voted':
        this.hasVoted = value;
        break;
      case 'has_ended':
        this.hasEnded = value;
        break;
      case 'results':
        this.results = value;
        break;
      case 'is_admin':
        this.isAdmin = value;
        break;
    }
  }

  clear(): void {
    this.id = this.title = this.options = this.canVote = undefined;
    this.hasVoted = this.hasEnded = this.results = this.isAdmin = undefined;
  }
}

function membersOf(object: JsonObject): Members {
  const members = new Members();
  for (const [key, value] of object) members.set(key, value);
  return members;
}

function notAVoting(index: number, element: JsonValue | undefined): TypeError {
  return new TypeError(`Voting list element ${index} must be an object, got ${kindOf(element)}`);
}

/** A voting object that failed to read, standing in the list until the whole text is read. */
class Refused {
  constructor(readonly error: unknown) {}
}

// Once an element is refused the list is, and later ones need not be converted.
const LATER = new Refused(null);

/** See VotingRecord.listReader. */
export class VotingListReader<T extends VotingRecord> implements JsonElementReader<
  Members,
  T | Refused
> {
  private readonly members = new Members();
  private readonly strays = { keys: 0 };
  private refused = false;

  constructor(private readonly blank: () => T) {}

  begin(): Members {
    this.members.clear();
    return this.members;
  }

  member(members: Members, key: string, value: JsonValue): void {
    members.set(key, value);
  }

  end(members: Members): T | Refused {
    if (this.refused) return LATER;
    try {
      return readInto(this.blank(), members, this.strays);
    } catch (error) {
      this.refused = true;
      return new Refused(error);
    }
  }

  /** The records of the array read, or the error of its first element that is none. */
  finish(list: JsonElements<T | Refused>): T[] {
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (element instanceof VotingRecord) continue;
      if (element instanceof Refused) throw element.error;
      throw notAVoting(i, element);
    }
    logStrays(this.strays.keys);
    return list as T[];
  }
}

/**
 * Reads a voting object's members into a blank record; a TypeError on the first mistyped
 * one (the record is then dropped). Results members that name no option are left out and
 * counted in `strays`. Filling a record in place, rather than handing its constructor an
 * object of fields, spares an allocation per voting of a long list.
 */
function readInto<T extends VotingRecord>(
  record: T,
  members: Members,
  strays: { keys: number },
): T {
  // Members in their fixed order, each tested where it is read: the first mismatch ends it.
  const id = members.id ?? null;
  if (id !== null && typeof id !== 'bigint') throw mistyped('id', 'an integer', id);
  const title = members.title ?? null;
  if (title !== null && typeof title !== 'string') throw mistyped('title', 'a text', title);
  if (title !== null && title.length > TITLE_READ_MAX) {
    throw new TypeError(`Member "title" is longer than ${TITLE_READ_MAX} characters`);
  }
  const optionList = members.options ?? null;
  if (optionList !== null && !Array.isArray(optionList)) {
    throw mistyped('options', 'an array', optionList);
  }
  const canVote = members.canVote ?? null;
  if (canVote !== null && typeof canVote !== 'boolean') {
    throw mistyped('can_vote', 'a boolean', canVote);
  }
  const hasVoted = members.hasVoted ?? null;
  if (hasVoted !== null && typeof hasVoted !== 'boolean') {
    throw mistyped('has_voted', 'a boolean', hasVoted);
  }
  const hasEnded = members.hasEnded ?? null;
  if (hasEnded !== null && typeof hasEnded !== 'boolean') {
    throw mistyped('has_ended', 'a boolean', hasEnded);
  }
  const resultObject = members.results ?? null;
  if (resultObject !== null && !isJsonObject(resultObject)) {
    throw mistyped('results', 'an object', resultObject);
  }
  const isAdmin = members.isAdmin ?? null;
  if (isAdmin !== null && typeof isAdmin !== 'boolean') {
    throw mistyped('is_admin', 'a boolean', isAdmin);
  }

  // Every option is tested now, so that a bad one fails the fetch and not a later screen.
  // The record takes over the array and, when every count is an integer, the map: a
  // voting object is converted once and then dropped, and copies would double the work
  // of reading a long list.
  if (optionList !== null) {
    if (optionList.length > OPTIONS_READ_MAX) {
      throw new TypeError(`Member "options" holds more than ${OPTIONS_READ_MAX} options`);
    }
    for (let i = 0; i < optionList.length; i++) {
      const option = optionList[i];
      if (typeof option !== 'string') {
        throw new TypeError(`Member "options" must hold texts; element ${i} is ${kindOf(option)}`);
      }
      if (option.length > OPTION_READ_MAX) {
        throw new TypeError(
          `Member "options" holds a text longer than ${OPTION_READ_MAX} characters (element ${i})`,
        );
      }
    }
  }
  const options = (optionList ?? []) as string[];
  let results: Results;
  if (resultObject === null) {
    results = new Map();
  } else {
    // A count beyond 64 bits is no count at all: the whole voting is refused, not shown as 0.
    // A negative one is no count of ballots either; like a real number it reads as 0.
    let counts = true;
    let own = true;
    // Results usually list the options in their order: the position is tried first, and
    // the set of options made only for a key out of place.
    let position = 0;
    let optionSet: Set<string> | null = null;
    for (const [key, value] of resultObject) {
      if (typeof value !== 'bigint' || value < 0n) {
        if (value instanceof JsonReal && value.outOfRange) {
          throw new TypeError('Member "results" holds a count beyond the 64-bit range');
        }
        counts = false;
      }
      if (own && key !== options[position]) {
        optionSet ??= new Set(options);
        if (!optionSet.has(key)) own = false;
      }
      position++;
    }
    if (counts && own) {
      results = resultObject as Results;
    } else {
      optionSet ??= new Set(options);
      results = new Map();
      for (const [key, value] of resultObject) {
        if (optionSet.has(key))
          results.set(key, typeof value === 'bigint' && value >= 0n ? value : 0n);
        else strays.keys++;
      }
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
