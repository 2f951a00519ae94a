/**
 * JSON decoding that keeps every number as written, so that 21 and 21.0
 * stay apart: numbers come back as `LosslessNumber`, whose `value` is the
 * source text.
 */
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { isJsonObject, type JsonObject } from './json_guards';

export type { LosslessNumber };

export function parseKeepingNumbers(text: string): unknown {
  return parse(text);
}

export function isWrittenNumber(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v);
}

/** Digits alone (with an optional sign): an integer; a fraction or an exponent makes a double. */
export function isWrittenInteger(v: LosslessNumber): boolean {
  return /^-?\d+$/.test(v.value);
}

/** A decoded JSON object (not a list, not a number). */
export function isDecodedObject(v: unknown): v is JsonObject {
  return isJsonObject(v) && !isLosslessNumber(v);
}
