// Strict JSON (RFC 8259) that keeps what the platform's JSON.parse loses: member order for
// every key (also "2025"), exact 64-bit integers, and the integer 2 apart from the real 2.0.

/** A JSON number written with a fraction or exponent, or an integer outside 64 bits. */
export class JsonReal {
  constructor(
    readonly value: number,
    /** Written as an integer, but beyond the 64-bit range: no count or id can hold it. */
    readonly outOfRange = false,
  ) {}
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | JsonReal | JsonValue[] | JsonObject;

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/**
 * The deepest nesting of arrays and objects in any request or answer: the voting list, the
 * deepest, needs three levels; more is refused early rather than read.
 */
export const WIRE_MAX_DEPTH = 64;

/** The bounds of a 64-bit signed integer, the range of ids and counts. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/** "an array", "a text", ...: the kind of a JSON value, for descriptions without content. */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'boolean') return 'a boolean';
  if (value instanceof JsonReal) return 'a real number';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

// Character codes used by the scanner.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const LBRACKET = 0x5b;
const BACKSLASH = 0x5c;
const RBRACKET = 0x5d;
const LOWER_E = 0x65;
const LBRACE = 0x7b;
const RBRACE = 0x7d;

function describe(text: string, pos: number): string {
  if (pos >= text.length) return 'end of input';
  const c = text.charCodeAt(pos);
  if (c < SPACE || c > 0x7e) return 'character U+' + c.toString(16).toUpperCase().padStart(4, '0');
  return "character '" + text[pos] + "'";
}

function fail(pos: number, what: string): never {
  throw new JsonSyntaxError(what + ' at position ' + pos);
}

function unexpected(text: string, pos: number, expected: string): never {
  return fail(pos, 'Unexpected ' + describe(text, pos) + ', expected ' + expected);
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function controlInString(pos: number, c: number): never {
  return fail(pos, 'Control character U+' + c.toString(16).padStart(4, '0') + ' in string');
}

// Where the last slow-path string ended (one past its closing quote).
let escapedEnd = 0;

/** A string with escapes; `p` is the first backslash, `start` the first content character. */
function readEscaped(text: string, start: number, p: number): string {
  const len = text.length;
  const parts: string[] = [];
  let chunk = start;
  while (p < len) {
    const c = text.charCodeAt(p);
    if (c === QUOTE) {
      parts.push(text.slice(chunk, p));
      escapedEnd = p + 1;
      return parts.join('');
    }
    if (c < SPACE) controlInString(p, c);
    if (c !== BACKSLASH) {
      p++;
      continue;
    }
    parts.push(text.slice(chunk, p));
    const escapeAt = p;
    p++;
    if (p >= len) break;
    switch (text.charCodeAt(p)) {
      case QUOTE:
        parts.push('"');
        break;
      case BACKSLASH:
        parts.push('\\');
        break;
      case 0x2f:
        parts.push('/');
        break;
      case 0x62:
        parts.push('\b');
        break;
      case 0x66:
        parts.push('\f');
        break;
      case 0x6e:
        parts.push('\n');
        break;
      case 0x72:
        parts.push('\r');
        break;
      case 0x74:
        parts.push('\t');
        break;
      case 0x75: {
        let code = 0;
        for (let k = 1; k <= 4; k++) {
          const d = p + k < len ? hexDigit(text.charCodeAt(p + k)) : -1;
          if (d < 0) fail(escapeAt, 'Invalid \\u escape');
          code = code * 16 + d;
        }
        // A lone surrogate is kept as it stands, as JSON.parse does.
        parts.push(String.fromCharCode(code));
        p += 4;
        break;
      }
      default:
        fail(escapeAt, 'Invalid escape');
    }
    p++;
    chunk = p;
  }
  return fail(start - 1, 'Unterminated string');
}

// More digits than 2^63 has, sign included: beyond 64 bits, whatever they are.
const INT64_TEXT_MAX = 20;

/** An integer of more than 15 digits: exact when within 64 bits (or `wide`), else a real. */
function bigInteger(source: string, wide: boolean): bigint | JsonReal {
  // A million digits take BigInt seconds to convert; they cannot be in range anyway.
  if (!wide && source.length > INT64_TEXT_MAX) {
    return new JsonReal(source.length > 400 ? sign(source) * Infinity : Number(source), true);
  }
  const big = BigInt(source);
  if (!wide && (big < INT64_MIN || big > INT64_MAX)) return new JsonReal(Number(source), true);
  return big;
}

function sign(source: string): number {
  return source.charCodeAt(0) === MINUS ? -1 : 1;
}

// BigInt(number) is a slow runtime call; counts and small ids repeat, and a bigint is
// immutable, so one shared value per small integer will do.
const SMALL_LIMIT = 1 << 14;
const SMALL = new Array<bigint | undefined>(SMALL_LIMIT);

// Member names and short texts (option texts, names of states) repeat from object to object.
// One string for each spares hashing a fresh copy in Map.set and keeps one copy in memory,
// as the platform's own reader does with its short strings.
const TEXT_CACHE_SIZE = 512;
const CACHED_TEXT_MAX = 32;

// Below this length a slice of the answer is a copy of its own; from it on, the platform keeps
// a view into the answer, which would keep the whole answer text alive as long as any of its
// texts (a title) is kept.
const VIEW_MIN = 13;

export interface JsonReadOptions {
  /** The most arrays and objects open at once; more fail as a JsonSyntaxError. */
  maxDepth?: number;
  /** Integers beyond 64 bits stay exact bigints instead of becoming reals. */
  wideIntegers?: boolean;
}

/**
 * Reads the objects of a top-level array member by member into values of the caller's own,
 * instead of into maps. `begin` may hand out the same target each time: `end` is called for
 * a target before the next `begin`. Called only for objects that are elements of a
 * top-level array; whatever else the text holds is read as parseJson reads it.
 */
export interface JsonElementReader<Target, Element> {
  begin(): Target;
  /** A member in text order; a repeated name comes again, and the later value counts. */
  member(target: Target, key: string, value: JsonValue): void;
  /** What stands for the object in the array. It must not throw: the text is still unread. */
  end(target: Target): Element;
}

/** A top-level array whose object elements a JsonElementReader read. */
export type JsonElements<Element> = (Element | Exclude<JsonValue, JsonObject>)[];

/**
 * Reads one JSON text. Iterative (an explicit stack), so any nesting depth ends either in a
 * value or in a JsonSyntaxError, never in a stack overflow.
 */
export function parseJson(text: string, options?: JsonReadOptions): JsonValue {
  return read(text, options, null) as JsonValue;
}

/**
 * Reads one JSON text as parseJson does, except that the objects of a top-level array are
 * read by `reader`, one after another: no map is made for them.
 */
export function parseJsonElements<Target, Element>(
  text: string,
  reader: JsonElementReader<Target, Element>,
  options?: JsonReadOptions,
): JsonElements<Element> | Exclude<JsonValue, JsonValue[]> {
  return read(text, options, reader) as JsonElements<Element> | Exclude<JsonValue, JsonValue[]>;
}

// Container kinds on the stack.
const ARRAY = 0;
const OBJECT = 1;
const ELEMENT = 2;

// One function with the position in a local: helper calls and field access per token cost
// more than the scan itself.
function read(
  text: string,
  options: JsonReadOptions | undefined,
  reader: JsonElementReader<unknown, unknown> | null,
): unknown {
  const maxDepth = options?.maxDepth ?? Infinity;
  const wideIntegers = options?.wideIntegers ?? false;
  const len = text.length;
  let pos = 0;
  let c = 0;
  // Open containers, innermost at depth - 1: their kind, their map or reader's target, the
  // pending member name, and for arrays where their elements begin in `elements`. An array is
  // made at its end with exactly its elements, not grown element by element.
  const kinds: number[] = [];
  const objects: unknown[] = [];
  const keys: string[] = [];
  const starts: number[] = [];
  const elements: unknown[] = [];
  let depth = 0;
  const cache: (string | undefined)[] = new Array(TEXT_CACHE_SIZE);
  let value: unknown = null;
  // The next backslash and the next control character at or after the last string's start
  // (the length when there is none); searched again only once passed.
  let nextBackslash = -1;
  let nextControl = -1;
  // Set when the next token must be a member name (after '{' or ',' in an object).
  let wantKey = false;

  for (;;) {
    while (pos < len) {
      c = text.charCodeAt(pos);
      if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
      else break;
    }
    if (pos >= len) c = -1;

    if (c === QUOTE) {
      const start = pos + 1;
      // The closing quote, and whether a backslash or a control character comes before it,
      // found by the platform's own searches rather than character by character.
      let p = text.indexOf('"', start);
      if (p < 0) p = len;
      if (nextBackslash < start) nextBackslash = searchFrom(text, '\\', start);
      if (nextControl < start) nextControl = controlFrom(text, start);
      let string: string;
      if (nextBackslash < p || nextControl < p) {
        p = Math.min(nextBackslash, nextControl);
        if (p >= len) fail(pos, 'Unterminated string');
        string = readEscaped(text, start, p);
        p = escapedEnd;
      } else {
        if (p >= len) fail(pos, 'Unterminated string');
        const size = p - start;
        p++;
        if (size === 0) {
          string = '';
        } else if (size <= CACHED_TEXT_MAX) {
          const slot =
            (size * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(p - 2)) &
            (TEXT_CACHE_SIZE - 1);
          const cached = cache[slot];
          if (cached !== undefined && cached.length === size && text.startsWith(cached, start)) {
            string = cached;
          } else {
            string = size < VIEW_MIN ? text.slice(start, p - 1) : copyOf(text, start, p - 1);
            cache[slot] = string;
          }
        } else {
          string = copyOf(text, start, p - 1);
        }
      }
      if (wantKey) {
        while (p < len) {
          c = text.charCodeAt(p);
          if (c === SPACE || c === LF || c === CR || c === TAB) p++;
          else break;
        }
        if (p >= len || text.charCodeAt(p) !== COLON) unexpected(text, p, "':'");
        pos = p + 1;
        keys[depth - 1] = string;
        wantKey = false;
        continue;
      }
      value = string;
      pos = p;
    } else if (wantKey) {
      unexpected(text, pos, 'a member name');
    } else if (c === LBRACE || c === LBRACKET) {
      if (depth >= maxDepth) fail(pos, 'Array and object nesting too deep');
      const isObject = c === LBRACE;
      pos++;
      while (pos < len) {
        c = text.charCodeAt(pos);
        if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
        else break;
      }
      // An element of a top-level array that the reader reads.
      const element = isObject && reader !== null && depth === 1 && kinds[0] === ARRAY;
      if (pos < len && c === (isObject ? RBRACE : RBRACKET)) {
        pos++;
        if (element) value = reader.end(reader.begin());
        else value = isObject ? new Map() : [];
      } else {
        if (isObject) {
          kinds[depth] = element ? ELEMENT : OBJECT;
          objects[depth] = element ? reader.begin() : new Map();
          wantKey = true;
        } else {
          kinds[depth] = ARRAY;
          starts[depth] = elements.length;
        }
        depth++;
        continue;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = pos;
      let p = pos;
      if (c === MINUS) {
        p++;
        c = p < len ? text.charCodeAt(p) : -1;
      }
      const intStart = p;
      let v = 0;
      if (c === ZERO) {
        p++;
        c = p < len ? text.charCodeAt(p) : -1;
        if (c >= ZERO && c <= NINE) fail(intStart, 'Leading zero in number');
      } else if (c > ZERO && c <= NINE) {
        do {
          v = v * 10 + (c - ZERO);
          p++;
          c = p < len ? text.charCodeAt(p) : -1;
        } while (c >= ZERO && c <= NINE);
      } else {
        unexpected(text, p, 'a digit');
      }
      const intEnd = p;
      let real = false;
      if (c === DOT) {
        real = true;
        p++;
        c = p < len ? text.charCodeAt(p) : -1;
        if (!(c >= ZERO && c <= NINE)) unexpected(text, p, 'a digit after the decimal point');
        do {
          p++;
          c = p < len ? text.charCodeAt(p) : -1;
        } while (c >= ZERO && c <= NINE);
      }
      if (c === LOWER_E || c === UPPER_E) {
        real = true;
        p++;
        c = p < len ? text.charCodeAt(p) : -1;
        if (c === PLUS || c === MINUS) {
          p++;
          c = p < len ? text.charCodeAt(p) : -1;
        }
        if (!(c >= ZERO && c <= NINE)) unexpected(text, p, 'a digit in the exponent');
        do {
          p++;
          c = p < len ? text.charCodeAt(p) : -1;
        } while (c >= ZERO && c <= NINE);
      }
      pos = p;
      if (real) value = new JsonReal(Number(text.slice(start, p)));
      // Up to 15 digits the double accumulated above is exact.
      else if (intEnd - intStart <= 15) {
        if (start === intStart && v < SMALL_LIMIT) value = SMALL[v] ?? (SMALL[v] = BigInt(v));
        else value = BigInt(start === intStart ? v : -v);
      } else value = bigInteger(text.slice(start, p), wideIntegers);
    } else if (c === 0x74 && text.startsWith('true', pos)) {
      value = true;
      pos += 4;
    } else if (c === 0x66 && text.startsWith('false', pos)) {
      value = false;
      pos += 5;
    } else if (c === 0x6e && text.startsWith('null', pos)) {
      value = null;
      pos += 4;
    } else {
      unexpected(text, pos, 'a value');
    }

    // Hand the value to its container, closing every container that ends here.
    for (;;) {
      while (pos < len) {
        c = text.charCodeAt(pos);
        if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
        else break;
      }
      if (pos >= len) c = -1;
      if (depth === 0) {
        if (c !== -1) unexpected(text, pos, 'end of input');
        return value;
      }
      const top = depth - 1;
      const kind = kinds[top];
      if (kind === ARRAY) {
        elements.push(value);
        if (c === COMMA) {
          pos++;
          break;
        }
        if (c !== RBRACKET) unexpected(text, pos, "',' or ']'");
        const start = starts[top];
        value = elements.slice(start);
        elements.length = start;
      } else {
        if (kind === OBJECT) (objects[top] as JsonObject).set(keys[top], value as JsonValue);
        else reader!.member(objects[top], keys[top], value as JsonValue);
        if (c === COMMA) {
          pos++;
          wantKey = true;
          break;
        }
        if (c !== RBRACE) unexpected(text, pos, "',' or '}'");
        value = kind === OBJECT ? objects[top] : reader!.end(objects[top]);
        objects[top] = null;
      }
      pos++;
      depth--;
    }
  }
}

function searchFrom(text: string, what: string, from: number): number {
  const at = text.indexOf(what, from);
  return at < 0 ? text.length : at;
}

const CONTROL = /[\u0000-\u001f]/g;

function controlFrom(text: string, from: number): number {
  CONTROL.lastIndex = from;
  const found = CONTROL.exec(text);
  return found === null ? text.length : found.index;
}

/** A copy of text[start, end), a string without escapes, that keeps no reference to `text`. */
function copyOf(text: string, start: number, end: number): string {
  // The platform's reader writes out a string of its own, and is the fastest way to one.
  return JSON.parse(text.slice(start - 1, end + 1)) as string;
}

// ---- writing ----

/**
 * What the writer takes: JSON values, and for code that writes its own answers also plain
 * numbers (an integer within 2^53, or a real) and plain objects for fixed member names.
 */
export type JsonWritable =
  | JsonValue
  | number
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

interface TextForm {
  string(s: string): string;
  real(v: number): string;
  number(v: number): string;
  colon: string;
  comma: string;
}

function realText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return !Number.isFinite(v) || s.includes('.') || s.includes('e') ? s : s + '.0';
}

const COMPACT: TextForm = {
  string: (s) => JSON.stringify(s),
  real(v) {
    if (!Number.isFinite(v)) throw new TypeError('JSON has no form for the number ' + v);
    // An integral real keeps its ".0" so that it reads back as a real.
    return realText(v);
  },
  number(v) {
    if (!Number.isFinite(v)) throw new TypeError('not a finite number');
    if (Number.isInteger(v) && !Number.isSafeInteger(v)) {
      throw new TypeError('integer beyond 2^53 must be a bigint');
    }
    return String(v);
  },
  colon: ':',
  comma: ',',
};

const RENDERED: TextForm = {
  string: (s) => s,
  real: realText,
  number: String,
  colon: ': ',
  comma: ', ',
};

function scalarText(value: JsonWritable, form: TextForm): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return form.string(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return form.number(value);
  }
  if (value instanceof JsonReal) return form.real(value.value);
  throw new TypeError('Not a JSON value: ' + String(value));
}

// Iterative like the reader, so a deeply nested value read back can also be written.
function emit(root: JsonWritable, form: TextForm): string {
  const out: string[] = [];
  type Frame = {
    close: string;
    items: Iterator<[string, JsonWritable]> | Iterator<JsonWritable>;
    keyed: boolean;
    first: boolean;
  };
  const frames: Frame[] = [];
  let value: JsonWritable = root;
  let key: string | null = null;
  for (;;) {
    if (key !== null) {
      out.push(form.string(key), form.colon);
      key = null;
    }
    if (Array.isArray(value)) {
      out.push('[');
      const items = (value as readonly JsonWritable[])[Symbol.iterator]();
      frames.push({ close: ']', items, keyed: false, first: true });
    } else if (value instanceof Map) {
      out.push('{');
      const items = (value as ReadonlyMap<string, JsonWritable>).entries();
      frames.push({ close: '}', items, keyed: true, first: true });
    } else if (isPlainObject(value)) {
      out.push('{');
      frames.push({ close: '}', items: ownMembers(value), keyed: true, first: true });
    } else {
      out.push(scalarText(value, form));
    }
    let next = false;
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const step = frame.items.next();
      if (step.done) {
        out.push(frame.close);
        frames.pop();
        continue;
      }
      if (!frame.first) out.push(form.comma);
      frame.first = false;
      if (frame.keyed) {
        const [k, v] = step.value as [string, JsonWritable];
        key = k;
        value = v;
      } else {
        value = step.value as JsonWritable;
      }
      next = true;
      break;
    }
    if (!next) return out.join('');
  }
}

function isPlainObject(value: JsonWritable): value is { readonly [key: string]: JsonWritable } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Map) &&
    !(value instanceof JsonReal)
  );
}

function ownMembers(value: {
  readonly [key: string]: JsonWritable;
}): Iterator<[string, JsonWritable]> {
  return Object.entries(value)[Symbol.iterator]();
}

/** Compact JSON text; object members in their map order (a plain object's in its own). */
export function writeJson(value: JsonWritable): string {
  return emit(value, COMPACT);
}

/** The debug log's text form: {key: value, ...}, [a, b], texts unquoted, reals as 2.0. */
export function renderJson(value: JsonValue): string {
  return emit(value, RENDERED);
}
