/*
 * Checks the text history's controller against the app's record store and, for failures, against a
 * store whose writes reject. `seed()` writes four records, then a test builds the controller,
 * which reads the list, and calls its actions. `Screen` stands in for the interface: it answers
 * the confirmation and keeps what was shown, copied or closed. The store is shared by all the
 * tests, so its text records are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { RecordingScreenUi } from '../../../test/support/recording_screen_ui';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { HiveHelper } from '../../utils/hive_helper';
import {
  TextExtractRecordController,
  type TextExtractRecordScreenUi,
  type TextRecordStore,
} from './text_extract_record_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

let tp: TestPlatform;

beforeAll(async () => {
  tp = await useTempPlatform();
  await startApp();
});
afterAll(async () => {
  await stopApp();
  await tp.dispose();
});
beforeEach(() => HiveHelper.instance.clearAllTextExtractRecords());

class Screen extends RecordingScreenUi implements TextExtractRecordScreenUi {
  /**
   * What the confirmation resolves to; false plays the part of "取消".
   */
  answer = true;
  readonly copied: string[] = [];
  /**
   * One entry per close, undefined when the screen closed without a result.
   */
  closedWith: Array<string | undefined> = [];
  asked: number[] = [];
  async confirmClear(count: number): Promise<boolean> {
    this.asked.push(count);
    return this.answer;
  }
  close(result?: string): void {
    this.closedWith.push(result);
  }
  openResult(content: string): void {
    // Goes into the same list as the toasts, so one check covers the order of both.
    this.seen.push(`open ${content}`);
  }
  async writeClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }
}

const DAY = 86_400_000;
/**
 * Writes the records oldest first and one after another, so a newest-first list cannot come from
 * the order of insertion. One record has an empty content, to show that it is listed and handled
 * like the others.
 */
async function seed(): Promise<void> {
  const now = Date.now();
  // The times count back from a single `now`, so the gaps are exact: a day and one second, two
  // seconds, one second and none.
  for (const [content, type, time] of [
    ['昨天的', 2, now - DAY - 1000],
    ['早上的', 1, now - 2000],
    ['', 0, now - 1000],
    ['刚才的', 0, now],
  ] as const) {
    await HiveHelper.instance.putTextExtractRecord(
      new TextExtractRecordDb({ originalUrl: `u-${content}`, content, type, time }),
    );
  }
}

describe('text history', () => {
  it('lists newest first with one header per day', async () => {
    await seed();
    const c = new TextExtractRecordController(new Screen(), () => HiveHelper.instance);
    // Headers and records share one flat list, so mapping each to its text checks the grouping and
    // the order together.
    expect(c.entries.map((e) => (e.kind === 'header' ? e.text : e.item.content))).toEqual([
      '今天',
      '刚才的',
      '',
      '早上的',
      '昨天',
      '昨天的',
    ]);
  });

  it('deletes by the store key and reads the list again', async () => {
    await seed();
    const screen = new Screen();
    const c = new TextExtractRecordController(screen, () => HiveHelper.instance);
    // `records` leaves the headers out, so index 1 is the record with the empty content, which
    // stands at index 2 in `entries`.
    await c.deleteRecord(c.records[1]!);
    expect(c.records.map((r) => r.content)).toEqual(['刚才的', '早上的', '昨天的']);
    expect(HiveHelper.instance.getAllTextExtractRecords()).toHaveLength(3);
    expect(screen.seen).toEqual(['success 删除成功']);
  });

  it('asks with the listed count before clearing; "取消" keeps everything', async () => {
    await seed();
    const screen = new Screen();
    const c = new TextExtractRecordController(screen, () => HiveHelper.instance);
    screen.answer = false;
    await c.clearAllRecords();
    expect(c.records).toHaveLength(4);
    screen.answer = true;
    await c.clearAllRecords();
    // The count is 4 both times because the cancelled first round removed nothing; it showed no
    // toast either, as the next check but one confirms.
    expect(screen.asked).toEqual([4, 4]);
    expect(c.records).toEqual([]);
    expect(screen.seen).toEqual(['success 已清空所有记录']);
  });

  it.each([
    [
      'delete',
      (c: TextExtractRecordController) => c.deleteRecord(c.records[0]!),
      'error 删除失败：Exception: disk gone',
    ],
    ['clear', (c: TextExtractRecordController) => c.clearAllRecords(), 'error 清空失败：Exception: disk gone'],
  ])('a failing %s is shown, and the list read again', async (_what, act, message) => {
    await seed();
    const real = HiveHelper.instance;
    let reads = 0;
    // Reads go through to the shared store and are counted, while both writes reject, so the
    // records are still there to be listed again.
    const failing: TextRecordStore = {
      getAllTextExtractRecords: () => {
        reads++;
        return real.getAllTextExtractRecords();
      },
      deleteTextExtractRecord: () => Promise.reject(new Error('disk gone')),
      clearAllTextExtractRecords: () => Promise.reject(new Error('disk gone')),
    };
    const screen = new Screen();
    const c = new TextExtractRecordController(screen, () => failing);
    await act(c);
    expect(screen.seen).toEqual([message]);
    // One read when the controller was built and one after the failure.
    expect(reads).toBe(2);
    expect(c.records).toHaveLength(4);
  });

  it('copies, hands a link back and opens the stored content', async () => {
    await seed();
    const screen = new Screen();
    const c = new TextExtractRecordController(screen, () => HiveHelper.instance);
    // An empty content must be copied as it is and not taken for a missing one. Its link is 'u-',
    // since `seed` puts 'u-' before the content.
    const empty = c.records[1]!;
    await c.copyContent(empty);
    await c.copyLink(empty);
    c.reExtract(empty);
    c.openRecord(c.records[0]!);
    expect(screen.copied).toEqual(['', 'u-']);
    // Extracting again only closes the history with the link as its result; the screen that opened
    // it takes the link from there.
    expect(screen.closedWith).toEqual(['u-']);
    // Four calls leave three entries, as `reExtract` shows nothing.
    expect(screen.seen).toEqual(['success 文案已复制', 'success 链接已复制', 'open 刚才的']);
  });
});
