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

// Member names repeat from object to object. Handing Map.set the same string again spares
// hashing a fresh copy of it, a large share of the reading time.
const KEY_CACHE_SIZE = 256;

export interface JsonReadOptions {
  /** The most arrays and objects open at once; more fail as a JsonSyntaxError. */
  maxDepth?: number;
  /** Integers beyond 64 bits stay exact bigints instead of becoming reals. */
  wideIntegers?: boolean;
}

/**
 * Reads one JSON text. Iterative (an explicit stack), so any nesting depth ends either in a
 * value or in a JsonSyntaxError, never in a stack overflow.
 */
// One function with the position in a local: helper calls and field access per token cost
// more than the scan itself.
export function parseJson(text: string, options?: JsonReadOptions): JsonValue {
  const maxDepth = options?.maxDepth ?? Infinity;
  const wideIntegers = options?.wideIntegers ?? false;
  const len = text.length;
  let pos = 0;
  let c = 0;
  // Open containers, innermost last; keys[i] is the pending member name of stack[i].
  const stack: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];
  const keyCache: (string | undefined)[] = new Array(KEY_CACHE_SIZE);
  let value: JsonValue = null;
  // Set when the next token must be a member name (after '{' or ',' in an object).
  let wantKey = false;

  for (;;) {
    while (pos < len) {
      c = text.charCodeAt(pos);
      if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
      else break;
    }
    if (pos >= len) c = -1;

    if (wantKey) {
      if (c !== QUOTE) unexpected(text, pos, 'a member name');
      const start = pos + 1;
      let p = start;
      let key: string;
      for (;;) {
        if (p >= len) fail(pos, 'Unterminated string');
        c = text.charCodeAt(p);
        if (c === QUOTE) break;
        if (c === BACKSLASH || c < SPACE) break;
        p++;
      }
      if (c !== QUOTE) {
        key = readEscaped(text, start, p);
        p = escapedEnd;
      } else {
        const size = p - start;
        p++;
        if (size === 0 || size > 32) {
          key = text.slice(start, p - 1);
        } else {
          const slot =
            (size * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(p - 2)) &
            (KEY_CACHE_SIZE - 1);
          const cached = keyCache[slot];
          let same = cached !== undefined && cached.length === size;
          for (let k = 0; same && k < size; k++) {
            same = cached!.charCodeAt(k) === text.charCodeAt(start + k);
          }
          if (same) {
            key = cached!;
          } else {
            key = text.slice(start, p - 1);
            keyCache[slot] = key;
          }
        }
      }
      while (p < len) {
        c = text.charCodeAt(p);
        if (c === SPACE || c === LF || c === CR || c === TAB) p++;
        else break;
      }
      if (p >= len || text.charCodeAt(p) !== COLON) unexpected(text, p, "':'");
      pos = p + 1;
      keys[stack.length - 1] = key;
      wantKey = false;
      continue;
    }

    if (c === QUOTE) {
      const start = pos + 1;
      let p = start;
      for (;;) {
        if (p >= len) fail(pos, 'Unterminated string');
        c = text.charCodeAt(p);
        if (c === QUOTE || c === BACKSLASH || c < SPACE) break;
        p++;
      }
      if (c === QUOTE) {
        value = text.slice(start, p);
        pos = p + 1;
      } else {
        value = readEscaped(text, start, p);
        pos = escapedEnd;
      }
    } else if (c === LBRACE || c === LBRACKET) {
      if (stack.length >= maxDepth) fail(pos, 'Array and object nesting too deep');
      const close = c === LBRACE ? RBRACE : RBRACKET;
      pos++;
      while (pos < len) {
        c = text.charCodeAt(pos);
        if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
        else break;
      }
      if (pos < len && c === close) {
        pos++;
        value = close === RBRACE ? new Map() : [];
      } else {
        if (close === RBRACE) {
          stack.push(new Map());
          wantKey = true;
        } else {
          stack.push([]);
        }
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
      const depth = stack.length - 1;
      while (pos < len) {
        c = text.charCodeAt(pos);
        if (c === SPACE || c === LF || c === CR || c === TAB) pos++;
        else break;
      }
      if (pos >= len) c = -1;
      if (depth < 0) {
        if (c !== -1) unexpected(text, pos, 'end of input');
        return value;
      }
      const top = stack[depth];
      let close: number;
      if (Array.isArray(top)) {
        top.push(value);
        close = RBRACKET;
      } else {
        top.set(keys[depth], value);
        close = RBRACE;
        if (c === COMMA) wantKey = true;
      }
      if (c === COMMA) {
        pos++;
        break;
      }
      if (c === close) {
        pos++;
        value = stack.pop()!;
        continue;
      }
      unexpected(text, pos, close === RBRACKET ? "',' or ']'" : "',' or '}'");
    }
  }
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
