// Strict JSON (RFC 8259) that keeps what the platform's JSON.parse loses: member order for
// every key (also "2025"), exact 64-bit integers, and the integer 2 apart from the real 2.0.

/** A JSON number written with a fraction or exponent (or an integer outside 64 bits). */
export class JsonReal {
  /**
   * The wrapper is what tells a real from an integer, which is a bigint. The value can be
   * Infinity: Number('1e400') overflows, and writeJson refuses such a real.
   */
  constructor(readonly value: number) {}
}

/**
 * A plain object would move integer-like names such as "2025" to the front; a Map keeps insertion
 * order. Setting a name again replaces its value but not its place.
 */
export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | JsonReal | JsonValue[] | JsonObject;

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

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
  if (c < SPACE || c === 0x7f)
    return 'character U+' + c.toString(16).toUpperCase().padStart(4, '0');
  return "character '" + text[pos] + "'";
}

/**
 * The never return type tells the compiler that control ends here, so callers need no value after
 * a failing branch. Positions are zero-based UTF-16 indexes.
 */
function fail(pos: number, what: string): never {
  throw new JsonSyntaxError(what + ' at position ' + pos);
}

function unexpected(text: string, pos: number, expected: string): never {
  return fail(pos, 'Unexpected ' + describe(text, pos) + ', expected ' + expected);
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  // Setting bit 0x20 folds capitals onto small letters: 'A' is 0x41, becomes 0x61 and yields 10.
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function controlInString(pos: number, c: number): never {
  return fail(pos, 'Control character U+' + c.toString(16).padStart(4, '0') + ' in string');
}

// Hot loops copy `pos` into a local and write it back once: field access per character
// costs more than the scan itself.
class Reader {
  readonly len: number;
  /**
   * Index of the next unread character, shared by the methods and advanced by parseJson too. A
   * successful read leaves it just past what it consumed.
   */
  pos = 0;

  constructor(readonly text: string) {
    this.len = text.length;
  }

  unexpected(expected: string): never {
    return unexpected(this.text, this.pos, expected);
  }

  /** Skips white space and returns the code at the new position, or -1 at the end. */
  peek(): number {
    const text = this.text;
    const len = this.len;
    let p = this.pos;
    while (p < len) {
      const c = text.charCodeAt(p);
      if (c === SPACE || c === LF || c === CR || c === TAB) p++;
      else {
        this.pos = p;
        return c;
      }
    }
    this.pos = p;
    return -1;
  }

  // pos is at the opening quote.
  readString(): string {
    const text = this.text;
    const len = this.len;
    const start = this.pos + 1;
    let p = start;
    // Fast path: no escapes, which is almost every string.
    while (p < len) {
      const c = text.charCodeAt(p);
      if (c === QUOTE) {
        this.pos = p + 1;
        return text.slice(start, p);
      }
      if (c === BACKSLASH) break;
      if (c < SPACE) controlInString(p, c);
      p++;
    }
    const parts: string[] = [];
    // Still the start of the content, so the part the fast path already passed is copied with the
    // first piece. For ab\nc the pieces are ab, a newline and c.
    let chunk = start;
    while (p < len) {
      const c = text.charCodeAt(p);
      if (c === QUOTE) {
        parts.push(text.slice(chunk, p));
        this.pos = p + 1;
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
      // A backslash as the last character has nothing to escape; leaving the loop reports the
      // string as unterminated.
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
          // p moves from the u to the last hex digit; the shared p++ below then steps past it, as
          // it does for one-letter escapes.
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

  /**
   * Expects pos at a minus or a digit, which parseJson checks. One pass validates the grammar and
   * sums up the integer part; the result is a JsonReal after a fraction or exponent, otherwise a
   * bigint if it fits 64 bits.
   */
  readNumber(): JsonValue {
    const text = this.text;
    const len = this.len;
    const start = this.pos;
    let p = start;
    let negative = false;
    if (text.charCodeAt(p) === MINUS) {
      negative = true;
      p++;
    }
    // -1 marks the end of the text and fails the digit and symbol tests below, so they need no end
    // check of their own.
    let c = p < len ? text.charCodeAt(p) : -1;
    const intStart = p;
    let v = 0;
    if (c === ZERO) {
      p++;
      c = p < len ? text.charCodeAt(p) : -1;
      // A zero must stand alone as the integer part: 0, 0.5 and 0e1 pass, 01 does not.
      if (c >= ZERO && c <= NINE) fail(intStart, 'Leading zero in number');
    } else if (c > ZERO && c <= NINE) {
      do {
        v = v * 10 + (c - ZERO);
        p++;
        c = p < len ? text.charCodeAt(p) : -1;
      } while (c >= ZERO && c <= NINE);
    } else {
      // Written back first so that the message points at the offending character: -x fails at
      // position 1, not 0.
      this.pos = p;
      this.unexpected('a digit');
    }
    const intEnd = p;
    let real = false;
    if (c === DOT) {
      real = true;
      p++;
      c = p < len ? text.charCodeAt(p) : -1;
      if (!(c >= ZERO && c <= NINE)) {
        this.pos = p;
        this.unexpected('a digit after the decimal point');
      }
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
      if (!(c >= ZERO && c <= NINE)) {
        this.pos = p;
        this.unexpected('a digit in the exponent');
      }
      do {
        p++;
        c = p < len ? text.charCodeAt(p) : -1;
      } while (c >= ZERO && c <= NINE);
    }
    this.pos = p;
    if (real) return new JsonReal(Number(text.slice(start, p)));
    // Up to 15 digits the double accumulated above is exact.
    if (intEnd - intStart <= 15) return BigInt(negative ? -v : v);
    const source = text.slice(start, p);
    const big = BigInt(source);
    // 9223372036854775808 is one too many for 64 bits and becomes a real; larger values may be
    // rounded.
    if (big < INT64_MIN || big > INT64_MAX) return new JsonReal(Number(source));
    return big;
  }

  /**
   * Matches a prefix and leaves what follows to the caller: nulls reads as null, then parseJson
   * fails on the s.
   */
  readLiteral(word: string, value: JsonValue): JsonValue {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.unexpected('a value');
  }

  /**
   * Reads name and colon, leaving pos where the value may start. Since it runs after a comma as
   * well, it is what rejects the trailing comma in {"a":1,}.
   */
  readKey(): string {
    if (this.peek() !== QUOTE) this.unexpected('a member name');
    const key = this.readString();
    if (this.peek() !== COLON) this.unexpected("':'");
    this.pos++;
    return key;
  }
}

/**
 * Reads one JSON text. Iterative (an explicit stack), so any nesting depth ends either in a
 * value or in a JsonSyntaxError, never in a stack overflow.
 */
export function parseJson(text: string): JsonValue {
  const r = new Reader(text);
  // Open containers, innermost last; keys[i] is the pending member name of stack[i].
  const stack: (JsonValue[] | JsonObject)[] = [];
  const keys: string[] = [];

  // Each turn starts where a value must begin. A non-empty container is pushed and the next turn
  // reads its first element; a scalar or empty container is complete and goes to the inner loop.
  for (;;) {
    let value: JsonValue;
    const c = r.peek();
    if (c === QUOTE) {
      value = r.readString();
    } else if (c === LBRACE) {
      r.pos++;
      if (r.peek() === RBRACE) {
        r.pos++;
        value = new Map();
      } else {
        // stack.length is the index the new Map is about to get, so the name must be stored before
        // the push. In {"a":{"b":1}} keys becomes ['a', 'b'].
        keys[stack.length] = r.readKey();
        stack.push(new Map());
        continue;
      }
    } else if (c === LBRACKET) {
      r.pos++;
      if (r.peek() === RBRACKET) {
        r.pos++;
        value = [];
      } else {
        stack.push([]);
        continue;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      value = r.readNumber();
    } else if (c === 0x74) {
      value = r.readLiteral('true', true);
    } else if (c === 0x66) {
      value = r.readLiteral('false', false);
    } else if (c === 0x6e) {
      value = r.readLiteral('null', null);
    } else {
      return r.unexpected('a value');
    }

    // Hand the value to its container, closing every container that ends here.
    for (;;) {
      const depth = stack.length - 1;
      if (depth < 0) {
        if (r.peek() !== -1) r.unexpected('end of input');
        return value;
      }
      const top = stack[depth];
      const isArray = Array.isArray(top);
      if (isArray) top.push(value);
      else top.set(keys[depth], value);
      const d = r.peek();
      if (d === COMMA) {
        r.pos++;
        if (!isArray) keys[depth] = r.readKey();
        break;
      }
      if (d === (isArray ? RBRACKET : RBRACE)) {
        r.pos++;
        // The closed container becomes the value to hand on. For [[1]] the inner array takes 1,
        // closes and is pushed into the outer one, which then closes and is returned.
        value = stack.pop()!;
        continue;
      }
      return r.unexpected(isArray ? "',' or ']'" : "',' or '}'");
    }
  }
}

// ---- writing ----

interface TextForm {
  string(s: string): string;
  real(v: number): string;
  colon: string;
  comma: string;
}

function realText(v: number): string {
  // String(-0) is '0', which would drop the sign.
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  // Only a plain digit string gets the suffix: 2 becomes 2.0, while 1.5, 1e+21 and Infinity stay
  // as they are.
  return !Number.isFinite(v) || s.includes('.') || s.includes('e') ? s : s + '.0';
}

const COMPACT: TextForm = {
  string: (s) => JSON.stringify(s),
  real(v) {
    if (!Number.isFinite(v)) throw new TypeError('JSON has no form for the number ' + v);
    // An integral real keeps its ".0" so that it reads back as a real.
    return realText(v);
  },
  colon: ':',
  comma: ',',
};

const RENDERED: TextForm = {
  string: (s) => s,
  real: realText,
  colon: ': ',
  comma: ', ',
};

function scalarText(value: JsonValue, form: TextForm): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return form.string(value);
    case 'bigint':
      return value.toString();
  }
  if (value instanceof JsonReal) return form.real(value.value);
  throw new TypeError('Not a JSON value: ' + String(value));
}

// Iterative like the reader, so a deeply nested value read back can also be written.
function emit(root: JsonValue, form: TextForm): string {
  const out: string[] = [];
  type Frame = {
    close: string;
    /**
     * A live iterator remembers how far its container has been written, which replaces a recursive
     * call.
     */
    items: Iterator<[string, JsonValue]> | Iterator<JsonValue>;
    keyed: boolean;
    first: boolean;
  };
  const frames: Frame[] = [];
  let value: JsonValue = root;
  // null means no name is pending; an empty string is a valid member name and must still be
  // written.
  let key: string | null = null;
  // Each turn writes one value, preceded by its name if one is pending. The inner loop then closes
  // finished containers until one yields a further item, which the next turn writes.
  for (;;) {
    if (key !== null) {
      out.push(form.string(key), form.colon);
      key = null;
    }
    if (Array.isArray(value)) {
      out.push('[');
      frames.push({ close: ']', items: value[Symbol.iterator](), keyed: false, first: true });
    } else if (value instanceof Map) {
      out.push('{');
      frames.push({ close: '}', items: value.entries(), keyed: true, first: true });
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
        const [k, v] = step.value as [string, JsonValue];
        key = k;
        value = v;
      } else {
        value = step.value as JsonValue;
      }
      next = true;
      break;
    }
    // No frame is left, so the root is complete; a scalar root gets here on the first turn.
    if (!next) return out.join('');
  }
}

/** Compact JSON text; object members in their map order. */
export function writeJson(value: JsonValue): string {
  return emit(value, COMPACT);
}

/** The debug log's text form: {key: value, ...}, [a, b], texts unquoted, reals as 2.0. */
export function renderJson(value: JsonValue): string {
  return emit(value, RENDERED);
}
