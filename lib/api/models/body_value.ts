/**
 * Request body values with the kinds the main service's signature tells
 * apart: integers, floating-point numbers (a whole one still reads "1.0"),
 * texts, truth values, null, lists, maps and records.
 */

/** A floating-point value; a whole one keeps its ".0". */
export class Double {
  constructor(readonly value: number) {}
}

/** A record with a JSON writer of its own and no text form. */
export interface BodyRecord {
  /** The record's class name, shown by its default text form. */
  readonly recordName: string;
  toJson(): BodyMap;
}

export type BodyValue = string | number | boolean | null | Double | BodyRecord | BodyValue[] | BodyMap;

export interface BodyMap {
  [key: string]: BodyValue;
}

export function isBodyRecord(v: unknown): v is BodyRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as BodyRecord).recordName === 'string' &&
    typeof (v as BodyRecord).toJson === 'function'
  );
}

/** Shortest round-trip decimal form, with ".0" when the value is whole. */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.eN]|Infinity/.test(s) ? s : `${s}.0`;
}

function numberText(n: number): string {
  return Number.isInteger(n) ? String(n) : doubleText(n);
}

/**
 * The default text form that the request signature covers: texts unquoted,
 * maps as "{key: value, …}", lists as "[a, b]", records as
 * "Instance of 'Name'".
 */
export function textForm(value: BodyValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value);
  if (value instanceof Double) return doubleText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isBodyRecord(value)) return `Instance of '${value.recordName}'`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

/** Compact JSON of a body value; records go through their JSON writers. */
export function encodeJson(value: BodyValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number' || value instanceof Double) {
    const n = typeof value === 'number' ? value : value.value;
    if (!Number.isFinite(n)) throw new Error(`Converting object to an encodable object failed: ${n}`);
    return typeof value === 'number' ? numberText(n) : doubleText(n);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isBodyRecord(value)) return encodeJson(value.toJson());
  return `{${Object.entries(value)
    .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
    .join(',')}}`;
}
