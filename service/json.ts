// Strict JSON for the service. Integers are read as bigint from their source text so that
// nothing above 2^53 is rounded; reals stay numbers, so 2 and 2.0 can be told apart.
// Objects are Maps: member order is kept, and keys such as "2025" are not reordered.

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

/** Values the writer accepts: like JsonValue, plus plain objects for fixed member names. */
export type JsonWritable =
  | null
  | boolean
  | string
  | bigint
  | number
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

export class JsonSyntaxError extends Error {
  constructor(message: string, at: number) {
    super(`${message} at offset ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

// Deep nesting would exhaust the stack; no request of this service needs more than a few levels.
const MAX_DEPTH = 64;

export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos);
  };

  const skipWhite = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else break;
    }
  };

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  const parseString = (): string => {
    pos++; // opening quote
    let out = '';
    let start = pos;
    while (true) {
      if (pos >= text.length) fail('unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(start, pos);
      const e = text[pos + 1];
      pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          pos -= 1;
          fail('bad escape');
      }
      start = pos;
    }
  };

  const NUMBER = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

  const parseNumber = (): bigint | number => {
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(text);
    if (!m) return fail('bad number');
    pos += m[0].length;
    if (m[2] === undefined && m[3] === undefined) return BigInt(m[0]);
    const real = Number(m[0]);
    if (!Number.isFinite(real)) fail('number out of range');
    return real;
  };

  const parseValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('nesting too deep');
    skipWhite();
    const c = text[pos];
    switch (c) {
      case '{': {
        pos++;
        const map: JsonMap = new Map();
        skipWhite();
        if (text[pos] === '}') {
          pos++;
          return map;
        }
        while (true) {
          skipWhite();
          if (text[pos] !== '"') fail('expected member name');
          const key = parseString();
          skipWhite();
          if (text[pos] !== ':') fail("expected ':'");
          pos++;
          // A repeated name replaces the value and keeps the first position.
          map.set(key, parseValue(depth + 1));
          skipWhite();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            return map;
          }
          fail("expected ',' or '}'");
        }
      }
      case '[': {
        pos++;
        const list: JsonValue[] = [];
        skipWhite();
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        while (true) {
          list.push(parseValue(depth + 1));
          skipWhite();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === ']') {
            pos++;
            return list;
          }
          fail("expected ',' or ']'");
        }
      }
      case '"':
        return parseString();
      case 't':
        return literal('true', true);
      case 'f':
        return literal('false', false);
      case 'n':
        return literal('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return parseNumber();
        return fail(c === undefined ? 'unexpected end' : 'unexpected token');
    }
  };

  const value = parseValue(0);
  skipWhite();
  if (pos !== text.length) fail('trailing characters');
  return value;
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return value instanceof Map;
}

export function writeJson(value: JsonWritable): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      // JSON.stringify of a lone string escapes quotes, controls and lone surrogates correctly.
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('not a finite number');
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
        throw new TypeError('integer beyond 2^53 must be a bigint');
      }
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map((v: JsonWritable) => writeJson(v)).join(',')}]`;
  const entries: [string, JsonWritable][] =
    value instanceof Map
      ? [...(value as ReadonlyMap<string, JsonWritable>).entries()]
      : Object.entries(value as { [key: string]: JsonWritable });
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
}
