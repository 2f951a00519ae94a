/*
 * Exercises a box, a key-value store that answers from memory and keeps its entries in one file of
 * appended, checksummed frames. Tests either drive a box and inspect the bytes on disk, or write
 * bytes first and see what opening makes of them. The box works through a proxied file system in
 * which a test can replace single methods to record or fail calls, while the tests' own checks use
 * the real one. Boxes opened through the helpers are remembered and closed after each test, before
 * the temporary platform goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/index';
import type { FileSystem } from '../../../platform/fs';
import { MemoryFileSystem } from '../../../test/support/memory_fs';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { openBox, type Box } from './box';
import { BoxDouble, TypedList, compareKeys, type BoxKey, type BoxValue } from './box_value';
import { encodeFrame, parseFrames } from './frame';

const DIR = '/application_support/boxes';
/**
 * Takes the name in lower case, as the files are named so: a box opened as "Same" locks
 * "same.lock".
 */
const path = (name: string, ext = 'box') => `${DIR}/${name}.${ext}`;
const hex = (s: string) => Uint8Array.from(s.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));

let tp: TestPlatform;
/**
 * May hold a box twice or one already closed by `reopen`, so the cleanup relies on `close` being
 * repeatable.
 */
let opened: Box[] = [];
/** fs methods that tests replace for a while; the rest go to the real fs. */
let hooks: Partial<FileSystem> = {};

async function open(name: string): Promise<Box> {
  const box = await openBox(name, DIR);
  opened.push(box);
  return box;
}

/**
 * Closing comes first because opening a box that is still open answers the same object, and
 * nothing would be read back from the file.
 */
async function reopen(box: Box): Promise<Box> {
  await box.close();
  return open(box.name);
}

/**
 * Reads through `tp.fs`, not the proxy, so a hooked method cannot distort what a test sees on
 * disk.
 */
const raw = (name: string, ext = 'box') => tp.fs.readFile(path(name, ext));
const size = async (name: string) => (await tp.fs.stat(path(name)))?.size;

/**
 * Keeps one array per frame, so tests can add up lengths to find where a frame starts or ends.
 */
function frames(entries: [BoxKey, BoxValue][]): Uint8Array[] {
  return entries.map(([key, value]) => encodeFrame({ key, deleted: false, value }));
}

function join(parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

beforeEach(async () => {
  tp = await useTempPlatform();
  hooks = {};
  const fs = new Proxy(tp.fs, {
    get(target, prop) {
      // Looked up at each property read, so a hook set in the middle of a test takes effect
      // without opening the box again.
      const hook = (hooks as Record<string | symbol, unknown>)[prop];
      if (hook) return hook;
      const v = Reflect.get(target, prop, target);
      // Bound to the real object, so methods run with their own `this` and their calls to each
      // other bypass the hooks.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  setPlatform({ ...tp, fs });
  // Several tests write a data file before any box is opened, so the folder must already exist.
  await tp.fs.mkdir(DIR, { recursive: true });
});

afterEach(async () => {
  // The hooks go first, or a method left failing by a test could also fail the closing of its
  // boxes.
  hooks = {};
  for (const b of opened) await b.close();
  opened = [];
  vi.restoreAllMocks();
  await tp.dispose();
});

describe('golden bytes', () => {
  // The first four bytes are the frame's whole length, little-endian, counting themselves and the
  // closing checksum: 0x16 = 22 = 4 length + 1 key type + 4 key + 1 value type + 8 value + 4
  // checksum. A text key has a one-byte length before its bytes instead.
  const intFrame = '16000000 00 07000000 01 0000000000004540 1bc71ed6';
  const textFrame = '12000000 01 02 6162 04 01000000 78 ffad146f';
  const mapFrame =
    '59000000 00 03000000 0b 05000000' +
    ' 04 01000000 74  04 03000000 e8a786' + // "t": "视"
    ' 04 01000000 6e  01 00008056febc7842' + // "n": 1700000000000
    ' 04 01000000 70  02 000000000000f03f' + // "p": double 1.0
    ' 04 01000000 6c  09 00000000' + // "l": empty text list
    ' 04 01000000 6d  09 01000000 01000000 61' + // "m": ["a"]
    ' 093b952e';
  // The wrappers carry what a plain value cannot: `BoxDouble(1)` is written with tag 02 where a
  // plain 1 would look like an integer, and an empty `TypedList` still names its element kind.
  const map = () =>
    new Map<BoxValue, BoxValue>([
      ['t', '视'],
      ['n', 1700000000000],
      ['p', new BoxDouble(1)],
      ['l', new TypedList('text', [])],
      ['m', new TypedList('text', ['a'])],
    ]);

  it('writes the expected bytes', async () => {
    const box = await open('golden');
    await box.put(7, 42);
    await box.put('ab', 'x');
    await box.put(3, map());
    expect(await raw('golden')).toEqual(hex(intFrame + textFrame + mapFrame));
  });

  it('reads the expected bytes back', async () => {
    await tp.fs.writeFile(path('golden'), hex(intFrame + textFrame + mapFrame));
    const box = await open('golden');
    // The file holds 7, "ab", 3 in the order they were put; the keys come back sorted, not in file
    // order.
    expect(box.keys()).toEqual([3, 7, 'ab']);
    expect(box.get(7)).toBe(42);
    expect(box.get('ab')).toBe('x');
    expect(box.get(3)).toEqual(map());
  });

  // With no value part the frame is 12 bytes: 4 length, 1 key type, 1 key length, 2 letters, 4
  // checksum. The earlier frame of "ab" stays in the file before it.
  it('writes a deletion frame that ends after its key', async () => {
    const box = await open('golden');
    await box.put('ab', 'x');
    await box.delete('ab');
    expect(await raw('golden')).toEqual(hex(textFrame + '0c000000 01 02 6162 bf23ef56'));
  });
});

describe('entries and keys', () => {
  it('replaces a present key with one more frame and one deleted entry', async () => {
    const box = await open('b');
    await box.put('k', 1);
    const before = (await size('b'))!;
    await box.put('k', 2);
    expect(box.length).toBe(1);
    expect(box.get('k')).toBe(2);
    expect(box.deletedEntries).toBe(1);
    // Holds because 1 and 2 encode to the same number of bytes, so the second frame is as long as
    // the first.
    expect(await size('b')).toBe(before * 2);
  });

  // Key 10 is the highest when it is deleted, yet the reopened box continues at 11, so frames of
  // deleted entries still count towards the next key. Keys 0 to 8 and 11 are then left, which is
  // the 10 that `clear` answers. An emptied file has no such trace, and numbering starts at 0
  // again.
  it('keeps automatic keys rising after deletes, across reopening, and restarts them after clear', async () => {
    let box = await open('auto');
    for (let i = 0; i < 10; i++) expect(await box.add(`v${i}`)).toBe(i);
    await box.delete(9);
    expect(await box.add('next')).toBe(10);
    await box.delete(10);
    box = await reopen(box);
    expect(await box.add('after reopen')).toBe(11);
    expect(await box.clear()).toBe(10);
    expect(box.length).toBe(0);
    expect(await size('auto')).toBe(0);
    expect(await box.add('fresh')).toBe(0);
  });

  it('raises the automatic key past an integer key that was put', async () => {
    const box = await open('auto');
    await box.put(41, 'x');
    expect(await box.add('y')).toBe(42);
  });

  // Text keys compare as text, not as numbers: "10" comes before "9" because "1" sorts below "9".
  // The text "9" and an integer 9 would be different keys.
  it('lists integer keys first, then text keys by code units', async () => {
    const box = await open('order');
    for (const k of ['9', 5, '10', 1, 'a']) await box.put(k, String(k));
    expect(box.keys()).toEqual([1, 5, '10', '9', 'a']);
    expect(box.values()).toEqual(['1', '5', '10', '9', 'a']);
    expect([...box.toMap().keys()]).toEqual(box.keys());
  });

  it('writes nothing when deleting keys that are not present', async () => {
    const box = await open('d');
    await box.put(1, 'a');
    const before = await raw('d');
    await box.delete(2);
    await box.deleteAll([3, 'x']);
    expect(await raw('d')).toEqual(before);
  });

  it('deletes several keys in one write', async () => {
    const box = await open('d');
    for (let i = 0; i < 4; i++) await box.add(i);
    const writes: number[] = [];
    // Taken from the real file system, so the hook can pass the call on without calling itself.
    const real = tp.fs.writeAt.bind(tp.fs);
    hooks.writeAt = async (p, at, data) => {
      writes.push(data.length);
      await real(p, at, data);
    };
    // Key 7 is absent and adds no frame; the frames for 0 and 2 must go out together in a single
    // write.
    await box.deleteAll([0, 2, 7]);
    expect(writes).toHaveLength(1);
    expect(box.keys()).toEqual([1, 3]);
    expect((await reopen(box)).keys()).toEqual([1, 3]);
  });

  it('refuses a text key over 255 UTF-8 bytes before anything changes', async () => {
    const box = await open('k');
    // "字" takes 3 bytes in UTF-8, so 86 of them make 258; 85 would be exactly 255, the most a
    // one-byte key length can state.
    await expect(box.put('字'.repeat(86), 1)).rejects.toThrow('at most 255 UTF-8 bytes');
    expect(box.length).toBe(0);
    expect(await size('k')).toBe(0);
  });

  // The openings overlap and differ in case, so the second must join the first while it is still
  // under way. Two boxes on one file would each append at their own idea of its end.
  it('answers the same box to a second opening and holds its lock file', async () => {
    const [a, b] = await Promise.all([open('Same'), open('same')]);
    expect(a).toBe(b);
    await expect(tp.fs.lock(path('same', 'lock'))).rejects.toThrow();
    await a.close();
    expect(await tp.fs.exists(path('same', 'lock'))).toBe(false);
  });
});

describe('request order', () => {
  it('shows changes in memory at once and runs the file work in order', async () => {
    const box = await open('q');
    // Nothing is awaited here, so the checks that follow see the memory state while the file work
    // is still pending.
    const ops = [box.put('a', 1), box.delete('a'), box.put('a', 2), box.put('b', 1)];
    expect(box.get('a')).toBe(2);
    const cleared = box.clear();
    expect(box.length).toBe(0);
    ops.push(box.put('c', 3));
    expect(box.keys()).toEqual(['c']);
    await Promise.all(ops);
    // The count is that of the entries when `clear` was called, "a" and "b"; the later put of "c"
    // neither adds to it nor is wiped by it.
    expect(await cleared).toBe(2);
    const again = await reopen(box);
    expect(again.toMap()).toEqual(new Map([['c', 3]]));
  });
});

describe('opening and recovery', () => {
  const base = frames([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
  ]);
  const whole = join(base);
  // The byte offset at which the first `n` frames end.
  const end = (n: number) => base.slice(0, n).reduce((s, f) => s + f.length, 0);
  const flipped = whole.slice();
  // Changes a byte of the second frame's key, leaving its length intact, so the checksum is what
  // gives it away. Reading stops there, and the sound third frame is given up as well.
  flipped[end(1) + 7] ^= 0x40;

  // The last column is the number of frames kept. A length below 8 cannot even hold the length
  // field and the checksum; 0x64 claims 100 bytes where 10 follow the last whole frame.
  it.each<[string, Uint8Array, number]>([
    ['a tail cut short', whole.subarray(0, whole.length - 3), 2],
    ['fewer than 4 bytes after the last frame', join([whole, Uint8Array.of(9, 0)]), 3],
    ['L below 8', join([whole, hex('07000000 00000000')]), 3],
    ['L past the end of the file', join([whole, hex('64000000 00 05000000 00')]), 3],
    ['a flipped byte in a middle frame', flipped, 1],
  ])(
    '%s keeps the whole frames before it and cuts the file there, with the whole file kept beside it',
    async (_name, bytes, kept) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await tp.fs.writeFile(path('r'), bytes);
      let box = await open('r');
      expect(box.keys()).toEqual([0, 1, 2].slice(0, kept));
      expect(debug).toHaveBeenCalledWith('Recovering corrupted box.');
      expect(await size('r')).toBe(end(kept));
      const copies = (await tp.fs.list(DIR)).map((e) => e.name).filter((n) => n.startsWith('r.box.cut-'));
      expect(copies).toHaveLength(1);
      expect(await tp.fs.readFile(`${DIR}/${copies[0]}`)).toEqual(bytes);
      expect(warn).toHaveBeenCalledWith(
        `box r: cut ${bytes.length - end(kept)} bytes from byte ${end(kept)} on; the whole file was kept as ${DIR}/${copies[0]}`,
      );
      // A new frame must land right at the cut. Had the box kept the old file length as its end,
      // the reopening would not find it.
      await box.put(9, 'appended');
      box = await reopen(box);
      expect(box.keys()).toEqual([...[0, 1, 2].slice(0, kept), 9]);
    },
  );

  it('a flipped byte in record 15 of 30 keeps records 0 to 13, cuts there and keeps a full copy named with the time', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only `Date` is faked, to fix the time in the copy's name; faked timers could stall the
    // asynchronous file work.
    vi.useFakeTimers({ now: new Date('2026-03-04T05:06:07.089Z'), toFake: ['Date'] });
    const thirty = frames(Array.from({ length: 30 }, (_, i): [BoxKey, BoxValue] => [i, `record ${i}`]));
    const file = join(thirty);
    // Record 15 has index 14, so it starts where the first 14 frames end.
    const at = thirty.slice(0, 14).reduce((n, f) => n + f.length, 0);
    const damaged = file.slice();
    damaged[at + 9] ^= 0x01;
    await tp.fs.writeFile(path('thirty'), damaged);
    try {
      const box = await open('thirty');
      expect(box.keys()).toEqual(Array.from({ length: 14 }, (_, i) => i));
    } finally {
      // In `finally`, as restoring the mocks after the test does not bring the real clock back.
      vi.useRealTimers();
    }
    expect(await raw('thirty')).toEqual(damaged.subarray(0, at));
    expect(await tp.fs.readFile(`${DIR}/thirty.box.cut-20260304T050607089Z`)).toEqual(damaged);
    expect(warn.mock.calls[0]?.[0]).toContain(`cut ${damaged.length - at} bytes`);
  });

  it('restores a compaction file that stands alone', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await tp.fs.writeFile(path('r', 'boxc'), whole);
    const box = await open('r');
    expect(box.keys()).toEqual([0, 1, 2]);
    expect(debug).toHaveBeenCalledWith('Restoring compacted file.');
    expect(await tp.fs.exists(path('r', 'boxc'))).toBe(false);
    expect(await raw('r')).toEqual(whole);
  });

  // The two files differ, so the single key 0 proves that the data file was read and the
  // compaction file ignored, although it holds more entries.
  it('deletes a leftover compaction file when the data file exists', async () => {
    await tp.fs.writeFile(path('r'), base[0]);
    await tp.fs.writeFile(path('r', 'boxc'), whole);
    const box = await open('r');
    expect(box.keys()).toEqual([0]);
    expect(await tp.fs.exists(path('r', 'boxc'))).toBe(false);
  });

  it('creates the folder and an empty data file on first use', async () => {
    const box = await openBox('Fresh', `${DIR}/deeper/still`);
    // Added by hand because `open` is tied to the common folder, and the cleanup has to close this
    // box too.
    opened.push(box);
    expect(box.length).toBe(0);
    expect(await tp.fs.stat(`${DIR}/deeper/still/fresh.box`)).toMatchObject({ size: 0 });
  });

  it('fails with the read error of a data file that is there but cannot be read, and releases the lock', async () => {
    // A folder in the data file's place makes reading fail with EISDIR. That must not pass for a
    // missing or empty file, which would open as an empty box.
    await tp.fs.mkdir(path('unreadable'), { recursive: true });
    await expect(openBox('unreadable', DIR)).rejects.toThrow(/EISDIR/);
    await tp.fs.unlock(await tp.fs.lock(path('unreadable', 'lock')));
  });

  it('fails on a whole frame it cannot decode, leaving the file and releasing the lock', async () => {
    // A complete frame with a correct checksum, whose value type 0x0d = 13 is unknown. It is not
    // damage, so opening must fail rather than cut the file and lose an entry that is intact on
    // disk.
    const body = hex('00 01000000 0d');
    const bad = new Uint8Array(body.length + 8);
    new DataView(bad.buffer).setUint32(0, bad.length, true);
    bad.set(body, 4);
    const { crc32 } = await import('./crc32');
    // The checksum covers everything before it, the length field included, so it is computed last.
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    await tp.fs.writeFile(path('bad'), join([base[0], bad]));
    await expect(openBox('bad', DIR)).rejects.toThrow(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
    expect(await raw('bad')).toEqual(join([base[0], bad]));
    // Locking again succeeds only if the failed opening let go of its lock.
    const lockId = await tp.fs.lock(path('bad', 'lock'));
    await tp.fs.unlock(lockId);
  });

  it('opens a file cut at every byte offset with exactly the frames that were whole', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store is under test here, not the disk: a thousand opens run over memory.
    const fs = new MemoryFileSystem();
    setPlatform({ ...tp, fs });
    // Integer and text keys alternate and the values run from 0 to 6 letters, so the cuts fall in
    // frames of differing layout and length.
    const fifty = frames(
      Array.from({ length: 50 }, (_, i): [BoxKey, BoxValue] => [i % 2 ? i : `k${i}`, 'x'.repeat(i % 7)]),
    );
    const file = join(fifty);
    const ends: number[] = [];
    // Run for its side effect: each step records the running total, which is where that frame
    // ends.
    fifty.reduce((s, f) => (ends.push(s + f.length), s + f.length), 0);
    for (let cut = 0; cut <= file.length; cut++) {
      await fs.mkdir(DIR, { recursive: true });
      await fs.writeFile(path('sweep'), file.subarray(0, cut));
      const box = await openBox('sweep', DIR);
      // A cut exactly at a frame's end keeps that frame, hence `<=`; a cut inside the first frame
      // leaves none, and the file is then expected to be empty.
      const whole = ends.filter((e) => e <= cut);
      expect(box.length, `cut at ${cut}`).toBe(whole.length);
      expect([...box.keys()], `cut at ${cut}`).toEqual(whole.map((_, i) => (i % 2 ? i : `k${i}`)).sort(compareKeys));
      expect((await fs.stat(path('sweep')))?.size, `cut at ${cut}`).toBe(whole.at(-1) ?? 0);
      expect(
        Buffer.from(await fs.readFile(path('sweep'))).equals(file.subarray(0, whole.at(-1) ?? 0)),
        `bytes kept at cut ${cut}`,
      ).toBe(true);
      // Closed in each round, or the next opening would answer this box instead of reading the
      // newly written file.
      await box.close();
    }
  });
});

describe('compaction', () => {
  // Replacements go round the keys from 0 up, and each leaves one outdated frame in the file.
  async function filled(name: string, entries: number, replacements: number): Promise<Box> {
    const box = await open(name);
    for (let i = 0; i < entries; i++) await box.put(i, `v${i}`);
    for (let i = 0; i < replacements; i++) await box.put(i % entries, `r${i}`);
    return box;
  }

  // 60 outdated frames are not enough even for ten entries, while 61 are enough for 100 entries
  // but not for 500, so the number of live entries counts too.
  it.each([
    [100, 61, true],
    [500, 61, false],
    [100, 60, false],
    [10, 60, false],
  ])('a box of %i entries after %i replacements compacts: %s', async (entries, replacements, compacts) => {
    const box = await filled('c', entries, replacements);
    const { frames: onDisk } = parseFrames(await raw('c'));
    if (compacts) {
      const live = [...Array(entries).keys()];
      // Compaction keeps the order of the file, not of the keys: after 61 replacements the
      // untouched 61 to 99 come first, then 0 to 60, whose newest frames were appended later.
      const oldOrder = [...live.slice(replacements), ...live.slice(0, replacements)];
      expect(onDisk.map((f) => f.frame.key)).toEqual(oldOrder);
      expect(box.deletedEntries).toBe(0);
    } else {
      expect(onDisk).toHaveLength(entries + replacements);
      expect(box.deletedEntries).toBe(replacements);
    }
  });

  // Compaction moves the frames and shortens the file, so later writes must start from the new
  // end.
  it('keeps writing and reading correctly after a compaction', async () => {
    let box = await filled('c', 100, 61);
    await box.put(5, 'after');
    await box.delete(99);
    box = await reopen(box);
    expect(box.length).toBe(99);
    expect(box.get(5)).toBe('after');
    expect(box.get(0)).toBe('r0');
    expect(box.get(98)).toBe('v98');
  });

  // Without the flush, a crash could leave the new name on a file whose contents never reached the
  // disk. The exact list also shows that the ordinary puts before it flush nothing.
  it('flushes the compaction file to disk before it replaces the data file', async () => {
    const calls: string[] = [];
    const real = tp.fs;
    hooks.fsync = async (p) => {
      calls.push(`fsync ${p}`);
      await real.fsync(p);
    };
    hooks.rename = async (from, to) => {
      calls.push(`rename ${from} ${to}`);
      await real.rename(from, to);
    };
    await filled('c', 100, 61);
    expect(calls).toEqual([`fsync ${path('c', 'boxc')}`, `rename ${path('c', 'boxc')} ${path('c')}`]);
  });

  it('leaves the data file as it was when the compaction fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One replacement short of compacting, so the next put sets it off.
    const box = await filled('c', 100, 60);
    const before = await raw('c');
    hooks.rename = async () => {
      throw new Error('rename refused');
    };
    // Resolves although the compaction fails: the new frame is already appended, and the failure
    // is logged rather than passed to the caller.
    await box.put(60, 'the 61st');
    expect(error).toHaveBeenCalledWith('box c: compaction failed', expect.any(Error));
    expect((await raw('c')).subarray(0, before.length)).toEqual(before);
    hooks = {};
    expect((await reopen(box)).get(60)).toBe('the 61st');
  });
});

describe('failed writes', () => {
  const refuse = async () => {
    throw new Error('disk full');
  };

  // The last column names the file system method that is made to fail; `clear` empties the file by
  // truncating it, while the others append.
  it.each<[string, (box: Box) => Promise<unknown>, keyof FileSystem]>([
    ['put over a key', (b) => b.put('a', 'new'), 'writeAt'],
    ['put of a new key', (b) => b.put('z', 1), 'writeAt'],
    ['add', (b) => b.add('x'), 'writeAt'],
    ['delete', (b) => b.delete('a'), 'writeAt'],
    ['clear', (b) => b.clear(), 'truncate'],
  ])('a failed %s leaves the file and the entries as they were', async (_name, op, method) => {
    const box = await open('f');
    await box.put('a', 'old');
    await box.put(3, 'three');
    const bytes = await raw('f');
    const entries = box.toMap();
    hooks[method] = refuse as never;
    await expect(op(box)).rejects.toThrow('disk full');
    expect(box.toMap()).toEqual(entries);
    expect(await raw('f')).toEqual(bytes);
    hooks = {};
    // Key 3 is the highest, so 4 shows that a failed `add` gave its number back and a failed
    // `clear` did not restart the numbering.
    expect(await box.add('next')).toBe(4);
    expect((await reopen(box)).toMap()).toEqual(new Map<BoxKey, BoxValue>([...entries, [4, 'next']]));
  });

  it('cuts off the part of a failed write that reached the file', async () => {
    const box = await open('f');
    await box.put('a', 'old');
    const bytes = await raw('f');
    const real = tp.fs.writeAt.bind(tp.fs);
    hooks.writeAt = async (p, at, data) => {
      // All but the last two bytes really reach the file before the error. Left there, they would
      // be a broken frame in front of whatever is appended next.
      await real(p, at, data.subarray(0, data.length - 2));
      throw new Error('short write');
    };
    await expect(box.put('b', 'x'.repeat(40))).rejects.toThrow('short write');
    expect(await raw('f')).toEqual(bytes);
  });

  // After a `clear` that succeeds the new entry would get key 0. Here 0 and 1 come back, so its
  // key can be settled only once the outcome of the `clear` is known.
  it('an add queued behind a clear that fails replaces none of the entries the clear gives back', async () => {
    const box = await open('f');
    await box.add('old0');
    await box.add('old1');
    hooks.truncate = refuse as never;
    const cleared = box.clear();
    const added = box.add('new');
    await expect(cleared).rejects.toThrow('disk full');
    expect(await added).toBe(2);
    hooks = {};
    const expected = new Map<BoxKey, BoxValue>([
      [0, 'old0'],
      [1, 'old1'],
      [2, 'new'],
    ]);
    expect(box.toMap()).toEqual(expected);
    expect((await reopen(box)).toMap()).toEqual(expected);
  });

  it('keeps a later queued change when an earlier one fails', async () => {
    const box = await open('f');
    await box.put('a', 1);
    let fail = true;
    const real = tp.fs.writeAt.bind(tp.fs);
    hooks.writeAt = async (p, at, data) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      await real(p, at, data);
    };
    // Both puts are queued before the first one fails. Undoing it must restore "a" to 1 without
    // touching "b", in memory and in the file.
    const first = box.put('a', 2);
    const second = box.put('b', 3);
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(box.toMap()).toEqual(
      new Map([
        ['a', 1],
        ['b', 3],
      ]),
    );
    expect((await reopen(box)).toMap()).toEqual(
      new Map([
        ['a', 1],
        ['b', 3],
      ]),
    );
  });
});
