/*
 * Drives one DubRecordController against the app's real record store, a fake speech worker and
 * fake media elements. The hooks build a fresh platform, store and controller for each test, while
 * the worker is shared by them all. The callbacks given to the controller append strings to
 * events, and the players it asks for are kept in players, so a test acts on the controller and
 * then compares those arrays with the store. A test has to call loadRecords after filling the
 * store, because c.records stays empty until then.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { routeToFakes } from '../../../test/fakes/harness';
import { startSpeechWorker, type SpeechWorkerFake } from '../../../test/fakes/speech_worker';
import { FakeMediaElement } from '../../../test/support/fake_media_element';
import { defaultConfig } from '../../../host/default_config';
import { DubRecord } from '../../models/dub_record';
import { appRecordBoxes } from '../../utils/record_boxes';
import { HiveHelper } from '../../utils/hive_helper';
import { DateFormatUtils } from '../../utils/date_format_utils';
import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { DubRecordController, recordPreviewText, voiceOfRecord } from './dub_record_controller';
import { startApp, stopApp } from '../../../test/support/app_start';

/**
 * Tests append "file=<name>" straight to this address, with no separator of their own.
 */
const BASE = defaultConfig['tts.baseUrl']!;
const HOST = new URL(BASE).hostname;
let worker: SpeechWorkerFake;
let p: TestPlatform;
let events: string[];
/**
 * Kept in creation order, so the last entry belongs to the newest player.
 */
let players: Array<{ url: string; el: FakeMediaElement }>;
/**
 * Read when a dialog is asked, so a test can change an answer after the controller has been built.
 */
let answers: { failed: boolean; clear: boolean };
let c: DubRecordController;

beforeAll(async () => {
  worker = await startSpeechWorker({ tls: true, hostnames: [HOST], seconds: 1 });
});
afterAll(() => worker.close());

beforeEach(async () => {
  p = await useTempPlatform();
  routeToFakes(p, { [HOST]: worker });
  await startApp();
  events = [];
  players = [];
  answers = { failed: false, clear: true };
  c = new DubRecordController({
    store: () => HiveHelper.instance,
    createPlayer: (url) => {
      const el = new FakeMediaElement();
      players.push({ url, el });
      // The source resolves to the same address, and the element handed out is the one kept in
      // players, which lets a test drive loading, failure and position by hand.
      return new MediaPlayerController(url, 'audio', { resolveSource: async (u) => u, createElement: () => el });
    },
    copyText: (t) => p.clipboard.writeText(t),
    ui: {
      showError: (m) => events.push(`error ${m}`),
      showSuccess: (m) => events.push(`success ${m}`),
      showInfo: (m) => events.push(`info ${m}`),
      showSaveResult: (path) => events.push(`saved ${path}`),
      showSaveFailed: async () => {
        events.push('failed');
        return answers.failed;
      },
      confirmClear: async (n) => {
        events.push(`confirm ${n}`);
        return answers.clear;
      },
      openResult: (text, voice) => events.push(`open ${text} ${voice.baseModelId} ${voice.pitch} ${voice.rate}`),
    },
  });
});
afterEach(async () => {
  // Disposing first releases the player and makes late callbacks return early, before the store
  // and platform beneath them go away.
  c.dispose();
  await stopApp();
  await p.dispose();
});

/**
 * A zero timeout fires after the pending promise callbacks, so a chain that can already proceed
 * has done so.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const DAY = 86_400_000;
/**
 * Pitch 0.2 and speed 1.8 differ from the 0.6 and 1.0 that voiceOfRecord sets, so a mix-up would
 * show. Equal times give equal addresses and texts.
 */
const record = (time: number, audioUrl = `${BASE}file=/r/${time}.wav`, text = `text ${time}`) =>
  new DubRecord({
    text,
    audioUrl,
    voiceName: '汐小云_标准女声',
    voiceAvatar: '',
    voiceBaseModelId: 28,
    pitch: 0.2,
    speed: 1.8,
    time,
  });

async function store(...times: number[]): Promise<void> {
  for (const t of times) await HiveHelper.instance.putDubRecord(record(t));
}
/**
 * Pairs each time with its key in store order, so one comparison covers both identity and order.
 */
const keysByTime = () => HiveHelper.instance.getAllDubRecords().map((r) => [r.time, r.key]);

/**
 * Starts the record at that index and returns once it is marked as playing. The first flush lets
 * initialize reach the element, ready(2) reports a length of 2 seconds, and the later flushes let
 * play() finish and playingKey be set. The record must not be playing already, or togglePlay would
 * stop it and create no player.
 */
async function playing(index: number): Promise<FakeMediaElement> {
  c.togglePlay(c.records[index]!);
  const el = players.at(-1)!.el;
  await flush();
  el.ready(2);
  await flush();
  await flush();
  return el;
}

describe('deleting', () => {
  it('removes only that record by its key; every other keeps its key and order, also reopened from the file', async () => {
    const now = Date.now();
    await store(now - 3000, now - 2000, now - 1000);
    // Two records share an address and a time: only the one deleted goes.
    await HiveHelper.instance.putDubRecord(record(now - 2000));
    c.loadRecords();
    const before = keysByTime();
    // The list is newest first, so index 1 is one of the two records at now - 2000; its twin must
    // stay.
    const target = c.records[1]!;
    await c.deleteRecord(target);
    const expected = before.filter(([, key]) => key !== target.key);
    expect(keysByTime()).toEqual(expected);
    expect(c.records.map((r) => r.key)).toEqual(expected.map(([, key]) => key));
    expect(events).toEqual(['success 删除成功']);
    // Closing and reopening the boxes shows that the deletion and the keys reached the file, not
    // just memory.
    await HiveHelper.reset();
    await HiveHelper.init(appRecordBoxes());
    expect(keysByTime()).toEqual(expected);
  });

  it('a record that another screen adds meanwhile survives', async () => {
    await store(1000, 2000);
    c.loadRecords();
    // Written behind the controller's back: c.records still holds 2000 and 1000, so index 1 below
    // is 1000. The new record appears because the list is read again after the deletion.
    await HiveHelper.instance.putDubRecord(record(3000));
    await c.deleteRecord(c.records[1]!);
    expect(c.records.map((r) => r.time)).toEqual([3000, 2000]);
  });

  it('the cap of 500 still drops the oldest record after a deletion', async () => {
    for (let t = 1; t <= 500; t++) await HiveHelper.instance.putDubRecord(record(t));
    c.loadRecords();
    await c.deleteRecord(c.records.find((r) => r.time === 250)!);
    // The deletion leaves 499 records. Adding 501 brings them back to 500 and drops nothing;
    // adding 502 exceeds the cap, so time 1 goes and time 2 stays.
    await store(501, 502);
    const times = HiveHelper.instance.getAllDubRecords().map((r) => r.time);
    expect(times).toHaveLength(500);
    expect(times).not.toContain(1);
    expect(times).toContain(2);
  }, 20_000);

  it('the playing mark follows the record, not its place in the list', async () => {
    await store(1000, 2000, 3000);
    c.loadRecords();
    const second = c.records[1]!;
    await playing(1);
    expect(c.records.filter((r) => c.isPlaying(r))).toEqual([second]);
    // Removes time 3000, which moves the playing record from index 1 to index 0.
    await c.deleteRecord(c.records[0]!);
    expect(c.records.filter((r) => c.isPlaying(r)).map((r) => r.key)).toEqual([second.key]);
    expect(c.player).not.toBeNull();
    // Looked up by key because its index has changed. Its key equals the controller's playerKey,
    // so the player is released too.
    await c.deleteRecord(c.records.find((r) => r.key === second.key)!);
    expect([c.player, c.playingKey]).toEqual([null, null]);
  });
});

describe('playback', () => {
  it('one record at a time; the same button stops; the end clears the mark', async () => {
    await store(1000, 2000);
    c.loadRecords();
    const first = await playing(0);
    expect(c.isPlaying(c.records[0]!)).toBe(true);
    // Starting another record disposes the first player, which pauses its element and empties its
    // source.
    const second = await playing(1);
    expect([first.paused, first.src, c.isPlaying(c.records[0]!), c.isPlaying(c.records[1]!)]).toEqual([
      true,
      '',
      false,
      true,
    ]);
    // Position 2 is the length given by ready(2), so the listener sees the end: the mark goes but
    // the player stays.
    second.moveTo(2);
    expect(c.playingKey).toBeNull();
    expect(c.player).not.toBeNull();
    // With the mark cleared, the same button starts a new player instead of stopping the old one.
    await playing(1);
    c.togglePlay(c.records[1]!);
    expect([c.player, c.playingKey]).toEqual([null, null]);
  });

  it('a record that cannot be prepared shows "播放失败"', async () => {
    await store(1000);
    c.loadRecords();
    c.togglePlay(c.records[0]!);
    await flush();
    // Failing before ready makes initialize reject, so play() is never reached and no mark is set.
    players[0]!.el.fail(2);
    await flush();
    expect([events, c.playingKey]).toEqual([['error 播放失败'], null]);
  });
});

describe('clearing, copying, saving, reopening', () => {
  // Each row gives the dialog's answer, the number of records left, and the events expected after
  // the confirmation.
  it.each([
    [false, 2, []],
    [true, 0, ['success 已清空所有记录']],
  ])('the clear dialog answering %s', async (yes, left, after) => {
    answers.clear = yes;
    await store(1000, 2000);
    c.loadRecords();
    await c.clearAllRecords();
    expect(events).toEqual(['confirm 2', ...after]);
    expect([c.records.length, HiveHelper.instance.getAllDubRecords().length]).toEqual([left, left]);
  });

  it("saves the worker's file under the record's time, again under the same name", async () => {
    const name = await fetchName();
    await HiveHelper.instance.putDubRecord(record(1_700_000_000_123, `${BASE}file=${name}`));
    c.loadRecords();
    await c.saveAudio(c.records[0]!);
    await c.saveAudio(c.records[0]!);
    // Only a success carries the "saved " prefix, so a failed save would not match the path
    // pattern below.
    const paths = events.map((e) => e.replace(/^saved /, ''));
    expect(paths).toHaveLength(2);
    expect(paths[0]).toBe(paths[1]);
    expect(paths[0]).toMatch(/\/dub_1700000000123\.mp3$/);
    expect(await readFile(p.fs.real(paths[0]!))).toEqual(worker.audio(name));
  });

  it('an expired file shows the save-failed dialog, whose "重新生成" reopens the record with the saved settings', async () => {
    const name = await fetchName();
    worker.expire(name);
    answers.failed = true;
    await HiveHelper.instance.putDubRecord(record(5000, `${BASE}file=${name}`, '旧文本'));
    c.loadRecords();
    await c.saveAudio(c.records[0]!);
    // Text and id 28 come from the record, while 0.6 and 1 are the fixed pitch and rate of
    // voiceOfRecord, not the record's 0.2 and 1.8.
    expect(events).toEqual(['failed', 'open 旧文本 28 0.6 1']);
  });

  it('copies the text', async () => {
    await store(1000);
    c.loadRecords();
    await c.copyText(c.records[0]!);
    expect([await p.clipboard.readText(), events]).toEqual(['text 1000', ['success 文案已复制']]);
  });
});

/** Makes the worker produce one file and answers its name. */
async function fetchName(): Promise<string> {
  const { TtsService } = await import('../../api/tts/tts_service');
  const r = await TtsService.create('a', 1, 0.6, 1);
  // Cuts the address down to the bare file name, the form that worker.audio and worker.expire
  // take.
  return r.url!.slice(`${BASE}file=`.length);
}

describe('the cards', () => {
  it.each([
    ['', '无文本内容'],
    ['字'.repeat(60), '字'.repeat(60)],
    ['字'.repeat(61), `${'字'.repeat(60)}...`],
    [`${'a'.repeat(59)}😀`, `${'a'.repeat(59)}\ud83d...`],
  ])('%#: the text cut at 60 units', (text, shown) => {
    expect(recordPreviewText(text)).toBe(shown);
  });

  it('day headers: the first record and each change of day', async () => {
    // Noon keeps now - 1000 on the same day and now - DAY on the day before, even if the clocks
    // shift by an hour.
    const now = new Date().setHours(12, 0, 0, 0);
    await store(now, now - 1000, now - DAY, now - DAY - 1000, now - 5 * DAY);
    c.loadRecords();
    expect(c.entries.map((e) => (e.kind === 'header' ? e.text : e.item.time))).toEqual([
      '今天',
      now,
      now - 1000,
      '昨天',
      now - DAY,
      now - DAY - 1000,
      DateFormatUtils.formatShortDate(now - 5 * DAY),
      now - 5 * DAY,
    ]);
  });

  it('a record reopens with its id, name and avatar, and the fixed sample, pitch and rate', () => {
    expect({ ...voiceOfRecord(record(1)) }).toEqual({
      avatar: '',
      name: '汐小云_标准女声',
      baseModelId: 28,
      text: '请选择你喜欢的声音',
      isStar: false,
      pitch: 0.6,
      rate: 1.0,
    });
  });
});
