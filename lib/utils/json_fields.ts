/**
 * Field readers for decoded JSON (answers, configurations, records): a
 * `required…` reader fails on a missing, null or mistyped field; an
 * `optional…` reader answers its fallback for a missing or null field and
 * fails on a mistyped one. Every failure is a `JsonFieldError`.
 */
import { isJsonObject, type JsonObject } from './json_guards';

/** What a value is, for an error text: "nothing", "a list", "the number 1.5", "a string"… */
export function kindOfValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

/** A field of the wrong JSON type. */
export class JsonFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${kindOfValue(value)}`);
    this.name = 'JsonFieldError';
  }
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function text(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new JsonFieldError(key, 'a text', value);
  return value;
}

function integer(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonFieldError(key, 'an integer', value);
  return value;
}

/** Any finite number, cut to its integer part (1.9 reads 1). */
function numberAsInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonFieldError(key, 'a number', value);
  return Math.trunc(value);
}

function textList(key: string, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
    throw new JsonFieldError(key, 'a list of texts', value);
  }
  return [...(value as string[])];
}

export function requiredText(json: JsonObject, key: string): string {
  return text(key, json[key]);
}

export function requiredInt(json: JsonObject, key: string): number {
  return integer(key, json[key]);
}

export function requiredNumberAsInt(json: JsonObject, key: string): number {
  return numberAsInt(key, json[key]);
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new JsonFieldError(key, 'an object', value);
  return value;
}

export function requiredTextList(json: JsonObject, key: string): string[] {
  return textList(key, json[key]);
}

export function optionalText<F>(json: JsonObject, key: string, fallback: F): string | F {
  return absent(json[key]) ? fallback : text(key, json[key]);
}

export function optionalInt<F>(json: JsonObject, key: string, fallback: F): number | F {
  return absent(json[key]) ? fallback : integer(key, json[key]);
}

export function optionalNumberAsInt<F>(json: JsonObject, key: string, fallback: F): number | F {
  return absent(json[key]) ? fallback : numberAsInt(key, json[key]);
}

/** Any number; a whole one is a double all the same. */
export function optionalDouble<F>(json: JsonObject, key: string, fallback: F): number | F {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number') throw new JsonFieldError(key, 'a number', value);
  return value;
}

export function optionalBool<F>(json: JsonObject, key: string, fallback: F): boolean | F {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new JsonFieldError(key, 'a truth value', value);
  return value;
}

export function optionalObject<F>(json: JsonObject, key: string, fallback: F): JsonObject | F {
  return absent(json[key]) ? fallback : requiredObject(json, key);
}

export function optionalList<F>(json: JsonObject, key: string, fallback: F): unknown[] | F {
  const value = json[key];
  if (absent(value)) return fallback;
  if (!Array.isArray(value)) throw new JsonFieldError(key, 'a list', value);
  return value;
}

export function optionalTextList<F>(json: JsonObject, key: string, fallback: F): string[] | F {
  return absent(json[key]) ? fallback : textList(key, json[key]);
}
