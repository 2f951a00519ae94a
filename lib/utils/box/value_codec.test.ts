/*
 * Pins down the stored byte format: the checksum, the type byte and content of each value, the
 * limits on keys, and how whole frames fail. Ordinary values are written and read back through
 * in-memory buffers. Input that the writer refuses or never produces is put together byte by byte,
 * so that the reader can be tested on it alone. The order of keys is checked directly on the
 * comparison function.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { BoxDateTime, BoxDouble, BoxLinks, TypedList, compareKeys, type BoxKey, type BoxValue } from './box_value';
import { ByteReader, ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { readValue, writeValue } from './value_codec';
import { encodeFrame, parseFrames } from './frame';

function roundTrip(v: BoxValue): BoxValue {
  const w = new ByteWriter();
  writeValue(w, v);
  const bytes = w.toBytes();
  const r = new ByteReader(bytes, 0, bytes.length);
  const back = readValue(r);
  // Leftover bytes would mean that reader and writer disagree on the layout, even if the value
  // itself came back right.
  expect(r.remaining).toBe(0);
  return back;
}

function typeByte(v: BoxValue): number {
  const w = new ByteWriter();
  writeValue(w, v);
  return w.toBytes()[0];
}

describe('crc32', () => {
  it('matches zlib on assorted inputs', () => {
    const inputs = [
      new Uint8Array(0),
      new TextEncoder().encode('123456789'),
      Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) & 0xff),
    ];
    // `parseFrames` compares the checksum with `getUint32`, so the result must be unsigned.
    for (const b of inputs) expect(crc32(b)).toBe(zlib.crc32(b) >>> 0);
    // The standard CRC-32 check value, which does not depend on zlib.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('typed values', () => {
  it.each<[string, BoxValue, number]>([
    ['null', null, 0],
    ['integer', 5, 1],
    ['whole double', new BoxDouble(1), 2],
    ['truth value', true, 3],
    ['text', 'héllo 视频', 4],
    ['bytes', Uint8Array.of(1, 2, 255), 5],
    ['integer list', new TypedList('int', [1, -2, 3]), 6],
    ['double list', new TypedList('double', [0.5, 2]), 7],
    ['truth-value list', new TypedList('bool', [true, false]), 8],
    ['empty text list', new TypedList('text', []), 9],
    ['text list with an absent item', new TypedList('text', ['a', null]), 10],
    ['list of values', [1, 'a', null, new BoxDouble(2.5)], 10],
    [
      'map',
      new Map<BoxValue, BoxValue>([
        [1, 'a'],
        ['k', [true]],
      ]),
      11,
    ],
    ['links', new BoxLinks('other', [3, 'x']), 12],
    ['big integer', -12345678901234567890n, 17],
    ['date and time', new BoxDateTime(1700000000123, true), 18],
  ])('%s is written as type %i and reads back equal', (_name, value, type) => {
    expect(typeByte(value)).toBe(type);
    const back = roundTrip(value);
    // A typed list with an absent item is stored as a general list, so it comes back as a plain
    // array without its item type.
    expect(back).toEqual(value instanceof TypedList && value.items.includes(null) ? [...value.items] : value);
  });

  it('keeps a 13-digit integer exact and truncates stored fractions', () => {
    expect(roundTrip(1712345678901)).toBe(1712345678901);
    const w = new ByteWriter();
    // `writeValue` refuses fractions, so the bytes are written by hand. Truncation gives -2, where
    // rounding down would give -3.
    w.u8(1);
    w.f64(-2.9);
    const b = w.toBytes();
    expect(readValue(new ByteReader(b, 0, b.length))).toBe(-2);
  });

  it('reads any non-zero truth byte as true and the old date type as local time', () => {
    const b = Uint8Array.of(3, 7);
    expect(readValue(new ByteReader(b, 0, 2))).toBe(true);
    const w = new ByteWriter();
    // Type 16 is only read: the writer uses type 18 for dates. It carries no zone byte, hence
    // `isUtc` false.
    w.u8(16);
    w.f64(1000);
    const d = w.toBytes();
    expect(readValue(new ByteReader(d, 0, d.length))).toEqual(new BoxDateTime(1000, false));
  });

  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'Cannot write, unknown type: undefined. Did you forget to register an adapter?'],
    ['a plain object', { a: 1 }, 'Cannot write, unknown type: Object. Did you forget to register an adapter?'],
    ['a fractional number', 0.6, 'Cannot write 0.6 as an integer; wrap a double value in BoxDouble'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => writeValue(new ByteWriter(), value as BoxValue)).toThrow(message);
  });
});

describe('frames', () => {
  // The limits are just crossed: 2 ** 32 is one more than a u32 holds, and 128 times 'é' is only
  // 128 characters but 256 UTF-8 bytes.
  it.each<[string, BoxKey]>([
    ['integer key', -1],
    ['integer key', 2 ** 32],
    ['text key', 'é'.repeat(128)],
  ])('refuses an out-of-range %s', (_n, key) => {
    expect(() => encodeFrame({ key, deleted: false, value: 1 })).toThrow();
  });

  it('accepts a text key of exactly 255 UTF-8 bytes', () => {
    const key = 'a'.repeat(255);
    const { frames } = parseFrames(encodeFrame({ key, deleted: false, value: 1 }));
    expect(frames[0].frame.key).toBe(key);
  });

  // The bodies leave out length and checksum. In the first, 0 is the integer key kind, 1, 0, 0, 0
  // is key 1 and 13 the value type; in the last, a text claims 9 bytes and has one.
  it.each<[string, number[], string]>([
    [
      'an unknown value type',
      [0, 1, 0, 0, 0, 13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['a key kind of 2', [2, 1, 0, 0, 0, 1], 'Unsupported key type. Frame might be corrupted.'],
    ['a value longer than its frame', [0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 65], 'Not enough bytes available.'],
  ])('a whole frame with %s is a format error', (_name, body, message) => {
    const w = new ByteWriter();
    // The total length counts its own 4 bytes and the 4 of the checksum, so a body of 6 gives 14.
    w.u32(body.length + 8);
    w.bytes(Uint8Array.from(body));
    // The checksum must be right, or `parseFrames` would take the frame for a cut-short tail and
    // return without throwing.
    w.u32(crc32(w.peek()));
    expect(() => parseFrames(w.toBytes())).toThrow(message);
  });
});

describe('key order', () => {
  it('puts integer keys first, then text keys by code units', () => {
    // '10' comes before '9' because texts compare by code unit. The emoji begins with a surrogate,
    // 0xD83D, and so sorts before U+FFFF although its code point is larger.
    expect([10, '9', '10', 2, 'b', 'B', '\u{1F600}', '\uFFFF'].sort(compareKeys)).toEqual([
      2,
      10,
      '10',
      '9',
      'B',
      'b',
      '\u{1F600}',
      '\uFFFF',
    ]);
  });
});
