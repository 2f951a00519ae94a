/*
 * Checks the history rows and the collapsing header against literal expected values. Three small
 * factories make records from a time plus overrides, `buildHistoryItems` turns them into rows, and
 * `row` reduces each row to the four values that are compared. The clock is frozen before each
 * test, so relative times such as "2小时前" in the subtitles come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { DubRecord } from '../../models/dub_record';
import { DownloadRecordEntity } from '../short_video_download/download_record_entity';
import { HistoryType, buildHistoryItems, headerMetrics, shownTitle } from './history_rows';

/**
 * Months count from zero, so this is noon on 10 June 2026 in local time.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const HOUR = 3_600_000;

beforeEach(() => {
  // With just `Date` faked, timers still run for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * `more` is spread last, so a case can override any default. The id comes from the `time`
 * argument, so two downloads need different times to get different ids.
 */
const download = (time: number, more: Partial<DownloadRecordEntity> = {}) =>
  new DownloadRecordEntity({
    id: String(time),
    title: '标题',
    originalUrl: 'o',
    url: 'u',
    coverUrl: 'https://img/c.jpg',
    type: 'video',
    platformName: 'P',
    time,
    ...more,
  });
const text = (time: number, content: string, type = 0) =>
  new TextExtractRecordDb({ originalUrl: 'o', content, type, time });
const dub = (time: number, more: Partial<{ text: string; voiceName: string; voiceAvatar: string }> = {}) =>
  new DubRecord({
    text: '你好',
    audioUrl: 'a',
    voiceName: '小云',
    voiceAvatar: 'https://img/v.png',
    voiceBaseModelId: 3,
    pitch: 0.6,
    speed: 1,
    time,
    ...more,
  });

/**
 * Reads the title through `shownTitle`, so the fallback is covered too: a dub with an empty voice
 * name has the title '' and is compared as "无内容".
 */
const row = (items: ReturnType<typeof buildHistoryItems>) =>
  items.map((i) => [i.type, shownTitle(i), i.subtitle, i.imageUrl]);

describe('history rows', () => {
  it('interleaves the three kinds by time, newest first', () => {
    // The inputs are 3, 30, 2 and 5 hours old, grouped by kind. Sorting gives 2, 3, 5, 30, which
    // pulls the two downloads apart and shows that the grouping does not survive.
    const items = buildHistoryItems(
      [download(NOW - 3 * HOUR), download(NOW - 30 * HOUR)],
      [text(NOW - 2 * HOUR, '文案')],
      [dub(NOW - 5 * HOUR)],
    );
    expect(items.map((i) => [i.type, i.time])).toEqual([
      [HistoryType.textExtract, NOW - 2 * HOUR],
      [HistoryType.download, NOW - 3 * HOUR],
      [HistoryType.dub, NOW - 5 * HOUR],
      [HistoryType.download, NOW - 30 * HOUR],
    ]);
  });

  it.each([
    ['a download', { d: download(NOW - 2 * HOUR) }, [HistoryType.download, '标题', '2小时前', 'https://img/c.jpg']],
    [
      'a download without title or cover',
      { d: download(NOW, { title: '', coverUrl: '' }) },
      [HistoryType.download, '无标题', '刚刚', null],
    ],
    ['text of type 0', { t: text(NOW, '短') }, [HistoryType.textExtract, '短', '短视频 · 刚刚', null]],
    ['text of type 1', { t: text(NOW, '短', 1) }, [HistoryType.textExtract, '短', '本地视频 · 刚刚', null]],
    ['text of type 2', { t: text(NOW, '短', 2) }, [HistoryType.textExtract, '短', '本地音频 · 刚刚', null]],
    ['text of type 5', { t: text(NOW, '短', 5) }, [HistoryType.textExtract, '短', '未知 · 刚刚', null]],
    [
      'text of 40 units',
      { t: text(NOW, 'a'.repeat(40)) },
      [HistoryType.textExtract, 'a'.repeat(40), '短视频 · 刚刚', null],
    ],
    [
      'text of 41 units',
      { t: text(NOW, 'a'.repeat(41)) },
      [HistoryType.textExtract, `${'a'.repeat(40)}...`, '短视频 · 刚刚', null],
    ],
    [
      'a dub of 30 units',
      { v: dub(NOW, { text: '字'.repeat(30) }) },
      [HistoryType.dub, '小云', `${'字'.repeat(30)} · 刚刚`, 'https://img/v.png'],
    ],
    [
      'a dub of 31 units',
      { v: dub(NOW, { text: '字'.repeat(31) }) },
      [HistoryType.dub, '小云', `${'字'.repeat(30)}... · 刚刚`, 'https://img/v.png'],
    ],
    [
      'a dub without voice name or avatar',
      { v: dub(NOW, { voiceName: '', voiceAvatar: '' }) },
      [HistoryType.dub, '无内容', '你好 · 刚刚', null],
    ],
  ])('%s', (_name, r: { d?: DownloadRecordEntity; t?: TextExtractRecordDb; v?: DubRecord }, expected) => {
    // Each case sets one of `d`, `t` and `v`; the other lists stay empty, so exactly one row is
    // expected.
    const items = buildHistoryItems(r.d ? [r.d] : [], r.t ? [r.t] : [], r.v ? [r.v] : []);
    expect(row(items)).toEqual([expected]);
  });
});

describe('the category header', () => {
  // The collapse range is 120 - 60 = 60 pixels. A shrink of 15 gives t = 0.25, hence label 1 -
  // 0.5, circle 40 - 3, icon 20 - 1 and height 105. The labels are gone at 30, half way, and 90
  // shows that nothing shrinks past its size at 60.
  it.each([
    [0, 1, 40, 20, 120],
    [30, 0, 34, 18, 90],
    [60, 0, 28, 16, 60],
    [90, 0, 28, 16, 60],
    [15, 0.5, 37, 19, 105],
  ])('shrunk by %d: label factor %d, circle %d, icon %d, height %d', (shrink, label, circle, icon, extent) => {
    expect(headerMetrics(shrink)).toEqual({ labelFactor: label, circleSize: circle, iconSize: icon, extent });
  });
});
