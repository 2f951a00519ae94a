import { JsonFieldError, kindOfValue } from '../json_fields';
import { BoxDouble, TypedList, type BoxValue } from './box_value';

/**
 * Records travel as JSON-like maps. In a box their values must keep the
 * types the record declares (a whole-number pitch is still a double), so each
 * record type names the type of every field it writes.
 */
export type FieldKind = 'text' | 'int' | 'double' | 'textList';
export type FieldTypes = Readonly<Record<string, FieldKind>>;
export type JsonMap = Record<string, unknown>;

function wrongType(key: string, expected: string, v: unknown): Error {
  return new JsonFieldError(key, expected, v);
}

function fieldValue(key: string, kind: FieldKind, v: unknown): BoxValue {
  if (v === null || v === undefined) return null;
  switch (kind) {
    case 'text':
      if (typeof v !== 'string') throw wrongType(key, 'a text', v);
      return v;
    case 'int':
      if (!Number.isInteger(v)) throw wrongType(key, 'an integer', v);
      return v as number;
    case 'double':
      if (typeof v !== 'number') throw wrongType(key, 'a number', v);
      return new BoxDouble(v);
    case 'textList':
      if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) throw wrongType(key, 'a list of texts', v);
      return new TypedList('text', v as string[]);
  }
}

/** The box form of a record's map, keys in the map's order. */
export function toBoxMap(json: JsonMap, fields: FieldTypes): Map<BoxValue, BoxValue> {
  const out = new Map<BoxValue, BoxValue>();
  for (const [key, v] of Object.entries(json)) {
    const kind = fields[key];
    if (!kind) throw new Error(`"${key}" has no declared type`);
    out.set(key, fieldValue(key, kind, v));
  }
  return out;
}

function plain(v: BoxValue): unknown {
  if (v instanceof BoxDouble) return v.value;
  if (v instanceof TypedList) return [...v.items];
  if (Array.isArray(v)) return v.map(plain);
  if (v instanceof Map) return plainMap(v);
  return v;
}

function plainMap(m: Map<BoxValue, BoxValue>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of m) out[String(k)] = plain(v);
  return out;
}

/** A stored map as a plain JSON-like object; anything but a map fails. */
export function fromBoxMap(value: BoxValue | undefined): JsonMap {
  if (!(value instanceof Map)) throw new Error(`a record must be stored as a map, found ${kindOfValue(value)}`);
  return plainMap(value);
}
