// The service reads JSON with the app's strict reader; only the shape of the values differs:
// reals are plain numbers here (2 and 2.0 still apart, as bigint and number), integers stay
// exact at any size, and nesting is bounded, since no request needs more than a few levels.
import {
  JsonReal,
  JsonSyntaxError,
  WIRE_MAX_DEPTH,
  parseJson as readJson,
  type JsonValue as ReadValue,
} from '../src/lib/json';

// One writer for the app and the service.
export { JsonSyntaxError, writeJson, type JsonWritable } from '../src/lib/json';

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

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
  return settle(readJson(text, { maxDepth: WIRE_MAX_DEPTH, wideIntegers: true }));
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return value instanceof Map;
}
