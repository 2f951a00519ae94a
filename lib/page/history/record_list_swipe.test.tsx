/*
 * Drives the record list pages with simulated pointer drags, on top of the record store running on
 * a temporary platform. A proxy around the file system reads `refuse`, so a test can make the
 * store's writes fail and then recover while the page stays mounted. The `lists` table gives each
 * page its seed, its row id and a count taken from the store, and both suites draw their cases
 * from it. Expectations therefore compare what the page shows with what the store holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setPlatform } from '../../../platform/index';
import type { FileSystem } from '../../../platform/fs';
import { UiApp } from '../../../platform/ui/index';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { setWindowSize } from '../../../test/support/window_size';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { DubRecord } from '../../models/dub_record';
import { HiveHelper } from '../../utils/hive_helper';
import { ToastUtils } from '../../utils/toast_utils';
import { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { ShortVideoDownloadRecordPage } from '../short_video_download/short_video_download_record_page';
import { ShortVideoDownloadResultPage } from '../short_video_download/short_video_download_result_page';
import { TextExtractRecordPage } from '../text_extract/text_extract_record_page';
import { TextExtractResultPage } from '../text_extract/text_extract_result_page';
import { DubRecordPage } from '../voice_over/dub_record_page';
import { startApp, stopApp } from '../../../test/support/app_start';

let tp: TestPlatform;
/** While set, the disk refuses every write of the record store. */
let refuse = false;

beforeEach(async () => {
  tp = await useTempPlatform();
  refuse = false;
  // Wraps the file system rather than replacing it: everything except a refused `writeAt` reaches
  // the temporary platform's own implementation.
  const fs = new Proxy(tp.fs, {
    get(target, prop) {
      // The flag is checked when `writeAt` is looked up, not when it is called. A function fetched
      // before the flag changed would keep its earlier behaviour.
      if (prop === 'writeAt' && refuse) {
        // Being async, it fails with a rejected promise and not with a synchronous throw.
        return (async () => {
          throw new Error('disk full');
        }) satisfies FileSystem['writeAt'];
      }
      // Reading with the target as receiver and binding methods to it keeps `this` on the real
      // object. A method called with the proxy as `this` would throw as soon as it touched a
      // private field.
      const v = Reflect.get(target, prop, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  // Set before `startApp`, so the app starts with the proxied file system already in place.
  setPlatform({ ...tp, fs });
  await startApp();
  setWindowSize(390, 844);
  // The lists lay out only what their scroll box shows: give every box the window's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});

afterEach(async () => {
  // Unmounts first, so no page is still rendered when the app stops and its temporary platform is
  // disposed of.
  cleanup();
  vi.restoreAllMocks();
  await stopApp();
  await tp.dispose();
  setWindowSize(1024, 768);
});

/**
 * Taken once when the module loads, so all seeded records carry the same time.
 */
const now = Date.now();

/**
 * `seed` stores one record, `row` is the test id of its list row, and `stored` asks the store
 * itself, so it does not depend on what the page shows.
 */
const lists: Array<{
  name: string;
  seed: () => Promise<unknown>;
  page: () => ReactElement;
  row: string;
  stored: () => number;
}> = [
  {
    name: '解析记录',
    // Wrapped in a function because this table is built when the module loads, before `beforeEach`
    // has started the app.
    seed: () =>
      HiveHelper.instance.putDownloadRecord(
        new DownloadRecordEntity({
          id: String(now),
          title: '留下的视频',
          originalUrl: 'https://v.douyin.com/r1/',
          url: 'https://media.example.test/r1.mp4',
          coverUrl: '',
          type: 'video',
          platformName: '抖音',
          time: now,
        }),
      ),
    page: () => <ShortVideoDownloadRecordPage />,
    row: 'record-row',
    stored: () => HiveHelper.instance.getAllDownloadRecords().length,
  },
  {
    name: '文案提取记录',
    seed: () =>
      HiveHelper.instance.putTextExtractRecord(
        new TextExtractRecordDb({ originalUrl: 'https://v.douyin.com/t1/', content: '留下的文案', type: 0, time: now }),
      ),
    page: () => <TextExtractRecordPage />,
    row: 'text-record',
    stored: () => HiveHelper.instance.getAllTextExtractRecords().length,
  },
  {
    name: '配音记录',
    seed: () =>
      HiveHelper.instance.putDubRecord(
        new DubRecord({
          text: '留下的配音',
          audioUrl: 'https://tts.example.test/file=a.wav',
          voiceName: '声音',
          voiceAvatar: '',
          voiceBaseModelId: 57,
          pitch: 0.6,
          speed: 1,
          time: now,
        }),
      ),
    page: () => <DubRecordPage />,
    row: 'dub-record',
    stored: () => HiveHelper.instance.getAllDubRecords().length,
  },
];

/** A mouse drag across `el` from x `from` to x `to`, at one height. */
function drag(el: Element, from: number, to: number): void {
  // From 360 to 60 the loop moves through 360, 320 and so on down to 80, and the extra move after
  // it lands on 60 exactly. It steps leftwards only: with `to` greater than `from` the loop body
  // never runs and a single jump is left.
  const at = (x: number) => ({ clientX: x, clientY: 40, pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1 });
  fireEvent.pointerDown(el, at(from));
  for (let x = from; x >= to; x -= 40) fireEvent.pointerMove(el, at(x));
  fireEvent.pointerMove(el, at(to));
  fireEvent.pointerUp(el, at(to));
}

/** The swipe row of a list row (the row's test id sits inside it or around it). */
const swipeOf = (row: Element) => (row.closest('[data-swipe]') ?? row.querySelector('[data-swipe]')) as HTMLElement;
/** The card the user drags: what the swipe row moves. */
const cardOf = (row: Element) => swipeOf(row).lastElementChild!.firstElementChild!;

describe('a swipe while the store refuses the deletion', () => {
  it.each(lists)('$name: the row comes back in full and the failure shows', async (list) => {
    await list.seed();
    // Spied on without a replacement, so the real toast still appears and can be found on the
    // screen as well as in the recorded calls.
    const toasts = vi.spyOn(ToastUtils, 'showToast');
    // The message is the second argument of `showToast`.
    const shown = () => toasts.mock.calls.map((call) => call[1]);
    render(<UiApp title="t" brightness="light" home={list.page} />);
    const row = await screen.findByTestId(list.row);
    // At rest nothing is drawn behind the card: its rounded corners show no red edge.
    expect(swipeOf(row).children).toHaveLength(1);
    // Set after the seeding, which has to write to the same disk.
    refuse = true;
    drag(cardOf(row), 360, 60);
    // Seeing `deleting` first proves that the drag went far enough to start a deletion. Without
    // this, the later `idle` could also mean that the swipe never began.
    await waitFor(() => expect(swipeOf(row).dataset.swipe).toBe('deleting'));
    expect(await screen.findByText('删除失败：Exception: disk full', {}, { timeout: 5000 })).toBeTruthy();
    // The row is looked up again here, since the element found earlier may have been replaced by a
    // new render.
    await waitFor(() => expect(swipeOf(screen.getByTestId(list.row)).dataset.swipe).toBe('idle'));
    // In full: no height of its own left, and back in its place.
    const back = swipeOf(screen.getByTestId(list.row));
    // Both `auto` and an empty string mean that no height is set, so the row is not left
    // collapsed.
    expect(getComputedStyle(back).height).toMatch(/^(auto|)$/);
    expect((back.lastElementChild as HTMLElement).style.transform).toBe('');
    // The refused deletion must leave the record in the store, not just on the page.
    expect(list.stored()).toBe(1);
    expect(shown()).toEqual(['删除失败：Exception: disk full']);

    // Once the disk takes writes again, the same swipe deletes the record.
    refuse = false;
    drag(cardOf(screen.getByTestId(list.row)), 360, 60);
    // Compares the whole list of messages, so the success has to follow the failure and come
    // exactly once.
    await waitFor(() => expect(shown()).toEqual(['删除失败：Exception: disk full', '删除成功']), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId(list.row)).toBeNull());
    expect(list.stored()).toBe(0);
  });
});

describe("a drag that starts on a row's menu button", () => {
  // `opened` is a function so that the spy is made inside the test. One made along with the table
  // would be undone by the `restoreAllMocks` that runs after each test.
  it.each([
    { ...lists[0]!, menu: '更多', opened: () => vi.spyOn(ShortVideoDownloadResultPage, 'start') },
    { ...lists[1]!, menu: '更多操作', opened: () => vi.spyOn(TextExtractResultPage, 'start') },
  ])('$name: opens no record and swipes nothing; a tap on the card still opens it', async (list) => {
    await list.seed();
    // Stubbed, so a tap is recorded without the result page being opened.
    const opened = list.opened().mockImplementation(() => undefined);
    render(<UiApp title="t" brightness="light" home={list.page} />);
    const row = await screen.findByTestId(list.row);
    const menu = within(row).getByRole('button', { name: list.menu });
    const at = (x: number) => ({ clientX: x, clientY: 40, pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1 });
    // The pointer goes down on the button at 370 and comes up on the card at 200, 170 pixels to
    // the left: a long sideways drag, but one that did not begin on the card.
    fireEvent.pointerDown(menu, at(370));
    fireEvent.pointerMove(menu, at(300));
    fireEvent.pointerMove(cardOf(row), at(200));
    fireEvent.pointerUp(cardOf(row), at(200));
    // Pressed on the button and let go on the card: the click lands on the card.
    fireEvent.click(cardOf(row));
    expect(opened).not.toHaveBeenCalled();
    expect(swipeOf(row).dataset.swipe).toBe('idle');
    expect(screen.queryByRole('menu')).toBeNull();

    // The counterpart: down, up and click at one point, with no move between. It must open the
    // record once, which also shows that the drag before it left nothing behind that swallows the
    // next tap.
    fireEvent.pointerDown(cardOf(row), at(200));
    fireEvent.pointerUp(cardOf(row), at(200));
    fireEvent.click(cardOf(row));
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
