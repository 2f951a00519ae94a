/** The checks for reading decoded JSON, shared by every reader of answers, configurations and records. */

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not null, not a list, not bytes. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The value as a JSON object, or a TypeError naming `what`. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}
