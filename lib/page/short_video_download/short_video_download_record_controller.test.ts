/*
 * Drives the parse history controller against the HiveHelper store on a temporary platform, with a
 * recording screen in place of the user interface. Each test stores records, builds a controller,
 * whose constructor reads the list at once, then calls an action and compares the list and the
 * logged screen calls. The store is one shared instance, so it is emptied before each test. The
 * clock is frozen at NOW, because the day headers depend on what counts as today.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveHelper } from '../../utils/hive_helper';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { DownloadRecordEntity } from './download_record_entity';
import {
  ShortVideoDownloadRecordController,
  type DownloadRecordStore,
  type ShortVideoDownloadRecordScreenUi,
} from './short_video_download_record_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

const savedTz = process.env.TZ;
// Set before NOW is computed, since the Date constructor below reads its arguments as local time
// and the day headers need the same zone.
process.env.TZ = 'Asia/Shanghai';
/**
 * Months count from 0, so this is 10 March at noon. Noon leaves room on both sides: NOW - 2 * HOUR
 * is 10:00 the same day, NOW - 24 * HOUR is noon on the day before.
 */
const NOW = new Date(2025, 2, 10, 12, 0).getTime();
const HOUR = 3_600_000;

let tp: TestPlatform;
beforeAll(async () => {
  tp = await useTempPlatform();
  await startApp();
});
afterAll(async () => {
  await stopApp();
  await tp.dispose();
  process.env.TZ = savedTz;
});
beforeEach(async () => {
  // Only Date is faked; timers stay real, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await HiveHelper.instance.clearAllDownloadRecords();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id also serves as the time, so a higher id is a newer record: record(2) sorts above
 * record(1). The overrides are spread last and win over the defaults.
 */
function record(id: number, f: Partial<DownloadRecordEntity> = {}): DownloadRecordEntity {
  return new DownloadRecordEntity({
    id: String(id),
    title: `视频${id}`,
    originalUrl: `复制打开 https://v.douyin.com/${id}/`,
    url: `https://media.example.test/${id}.mp4`,
    coverUrl: `https://media.example.test/${id}.jpg`,
    type: 'video',
    platformName: '抖音',
    time: id,
    images: [],
    ...f,
  });
}

async function store(...records: DownloadRecordEntity[]): Promise<void> {
  for (const r of records) await HiveHelper.instance.putDownloadRecord(r);
}

/**
 * Logs screen calls in `seen` in the order they happen, next to the toasts. Copied text goes to
 * its own list, so a test can check it apart from the messages.
 */
class Screen extends RecordingScreenUi implements ShortVideoDownloadRecordScreenUi {
  answer = true;
  copied: string[] = [];
  async confirmClear(count: number): Promise<boolean> {
    this.seen.push(`confirm ${count}`);
    return this.answer;
  }
  close(result?: string): void {
    this.seen.push(`close ${result}`);
  }
  openVideo(o: string, t: string, v: string): void {
    this.seen.push(`video ${o} ${t} ${v}`);
  }
  openPhotos(i: string[], t: string): void {
    this.seen.push(`photos ${t} [${i.join(', ')}]`);
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/** The record store, with one failing call where a test asks for it. */
function failing(call: 'deleteDownloadRecord' | 'clearAllDownloadRecords'): DownloadRecordStore {
  // Calls go through arrow functions on the instance, so its methods keep their `this`. Only the
  // named call rejects; the rest reach the shared store, which lets a test read the list after the
  // failure.
  const h = HiveHelper.instance;
  return {
    getAllDownloadRecords: () => h.getAllDownloadRecords(),
    searchDownloadRecords: (q) => h.searchDownloadRecords(q),
    deleteDownloadRecord:
      call === 'deleteDownloadRecord'
        ? async () => Promise.reject(new Error('磁盘已满'))
        : (id) => h.deleteDownloadRecord(id),
    clearAllDownloadRecords:
      call === 'clearAllDownloadRecords'
        ? async () => Promise.reject(new Error('磁盘已满'))
        : () => h.clearAllDownloadRecords(),
  };
}

describe('the parse history controller', () => {
  it('lists newest first with one header per day', async () => {
    // Stored out of order on purpose: 11:00 yesterday, 11:00 today, 10:00 today, noon yesterday.
    // The expected list therefore shows sorting as well as grouping.
    await store(record(NOW - 25 * HOUR), record(NOW - HOUR), record(NOW - 2 * HOUR), record(NOW - 24 * HOUR));
    const c = new ShortVideoDownloadRecordController(new Screen(), HiveHelper.instance);
    expect(c.entries.map((e) => (e.kind === 'header' ? e.text : e.item.time))).toEqual([
      '今天',
      NOW - HOUR,
      NOW - 2 * HOUR,
      '昨天',
      NOW - 24 * HOUR,
      NOW - 25 * HOUR,
    ]);
  });

  it.each([
    ['BiliBili', ['b2', 'b1']],
    ['抖音', ['d1']],
    ['xhslink.com/A', ['x1']],
    ['  ', []],
    ['', ['b2', 'x1', 'd1', 'b1']],
  ])('searching %j lists %j', async (query, titles) => {
    // Ids 1 to 4 are also the times, so the empty query lists b2, x1, d1, b1. "BiliBili" matches
    // the platform name whatever its case, and "xhslink.com/A" matches inside the share text of
    // x1.
    await store(
      record(1, { title: 'b1', platformName: 'bilibili', originalUrl: 'https://b23.tv/1' }),
      record(2, { title: 'd1' }),
      record(3, { title: 'x1', platformName: '小红书', originalUrl: '看 http://xhslink.com/a/3' }),
      record(4, { title: 'b2', platformName: 'bilibili', originalUrl: 'https://b23.tv/4' }),
    );
    const c = new ShortVideoDownloadRecordController(new Screen(), HiveHelper.instance);
    c.onSearch(query);
    expect(c.records.map((r) => r.title)).toEqual(titles);
    // Only the exact empty string becomes null. Two spaces stay a query, and no record here
    // contains them, so that list is empty.
    expect(c.searchQuery).toBe(query === '' ? null : query);
  });

  it.each([
    ['a video', record(1), 'video 复制打开 https://v.douyin.com/1/ 视频1 https://media.example.test/1.mp4'],
    [
      'another type as a video',
      record(2, { type: 'live' }),
      'video 复制打开 https://v.douyin.com/2/ 视频2 https://media.example.test/2.mp4',
    ],
    ['a photo set', record(3, { type: 'photo', images: ['a.jpg', 'b.jpg'] }), 'photos 视频3 [a.jpg, b.jpg]'],
    [
      'an empty photo set by its cover',
      record(4, { type: 'photo' }),
      'photos 视频4 [https://media.example.test/4.jpg]',
    ],
  ])('opens %s', (_name, r, expected) => {
    const screen = new Screen();
    new ShortVideoDownloadRecordController(screen, HiveHelper.instance).openRecord(r);
    expect(screen.seen).toEqual([expected]);
  });

  it('copies the share link and closes with it to parse again', async () => {
    const screen = new Screen();
    const c = new ShortVideoDownloadRecordController(screen, HiveHelper.instance);
    // record(5) is not stored: copying and parsing again use nothing but its originalUrl.
    await c.copyLink(record(5));
    c.reparse(record(5));
    expect(screen.copied).toEqual(['复制打开 https://v.douyin.com/5/']);
    expect(screen.seen).toEqual(['success 链接已复制', 'close 复制打开 https://v.douyin.com/5/']);
  });

  it('deletes one record and reads the list again', async () => {
    await store(record(1), record(2));
    const screen = new Screen();
    const c = new ShortVideoDownloadRecordController(screen, HiveHelper.instance);
    // The first entry is the newer record 2, so record 1 must remain.
    await c.deleteRecord(c.records[0]!);
    expect(c.records.map((r) => r.id)).toEqual(['1']);
    expect(screen.seen).toEqual(['success 删除成功']);
  });

  it('names every stored record in the clear question, also under a search, and clears only on yes', async () => {
    await store(record(1, { title: 'a' }), record(2, { title: 'b' }), record(3, { title: 'c' }));
    const screen = new Screen();
    const c = new ShortVideoDownloadRecordController(screen, HiveHelper.instance);
    // The search narrows the list to one record, yet the question must still say 3, because the
    // count comes from the whole store.
    c.onSearch('b');
    screen.answer = false;
    await c.clearAllRecords();
    expect(HiveHelper.instance.getAllDownloadRecords()).toHaveLength(3);
    screen.answer = true;
    await c.clearAllRecords();
    expect(screen.seen).toEqual(['confirm 3', 'confirm 3', 'success 已清空所有记录']);
    expect([HiveHelper.instance.getAllDownloadRecords(), c.records]).toEqual([[], []]);
  });

  it.each([
    [
      'delete',
      'deleteDownloadRecord' as const,
      (c: ShortVideoDownloadRecordController, r: DownloadRecordEntity) => c.deleteRecord(r),
      '删除失败：Exception: 磁盘已满',
    ],
    [
      'clear',
      'clearAllDownloadRecords' as const,
      (c: ShortVideoDownloadRecordController) => c.clearAllRecords(),
      '清空失败：Exception: 磁盘已满',
    ],
  ])('shows a failed %s instead of a success and lists the store again', async (_name, call, act, text) => {
    await store(record(1), record(2));
    const screen = new Screen();
    const c = new ShortVideoDownloadRecordController(screen, failing(call));
    const first = c.records[0]!;
    // Emptied by hand so that the final check proves a new read after the failure; otherwise the
    // list from the constructor would pass too.
    c.records = [];
    await act(c, first);
    // Only the clear case asks a question first, so its confirm entry is dropped and both cases
    // compare alike.
    expect(screen.seen.filter((s) => !s.startsWith('confirm '))).toEqual([`error ${text}`]);
    expect(c.records.map((r) => r.id)).toEqual(['2', '1']);
  });

  it('shows nothing after a delete once the screen has gone', async () => {
    await store(record(1));
    const screen = new Screen();
    const c = new ShortVideoDownloadRecordController(screen, HiveHelper.instance);
    // Disposed before the delete starts; the records loaded by the constructor are still there to
    // pick from.
    c.dispose();
    await c.deleteRecord(c.records[0]!);
    expect(screen.seen).toEqual([]);
  });
});
