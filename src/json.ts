// Strict JSON (RFC 8259) that keeps what the platform's JSON.parse loses: member order for
// every key (also "2025"), exact 64-bit integers, and the integer 2 apart from the real 2.0.

/** A JSON number written with a fraction or exponent (or an integer outside 64 bits). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | JsonReal | JsonValue[] | JsonObject;

export class JsonSyntaxError extends SyntaxError {}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function parseJson(text: string): JsonValue {
  throw new JsonSyntaxError('not implemented: ' + text.length);
}

/** Compact JSON text; object members in their map order. */
export function writeJson(value: JsonValue): string {
  throw new Error('not implemented: ' + String(value));
}

/** The debug log's text form: {key: value, ...}, [a, b], texts unquoted, reals as 2.0. */
export function renderJson(value: JsonValue): string {
  throw new Error('not implemented: ' + String(value));
}
