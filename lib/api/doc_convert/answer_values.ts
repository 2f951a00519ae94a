import { isJsonObject, type JsonObject } from '../../utils/json_guards';
import { TypeMismatchError } from './service_exception';

/** The text form of a value; null when the value is absent or null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value's text form, or the empty text when it is absent. */
export function textOrEmpty(value: unknown): string {
  return textOf(value) ?? '';
}

/** A number cut to its integer part; absent gives null, another type fails. */
export function integerOf(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeMismatchError(key, 'a number', value);
  return Math.trunc(value);
}

/** A nested object; absent gives null, another type fails. */
export function objectOf(object: JsonObject, key: string): JsonObject | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeMismatchError(key, 'an object', value);
  return value;
}

/** A list; absent gives null, another type fails. */
export function listOf(object: JsonObject, key: string): unknown[] | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeMismatchError(key, 'a list', value);
  return value;
}
