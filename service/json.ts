// The service reads JSON with the app's strict reader; only the shape of the values differs:
// reals are plain numbers here (2 and 2.0 still apart, as bigint and number), integers stay
// exact at any size, and nesting is bounded, since no request needs more than a few levels.
import {
  JsonReal,
  JsonSyntaxError,
  parseJson as readJson,
  type JsonValue as ReadValue,
} from '../src/model/json';

export { JsonSyntaxError } from '../src/model/json';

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

const MAX_DEPTH = 64;

/** A real becomes a number in place; one too large for a number is refused. */
function settle(value: ReadValue): JsonValue {
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new JsonSyntaxError('Number out of range');
    return value.value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = settle(value[i]) as ReadValue;
  } else if (value instanceof Map) {
    // Setting a present key keeps its position.
    for (const [key, member] of value) value.set(key, settle(member) as ReadValue);
  }
  return value as JsonValue;
}

export function parseJson(text: string): JsonValue {
  return settle(readJson(text, { maxDepth: MAX_DEPTH, wideIntegers: true }));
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
