/*
 * Runs the record store against a fresh temporary platform for each test. Records go in and out
 * through `HiveHelper`, while `box()` reaches the same box underneath, either to plant raw values
 * that the store's own methods would not write or to see what was really stored. The instance is
 * static and its boxes hold locks, so a test that wants to read the files anew calls `reset`
 * first, and the teardown does the same before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { appRecordBoxes } from './record_boxes';
import { HiveHelper } from './hive_helper';
import { openBox, type Box } from './box/box';
import { BoxDouble, TypedList, type BoxValue } from './box/box_value';
import { crc32 } from './box/crc32';
import { DownloadRecordEntity } from '../page/short_video_download/download_record_entity';
import { TextExtractRecordDb } from '../api/user/db/text_extract_record_db';
import { DubRecord } from '../models/dub_record';

const DIR = '/documents';
let tp: TestPlatform;

const download = (id: string, time: number, more: Partial<DownloadRecordEntity> = {}) =>
  new DownloadRecordEntity({
    id,
    title: `t${id}`,
    originalUrl: `https://v.example.test/${id}`,
    url: `https://cdn.example.test/${id}.mp4`,
    coverUrl: '',
    type: 'video',
    platformName: 'P',
    time,
    ...more,
  });

const text = (time: number, content = `c${time}`) =>
  new TextExtractRecordDb({ originalUrl: 'https://v.example.test/x', content, type: 0, time });

const dub = (time: number, pitch = 1) =>
  new DubRecord({
    text: 'hi',
    audioUrl: 'a.mp3',
    voiceName: 'v',
    voiceAvatar: '',
    voiceBaseModelId: 3,
    pitch,
    speed: 1,
    time,
  });

/**
 * Kept for the teardown, since `reset` closes only the boxes of the current instance.
 */
let direct: Box[] = [];
/** The box HiveHelper holds (an open box is answered as it is), or the box file reopened. */
async function box(name: string): Promise<Box> {
  const b = await openBox(name, DIR);
  direct.push(b);
  return b;
}
/**
 * Undefined when there is no file, so expecting 0 also asserts that the file exists.
 */
const fileSize = async (name: string) => (await tp.fs.stat(`${DIR}/${name}.box`))?.size;

beforeEach(async () => {
  tp = await useTempPlatform();
});

// Boxes are closed while their platform still exists, and `dispose` comes last. Without `reset`,
// the next test's `init` would answer this test's instance. A box shared with the helper is closed
// twice here.
afterEach(async () => {
  vi.restoreAllMocks();
  await HiveHelper.reset();
  for (const b of direct) await b.close();
  direct = [];
  await tp.dispose();
});

describe('init and instance', () => {
  it('throws before init, then answers one instance', async () => {
    expect(() => HiveHelper.instance).toThrow('HiveHelper 未初始化，请先调用 init() 方法');
    // The first call sets `initializing` before it first waits, so the second gets the same
    // pending opening and its own boxes stay unopened. The later call finds `current` instead.
    const [a, b] = await Promise.all([HiveHelper.init(appRecordBoxes()), HiveHelper.init(appRecordBoxes())]);
    expect(a).toBe(b);
    expect(HiveHelper.instance).toBe(a);
    expect(await HiveHelper.init(appRecordBoxes())).toBe(a);
  });

  it('opens the three boxes in order in the documents folder', async () => {
    const locked: string[] = [];
    const lock = tp.fs.lock.bind(tp.fs);
    // The wrapper inherits the rest of the file system from `tp.fs` and overrides only `lock`,
    // noting each path before passing it to the real one.
    setPlatform({ ...tp, fs: Object.assign(Object.create(tp.fs), { lock: (p: string) => (locked.push(p), lock(p)) }) });
    await HiveHelper.init(appRecordBoxes());
    expect(locked).toEqual([
      `${DIR}/download_records.lock`,
      `${DIR}/text_extract_records.lock`,
      `${DIR}/dub_records.lock`,
    ]);
    for (const name of ['download_records', 'text_extract_records', 'dub_records'])
      expect(await fileSize(name)).toBe(0);
  });

  it('a lock held elsewhere fails the boxes after it without taking their locks; reset frees the one before', async () => {
    const held = await tp.fs.lock(`${DIR}/text_extract_records.lock`);
    const locked: string[] = [];
    const lock = tp.fs.lock.bind(tp.fs);
    setPlatform({ ...tp, fs: Object.assign(Object.create(tp.fs), { lock: (p: string) => (locked.push(p), lock(p)) }) });
    await expect(HiveHelper.init(appRecordBoxes())).rejects.toThrow(/locked/i);
    // The refused path is noted because the wrapper records it before the attempt; the missing
    // third path shows that the dub box never tried its lock.
    expect(locked).toEqual([`${DIR}/download_records.lock`, `${DIR}/text_extract_records.lock`]);
    await HiveHelper.reset();
    // Taking this lock again succeeds only if `reset` released it. The other one belongs to the
    // test, which must free it itself.
    await tp.fs.unlock(await lock(`${DIR}/download_records.lock`));
    await tp.fs.unlock(held);
  });

  it('fails when a box cannot be opened, leaving the instance with the boxes that did open', async () => {
    // A 14-byte frame: its length in the first four bytes, six bytes of content ending in type id
    // 13, and a checksum over the first ten. The checksum is right, so reading gets as far as the
    // unknown type rather than stopping at a damaged frame.
    const bad = new Uint8Array(14);
    new DataView(bad.buffer).setUint32(0, 14, true);
    bad.set([0, 0, 0, 0, 0, 13], 4);
    new DataView(bad.buffer).setUint32(10, crc32(bad, 0, 10), true);
    await tp.fs.writeFile(`${DIR}/text_extract_records.box`, bad);
    await expect(HiveHelper.init(appRecordBoxes())).rejects.toThrow('Cannot read, unknown typeId: 13');
    // `init` sets the instance before opening anything and waits for all three openings, so after
    // the rejection the instance is there and the download box is usable.
    const h = HiveHelper.instance;
    await h.putDownloadRecord(download('1', 1));
    expect(h.getAllDownloadRecords()).toHaveLength(1);
    // This put has to answer a stored record with its key, so it rejects on a closed box; the
    // download and dub puts check `isOpen` and skip the write instead.
    await expect(h.putTextExtractRecord(text(1))).rejects.toThrow('"text_extract_records" is not open');
    expect(h.getAllTextExtractRecords()).toEqual([]);
    await h.putDubRecord(dub(1));
    await h.deleteDubRecord(0);
    await h.clearAllDubRecords();
    expect(h.getAllDubRecords()).toEqual([]);
  });
});

describe('stored types', () => {
  it('writes integers, whole doubles and empty text lists with their declared types', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    await h.putDownloadRecord(download('5', 1700000000000));
    await h.putDubRecord(dub(7, 1));
    // Closing first makes `box()` reopen the files, so the types below are those read back from
    // disk.
    await HiveHelper.reset();
    const downloads = await box('download_records');
    const dubs = await box('dub_records');
    const d = downloads.get('5') as Map<BoxValue, BoxValue>;
    expect([...d.keys()]).toEqual([
      'id',
      'title',
      'originalUrl',
      'url',
      'coverUrl',
      'type',
      'platformName',
      'time',
      'images',
    ]);
    expect(d.get('time')).toBe(1700000000000);
    // An empty array has no element to tell its type by, so the type must be stored with the list.
    expect(d.get('images')).toEqual(new TypedList('text', []));
    const v = dubs.get(0) as Map<BoxValue, BoxValue>;
    // A whole number such as 1 would pass for an integer; the wrapper keeps it a double.
    expect(v.get('pitch')).toEqual(new BoxDouble(1));
    expect(v.get('speed')).toEqual(new BoxDouble(1));
    expect(v.get('voiceBaseModelId')).toBe(3);
  });
});

describe('download records', () => {
  it('replaces a record with the same id', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    await h.putDownloadRecord(download('1', 1));
    await h.putDownloadRecord(download('1', 2, { title: 'again' }));
    expect(h.getAllDownloadRecords().map((r) => r.title)).toEqual(['again']);
  });

  it('drops the smallest numeric ids over 500, whatever their times', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    const b = await box('download_records');
    // Ids 9 to 509 are 501 records, put straight into the box so that nothing is dropped yet.
    // Storing 600 makes 502, so two must go: 9 and 10, which text order would not pick together.
    // Times run against the ids: 9 has the newest time, and 600, with the oldest, stays.
    for (let id = 9; id <= 509; id++) {
      await b.put(
        String(id),
        new Map<BoxValue, BoxValue>([
          ['id', String(id)],
          ['time', 10_000 - id],
        ]),
      );
    }
    await h.putDownloadRecord(download('600', 1));
    expect(b.length).toBe(500);
    expect(b.get('9')).toBeUndefined();
    expect(b.get('10')).toBeUndefined();
    expect(b.get('11')).toBeDefined();
    expect(b.get('600')).toBeDefined();
  });

  it('refuses an id that is not decimal digits before anything is written', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    // The leading digits are not enough: `parseInt` would take "12a" as 12.
    await expect(h.putDownloadRecord(download('12a', 1))).rejects.toThrow('decimal digits');
    await expect(h.putDownloadRecord(download('', 1))).rejects.toThrow('decimal digits');
    expect(await fileSize('download_records')).toBe(0);
  });

  it('lists newest first and leaves out an unreadable record, keeping it in the file', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = await HiveHelper.init(appRecordBoxes());
    await h.putDownloadRecord(download('1', 10));
    await h.putDownloadRecord(download('2', 30));
    await h.putDownloadRecord(download('3', 20));
    // Planted directly: a map without most of its fields, then a value that is no map at all.
    await (
      await box('download_records')
    ).put(
      '4',
      new Map<BoxValue, BoxValue>([
        ['id', '4'],
        ['time', 40],
      ]),
    );
    await (await box('download_records')).put('5', 'not a map');
    expect(h.getAllDownloadRecords().map((r) => r.id)).toEqual(['2', '3', '1']);
    expect(h.searchDownloadRecords('t').map((r) => r.id)).toEqual(['2', '3', '1']);
    // Two unreadable records, each reported once by the listing and once by the search, which
    // lists again.
    expect(error).toHaveBeenCalledTimes(4);
    await HiveHelper.reset();
    expect((await box('download_records')).length).toBe(5);
  });

  // The query is not trimmed, so a single space matches only the title with a space in it. The
  // empty query returns everything, newest first.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['Abc', ['a']],
    [' ', ['b']],
    ['douyin', ['c']],
    ['HTTPS://X', ['b']],
    ['nothing', []],
  ])('search %j finds %j', async (query, ids) => {
    const h = await HiveHelper.init(appRecordBoxes());
    await h.putDownloadRecord(download('1', 3, { title: 'xaBCx', originalUrl: 'u1', platformName: 'p' }));
    await h.putDownloadRecord(download('2', 2, { title: 'two words', originalUrl: 'https://x/2', platformName: 'p' }));
    await h.putDownloadRecord(download('3', 1, { title: 't', originalUrl: 'u3', platformName: 'DouYin' }));
    const names: Record<string, string> = { '1': 'a', '2': 'b', '3': 'c' };
    expect(h.searchDownloadRecords(query).map((r) => names[r.id])).toEqual(ids);
  });

  it('deletes one id, writes nothing for an id not stored, and clears', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    await h.putDownloadRecord(download('1', 1));
    await h.putDownloadRecord(download('2', 2));
    const size = await fileSize('download_records');
    await h.deleteDownloadRecord('3');
    // An unchanged size shows that no deletion was appended for the unknown id.
    expect(await fileSize('download_records')).toBe(size);
    await h.deleteDownloadRecord('1');
    expect(h.getAllDownloadRecords().map((r) => r.id)).toEqual(['2']);
    await h.clearAllDownloadRecords();
    expect(h.getAllDownloadRecords()).toEqual([]);
    expect(await fileSize('download_records')).toBe(0);
  });
});

describe('text extraction records', () => {
  it('answers the stored record with its key and lists each record with its key', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    const first = await h.putTextExtractRecord(text(10, 'first'));
    const second = await h.putTextExtractRecord(text(20, 'second'));
    expect([first.key, first.content, first.time]).toEqual([0, 'first', 10]);
    expect(second.key).toBe(1);
    expect(h.getAllTextExtractRecords().map((r) => [r.key, r.content])).toEqual([
      [1, 'second'],
      [0, 'first'],
    ]);
    await h.deleteTextExtractRecord(second.key!);
    expect(h.getAllTextExtractRecords().map((r) => r.key)).toEqual([0]);
    await h.clearAllTextExtractRecords();
    // Clearing starts the keys again from 0, unlike deleting single records.
    expect((await h.putTextExtractRecord(text(30))).key).toBe(0);
  });

  it('keeps keys rising and drops the lowest key over 500', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    for (let i = 0; i < 500; i++) await h.putTextExtractRecord(text(i));
    // Keys 0 to 499 are in use. With 499 deleted the next key is still 500, not 499 again, and the
    // box is back at 500 records. Key 501 makes one too many, so key 0 goes.
    await h.deleteTextExtractRecord(499);
    expect((await h.putTextExtractRecord(text(1000))).key).toBe(500);
    const newest = await h.putTextExtractRecord(text(1001));
    expect(newest.key).toBe(501);
    const keys = h.getAllTextExtractRecords().map((r) => r.key);
    expect(keys).toHaveLength(500);
    expect(keys).not.toContain(0);
    expect(keys).toContain(1);
  });

  it('reads a stored map without a time with the current time', async () => {
    // Fixes the clock, as the missing time is filled in when the record is read.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const h = await HiveHelper.init(appRecordBoxes());
    await (await box('text_extract_records')).add(new Map<BoxValue, BoxValue>([['content', 'old']]));
    expect(h.getAllTextExtractRecords().map((r) => [r.key, r.content, r.time, r.type])).toEqual([[0, 'old', 1234, 0]]);
  });
});

describe('dub records', () => {
  it('drops the lowest key over 500', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    for (let i = 0; i < 501; i++) await h.putDubRecord(dub(i));
    const keys = h.getAllDubRecords().map((r) => r.key);
    expect(keys).toHaveLength(500);
    // The newest time comes first in the list, and here it belongs to the highest key.
    expect(keys[0]).toBe(500);
    expect(keys).not.toContain(0);
  });

  it('deletes exactly one record by its key, keeping the others and their keys', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    for (let i = 0; i < 3; i++) await h.putDubRecord(dub(100 + i));
    const [newest, middle, oldest] = h.getAllDubRecords();
    await h.deleteDubRecord(middle.key!);
    expect(h.getAllDubRecords().map((r) => [r.key, r.time])).toEqual([
      [newest.key, 102],
      [oldest.key, 100],
    ]);
    await h.putDubRecord(dub(103));
    // Keys 0 and 2 remain after the deletion; the new record takes 3 and does not fill the gap at
    // 1.
    expect(h.getAllDubRecords()[0].key).toBe(3);
  });

  it('reads an integer pitch back as a number and clears', async () => {
    const h = await HiveHelper.init(appRecordBoxes());
    // A plain integer where the store itself writes a double must still be readable; the absent
    // speed and model id read as 1 and 0.
    await (
      await box('dub_records')
    ).add(
      new Map<BoxValue, BoxValue>([
        ['pitch', 1],
        ['time', 5],
      ]),
    );
    expect(h.getAllDubRecords().map((r) => [r.pitch, r.speed, r.voiceBaseModelId])).toEqual([[1, 1, 0]]);
    await h.clearAllDubRecords();
    expect(h.getAllDubRecords()).toEqual([]);
  });
});
