/** Strict readers of the configuration's JSON: a missing key or null gives the default, another type fails. */
import { isJsonObject, type JsonObject } from '../../utils/json_guards';

/** A configuration value of the wrong JSON type. */
export class ConfigFormatError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(
      `"${key}" should be ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`,
    );
    this.name = 'ConfigFormatError';
  }
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ConfigFormatError(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new ConfigFormatError(key, 'a truth value', value);
  return value;
}

export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ConfigFormatError(key, 'an integer', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ConfigFormatError(key, 'an object', value);
  return value;
}

/** A text that is kept only when it is an absolute http or https address; anything else reads as empty. */
export function readAddress(json: JsonObject, key: string): string {
  const text = readText(json, key);
  return isWebAddress(text) ? text : '';
}

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
