/*
 * Drives RecordBox through its public calls and, in most cases, closes and reopens the box before
 * checking, so the expectations hold for the file and not just for memory. Two record types cover
 * both ways of keying: one leaves the numbering to the box, the other supplies its own text key.
 * Boxes opened through the helpers are kept in one shared list, which the reopening helper and the
 * clean-up after each test both empty by closing what it holds. A test that reopens must go on
 * with the new box, because its first one is closed by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { openBox } from './box';
import type { BoxValue } from './box_value';
import { RecordBox, type RecordType } from './record_box';
import { optionalInt, requiredInt, requiredText } from '../json_fields';

interface Note {
  key: string | number;
  text: string;
  time: number;
}

/**
 * `toBoxMap` throws on a field without a declared type, so `id` has to be here for the keyed type;
 * the numbered type just never writes it.
 */
const fieldTypes = { id: 'text', text: 'text', time: 'int' } as const;
const numbered: RecordType<Note> = {
  boxName: 'notes',
  fieldTypes,
  // The key is taken from the box, not from the stored map, so the map needs no copy of it.
  fromJson: (json, key) => ({ key, text: requiredText(json, 'text'), time: requiredInt(json, 'time') }),
  toJson: (n) => ({ text: n.text, time: n.time }),
};
const keyed: RecordType<Note> = {
  ...numbered,
  boxName: 'keyed_notes',
  fromJson: (json, key) => ({ key, text: requiredText(json, 'text'), time: optionalInt(json, 'time', 0) }),
  toJson: (n) => ({ id: String(n.key), text: n.text, time: n.time }),
  // Key 7 becomes the text '7', so the box orders these keys as text while the cap has to order
  // them by value.
  keyOf: (n) => String(n.key),
};

const DIR = '/documents';
let tp: TestPlatform;
const open: RecordBox<Note>[] = [];

async function recordBox(type: RecordType<Note>, cap?: number): Promise<RecordBox<Note>> {
  const box = new RecordBox(type, cap);
  await box.open(DIR);
  open.push(box);
  return box;
}

/** The box file reopened from disk, as the next launch sees it. */
async function reopened(type: RecordType<Note>, cap?: number): Promise<RecordBox<Note>> {
  // `splice(0)` empties the list as it hands the boxes over, so `afterEach` does not close them
  // again and the next box opened lands at index 0.
  for (const b of open.splice(0)) await b.close();
  return recordBox(type, cap);
}

beforeEach(async () => {
  tp = await useTempPlatform();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Boxes are closed before the platform under them is disposed of.
  for (const b of open.splice(0)) await b.close();
  await tp.dispose();
});

describe('RecordBox', () => {
  it('lists newest first by time, not by key, also after the file is reopened', async () => {
    const box = await recordBox(numbered);
    // The key -1 is only a filler: `toJson` drops it and the box numbers the records 0 to 3 in the
    // order of the puts, so time 40 gets key 1.
    for (const time of [20, 40, 10, 30]) await box.put({ key: -1, text: `t${time}`, time });
    const expected = [
      [1, 't40'],
      [3, 't30'],
      [0, 't20'],
      [2, 't10'],
    ];
    expect(box.list().map((n) => [n.key, n.text])).toEqual(expected);
    expect((await reopened(numbered)).list().map((n) => [n.key, n.text])).toEqual(expected);
  });

  it.each([
    ['numbered', numbered, [0, 1, 2, 3, 4], [2, 3, 4]],
    ['own decimal keys, by value not by text', keyed, [9, 100, 10, 8, 11], [10, 100, 11]],
  ] as const)('keeps the cap by dropping the smallest keys (%s)', async (_name, type, keys, kept) => {
    const box = await recordBox(type, 3);
    // Times count down, so the later a record is put, the older it looks; a cap that dropped by
    // time would keep the wrong records.
    let time = 1000;
    // With the keyed type, putting 8 makes four records and drops 8 at once, then 11 pushes out 9.
    // Compared as text, '10' would have been dropped first.
    for (const key of keys) await box.put({ key, text: `k${key}`, time: time-- });
    const stored = (await reopened(type, 3)).list().map((n) => Number(n.key));
    expect(stored.sort((a, b) => a - b)).toEqual([...kept].sort((a, b) => a - b));
  });

  it('answers the record as stored; an own key replaces the record under it', async () => {
    const box = await recordBox(keyed);
    expect(await box.put({ key: 7, text: 'first', time: 1 })).toEqual({ key: '7', text: 'first', time: 1 });
    await box.put({ key: 7, text: 'again', time: 2 });
    expect((await reopened(keyed)).list()).toEqual([{ key: '7', text: 'again', time: 2 }]);
  });

  it('leaves out and logs a malformed row, keeping it in the file', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = await recordBox(numbered);
    await box.put({ key: -1, text: 'good', time: 5 });
    // This joins the box that is already open, so rows added here skip the field checks of `put`
    // and still show up in `box.list()`. They get keys 1 and 2.
    const raw = await openBox('notes', DIR);
    await raw.add('not a map');
    await raw.add(
      new Map<BoxValue, BoxValue>([
        ['text', 3],
        ['time', 1],
      ]),
    );
    expect(box.list().map((n) => n.text)).toEqual(['good']);
    // One `list()` call logs once for each bad row; the count is taken before the reopened box
    // lists and logs them again.
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0]![0]).toMatch(/left out the unreadable record 1 of notes/);
    expect((await reopened(numbered)).list()).toHaveLength(1);
    expect((await openBox('notes', DIR)).length).toBe(3);
  });

  it('deletes exactly the record under the key, writes nothing for a missing key, and clears', async () => {
    const box = await recordBox(numbered);
    for (const time of [1, 2, 3]) await box.put({ key: -1, text: `t${time}`, time });
    // The file size shows whether a call wrote anything, which the listing alone could not tell.
    const size = async () => (await tp.fs.stat(`${DIR}/notes.box`))?.size;
    const before = await size();
    await box.delete(9);
    expect(await size()).toBe(before);
    await box.delete(1);
    expect((await reopened(numbered)).list().map((n) => n.key)).toEqual([2, 0]);
    // `box` was closed by `reopened`, so the box now open is reached through the list.
    await open[0]!.clear();
    expect((await reopened(numbered)).list()).toEqual([]);
    expect(await size()).toBe(0);
  });

  it('an unopened box lists nothing and refuses a put', async () => {
    const box = new RecordBox(numbered);
    expect(box.list()).toEqual([]);
    // `put` is async, so its refusal arrives as a rejected promise and not as a direct throw.
    await expect(box.put({ key: -1, text: 'x', time: 1 })).rejects.toThrow('"notes" is not open');
  });
});
