/*
 * Turns box keys and typed values into bytes and back, for the frames that hold them. Each value
 * starts with one type byte that fixes the layout of what follows; lists and maps nest by calling
 * the same writer and reader again. Nothing marks where a value ends, so the reader must take the
 * fields in exactly the order and width in which the writer put them. Keys have a shorter form of
 * their own, used for frames and for links.
 */
import {
  BoxDateTime,
  BoxDouble,
  BoxLinks,
  TypedList,
  type BoxKey,
  type BoxValue,
  type ListItemKind,
} from './box_value';
import { ByteReader, ByteWriter, utf8Bytes } from './bytes';

/**
 * These numbers are stored in box files, so changing one would make existing data unreadable or
 * read as another type.
 */
const enum T {
  Null = 0,
  Int = 1,
  Double = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  DoubleList = 7,
  BoolList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
  Links = 12,
  DateTime = 16,
  BigInt = 17,
  DateTimeZoned = 18,
}

export const MAX_INT_KEY = 0xffffffff;
/**
 * A text key's length is stored in a single byte.
 */
export const MAX_TEXT_KEY_BYTES = 255;

/** Refuses a key that a frame cannot hold; answers a text key's UTF-8 bytes. */
export function checkKey(key: BoxKey): Uint8Array | null {
  if (typeof key === 'number') {
    // The key is stored as a u32, which has no room for -1, 1.5 or 2 ** 32.
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new Error(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}: ${key}`);
    }
    return null;
  }
  // The limit counts bytes, not characters. The bytes are returned so that `writeKey` need not
  // encode the text again.
  const bytes = utf8Bytes(key);
  if (bytes.length > MAX_TEXT_KEY_BYTES) {
    throw new Error(`Text keys may hold at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${bytes.length}`);
  }
  return bytes;
}

export function writeKey(w: ByteWriter, key: BoxKey): void {
  // Checked before the first write, so a refused key adds nothing to the writer.
  const text = checkKey(key);
  if (text === null) {
    w.u8(0);
    w.u32(key as number);
  } else {
    w.u8(1);
    w.u8(text.length);
    w.bytes(text);
  }
}

export function readKey(r: ByteReader): BoxKey {
  const kind = r.u8();
  if (kind === 0) return r.u32();
  if (kind === 1) return r.utf8(r.u8());
  throw new Error('Unsupported key type. Frame might be corrupted.');
}

function unknownType(v: unknown): Error {
  // A plain object is named by its constructor, 'Object'; one without a prototype falls back to
  // 'object'.
  const name = v === undefined ? 'undefined' : typeof v === 'object' ? (v?.constructor?.name ?? 'object') : typeof v;
  return new Error(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`);
}

/**
 * NaN and the infinities fail here too. Without this check 0.6 would be stored and then read back
 * as 0, since the reader truncates.
 */
function checkInt(v: number): number {
  if (!Number.isInteger(v)) {
    throw new Error(`Cannot write ${v} as an integer; wrap a double value in BoxDouble`);
  }
  return v;
}

function writeText(w: ByteWriter, s: string): void {
  const b = utf8Bytes(s);
  w.u32(b.length);
  w.bytes(b);
}

/**
 * One length byte, then one byte per character. It can throw after the type byte is already
 * written, so a writer that saw an error must be dropped, as `encodeFrame` does by never returning
 * its bytes.
 */
function writeLatin1(w: ByteWriter, s: string): void {
  if (s.length > 255) throw new Error(`Cannot write a name of ${s.length} characters`);
  w.u8(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 255) throw new Error(`Cannot write the character ${s[i]} in a one-byte name`);
    w.u8(c);
  }
}

const LIST_CODES: Record<ListItemKind, T> = {
  int: T.IntList,
  double: T.DoubleList,
  bool: T.BoolList,
  text: T.TextList,
};

function itemAsValue(kind: ListItemKind, item: number | boolean | string | null): BoxValue {
  if (item === null) return null;
  // Without the wrapper a whole double such as 2 would be written as an integer.
  return kind === 'double' ? new BoxDouble(item as number) : item;
}

function writeTypedList(w: ByteWriter, list: TypedList): void {
  const { itemKind, items } = list;
  // Items of a typed list have no type byte, so an absent one cannot be marked. The whole list
  // then becomes a general one: ['a', null] is written as type 10, count 2, a typed text and a
  // null.
  if (items.some((i) => i === null)) {
    w.u8(T.List);
    w.u32(items.length);
    for (const item of items) writeValue(w, itemAsValue(itemKind, item));
    return;
  }
  // An empty list still writes its own code and a count of 0, which is how it keeps its item type.
  w.u8(LIST_CODES[itemKind]);
  w.u32(items.length);
  for (const item of items) {
    if (itemKind === 'int') w.f64(checkInt(item as number));
    else if (itemKind === 'double') w.f64(item as number);
    else if (itemKind === 'bool') w.u8(item ? 1 : 0);
    else writeText(w, item as string);
  }
}

/** Encodes one typed value; an unsupported value throws before anything is kept. */
export function writeValue(w: ByteWriter, v: BoxValue): void {
  if (v === null) w.u8(T.Null);
  else if (typeof v === 'number') {
    w.u8(T.Int);
    w.f64(checkInt(v));
  } else if (typeof v === 'boolean') {
    w.u8(T.Bool);
    w.u8(v ? 1 : 0);
  } else if (typeof v === 'string') {
    w.u8(T.Text);
    writeText(w, v);
  } else if (typeof v === 'bigint') {
    w.u8(T.BigInt);
    writeLatin1(w, v.toString(10));
  } else if (v instanceof BoxDouble) {
    w.u8(T.Double);
    w.f64(v.value);
  } else if (v instanceof Uint8Array) {
    w.u8(T.Bytes);
    w.u32(v.length);
    w.bytes(v);
  } else if (v instanceof TypedList) writeTypedList(w, v);
  else if (Array.isArray(v)) {
    w.u8(T.List);
    w.u32(v.length);
    for (const item of v) writeValue(w, item);
  } else if (v instanceof Map) {
    w.u8(T.Map);
    w.u32(v.size);
    // Entries go out in the map's insertion order and are put back in that order by the reader.
    for (const [k, item] of v) {
      writeValue(w, k);
      writeValue(w, item);
    }
  } else if (v instanceof BoxLinks) {
    w.u8(T.Links);
    // The count stands before the box name, and `readValue` expects it there.
    w.u32(v.keys.length);
    writeLatin1(w, v.boxName);
    for (const k of v.keys) writeKey(w, k);
  } else if (v instanceof BoxDateTime) {
    w.u8(T.DateTimeZoned);
    w.f64(v.epochMs);
    w.u8(v.isUtc ? 1 : 0);
  } else throw unknownType(v);
}

function readLatin1(r: ByteReader): string {
  const n = r.u8();
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(r.u8());
  return s;
}

function readItems<V>(r: ByteReader, readOne: () => V): V[] {
  const n = r.u32();
  const out: V[] = [];
  // The array grows item by item; a count larger than the data ends in the reader's error.
  for (let i = 0; i < n; i++) out.push(readOne());
  return out;
}

export function readValue(r: ByteReader): BoxValue {
  const type = r.u8();
  switch (type) {
    case T.Null:
      return null;
    case T.Int:
      return Math.trunc(r.f64());
    case T.Double:
      return new BoxDouble(r.f64());
    case T.Bool:
      // Any non-zero byte counts as true, although the writer only uses 1.
      return r.u8() !== 0;
    case T.Text:
      return r.utf8(r.u32());
    case T.Bytes:
      return r.bytes(r.u32());
    case T.IntList:
      return new TypedList(
        'int',
        readItems(r, () => Math.trunc(r.f64())),
      );
    case T.DoubleList:
      return new TypedList(
        'double',
        readItems(r, () => r.f64()),
      );
    case T.BoolList:
      return new TypedList(
        'bool',
        readItems(r, () => r.u8() !== 0),
      );
    case T.TextList:
      return new TypedList(
        'text',
        readItems(r, () => r.utf8(r.u32())),
      );
    case T.List:
      return readItems(r, () => readValue(r));
    case T.Map: {
      const n = r.u32();
      const m = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < n; i++) {
        const k = readValue(r);
        // If two equal primitive keys are stored, the later value wins. Keys that are objects,
        // such as `BoxDouble`, compare by identity and stay separate entries.
        m.set(k, readValue(r));
      }
      return m;
    }
    case T.Links: {
      const n = r.u32();
      const name = readLatin1(r);
      const keys: BoxKey[] = [];
      for (let i = 0; i < n; i++) keys.push(readKey(r));
      return new BoxLinks(name, keys);
    }
    case T.DateTime:
      return new BoxDateTime(r.f64(), false);
    case T.BigInt:
      return BigInt(readLatin1(r));
    case T.DateTimeZoned: {
      const ms = r.f64();
      // Only 1 means UTC here; any other byte is read as local time, unlike the rule for truth
      // values.
      return new BoxDateTime(ms, r.u8() === 1);
    }
    default:
      // The length of an unknown type cannot be known, so it cannot be skipped and reading has to
      // stop.
      throw new Error(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
  }
}
