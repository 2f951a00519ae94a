import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../test/support/node_platform';
import { logInWithSentCode, useAccountTestbed } from '../../../test/support/account_service';
import { startMainService, type MainService, type MainServiceRequest } from '../../../test/fakes/main_service';
import type { MainServiceAccounts } from '../../../test/fakes/main_service_account';
import { ApiHelp } from '../api_help';
import { HiveHelper } from '../../utils/hive_helper';
import { DownloadRecordEntity } from '../../page/short_video_download/download_record_entity';
import { DubRecord } from '../../models/dub_record';
import { TextExtractRecordDb } from './db/text_extract_record_db';
import { HistorySyncManager } from './history_sync_manager';
import { SyncStatus } from './sync_status';
import { UserHelper } from './user_helper';
import { stopApp } from '../../../test/support/app_start';

const PHONE = '13800001111';
let service: MainService;
let accounts: MainServiceAccounts;
let tp: TestPlatform;
/**
 * Set anew by each login, because the cloud lists are looked up by it, as in `${uid}:m`.
 */
let uid = 0;

async function login(): Promise<void> {
  // A login without data throws here, before the test body starts, since the "!" checks nothing at
  // run time.
  uid = (await logInWithSentCode(accounts, PHONE)).data!.id;
}

const saves = (): MainServiceRequest[] => service.requests.filter((r) => r.path === '/user/saveHistory');
const reads = (): MainServiceRequest[] => service.requests.filter((r) => r.path === '/user/getHistory');
const sync = () => HistorySyncManager.instance;

function download(time: number, more: Partial<DownloadRecordEntity> = {}): DownloadRecordEntity {
  return new DownloadRecordEntity({
    id: String(time),
    title: `t${time}`,
    originalUrl: 'o',
    url: 'u',
    coverUrl: 'c',
    type: 'video',
    platformName: 'P',
    time,
    ...more,
  });
}

const text = (time: number, content = `c${time}`) =>
  new TextExtractRecordDb({ originalUrl: 'o', content, type: 0, time });
const dub = (time: number, pitch = 1) =>
  new DubRecord({
    text: `d${time}`,
    audioUrl: 'a',
    voiceName: 'v',
    voiceAvatar: '',
    voiceBaseModelId: 2,
    pitch,
    speed: 1,
    time,
  });

/**
 * A new run would start without this, as only the syncing status blocks one, but the logged-out
 * test expects idle with no run at all. The earlier run's timer stays pending.
 */
async function idle(): Promise<void> {
  // A finished run of an earlier test may still show success or failure.
  sync().status = SyncStatus.idle;
}

beforeAll(async () => {
  service = await startMainService();
});
afterAll(() => service.close());

beforeEach(async () => {
  ({ tp, accounts } = await useAccountTestbed(service, { records: true }));
  await login();
  service.requests.length = 0;
  await idle();
});
afterEach(async () => {
  vi.useRealTimers();
  await stopApp();
  await tp.dispose();
});

describe('syncToCloud', () => {
  it('uploads the three boxes whole, videos converted, and the service keeps them per user and kind', async () => {
    const hive = HiveHelper.instance;
    // Time 10 is stored before time 20, yet the upload below lists 20 first: the order comes from
    // the box's listing, not from the order of the puts.
    await hive.putDownloadRecord(download(10, { type: 'photo', images: ['a', 'b'] }));
    await hive.putDownloadRecord(download(20));
    await hive.putTextExtractRecord(text(30));
    await hive.putDubRecord(dub(40));
    expect(await sync().syncToCloud()).toBe(true);
    expect(saves().map((r) => r.query.func)).toEqual(['m', 't', 'd']);
    expect(saves().every((r) => r.refused === null)).toBe(true);
    const videos = accounts.histories.get(`${uid}:m`) as { image_history: Array<Record<string, unknown>> };
    // The conversion turns 'video' into 0 and 'photo' into 1 and sends a null id, so a pull cannot
    // recognise a record by its id and compares times instead.
    expect(videos.image_history.map((v) => [v.id, v.time, v.type, v.images])).toEqual([
      [null, 20, 0, []],
      [null, 10, 1, ['a', 'b']],
    ]);
    // A whole pitch still goes out as a double.
    expect(saves()[2]!.bodyText).toContain('"pitch":1.0');
    expect(sync().status).toBe(SyncStatus.success);
  });

  it('sends {"image_history": []} for each empty box', async () => {
    expect(await sync().syncToCloud()).toBe(true);
    // An empty box is not skipped: it sends the same body that clearAll uses to empty a kind.
    expect(saves().map((r) => r.bodyText)).toEqual(Array(3).fill('{"image_history":[]}'));
  });

  it('answers false for a second call while the first runs, and only one run goes out', async () => {
    // Not awaited on purpose of the check: the status becomes syncing before the first call
    // reaches its first await, so the second call already finds it set.
    const first = sync().syncToCloud();
    expect(await sync().syncToCloud()).toBe(false);
    expect(await first).toBe(true);
    expect(saves()).toHaveLength(3);
  });

  it('stops at a refused upload with false and status failed', async () => {
    let n = 0;
    service.script('/user/saveHistory', () =>
      ++n === 2 ? { json: { code: 500, message: '存储失败' } } : { json: { code: 0, message: 'ok' } },
    );
    expect(await sync().syncToCloud()).toBe(false);
    expect(saves().map((r) => r.query.func)).toEqual(['m', 't']);
    expect(sync().status).toBe(SyncStatus.failed);
  });

  it('does nothing when logged out', async () => {
    await UserHelper.outLogin();
    // Both calls return before the run begins, so there is no request and the status is never
    // touched.
    expect(await sync().syncToCloud()).toBe(false);
    expect(await sync().pullFromCloud()).toBe(false);
    expect(service.requests).toHaveLength(0);
    expect(sync().status).toBe(SyncStatus.idle);
  });
});

describe('pullFromCloud', () => {
  it('merges by time: known times skipped, bad elements and timeless records left out, "items" accepted', async () => {
    const hive = HiveHelper.instance;
    await hive.putDownloadRecord(download(100, { title: 'local' }));
    await hive.putTextExtractRecord(text(200, 'local'));
    accounts.histories.set(`${uid}:m`, {
      image_history: [
        { title: 'same time', time: 100, type: 1 },
        { title: 'photo', time: 101, type: 1, images: ['x', 'y'], platformsName: 'P1' },
        { title: 'other type', time: 102, type: 2 },
        'not an object',
        { title: 5, time: 103 },
        { title: 'no time' },
      ],
    });
    accounts.histories.set(`${uid}:t`, {
      items: [
        { content: 'dup a', time: 201 },
        { content: 'dup b', time: 201 },
        { content: 'same', time: 200 },
      ],
    });
    accounts.histories.set(`${uid}:d`, { image_history: [{ text: 'v', time: 300, pitch: 1 }] });

    expect(await sync().pullFromCloud()).toBe(true);
    expect(reads().map((r) => r.query.func)).toEqual(['m', 't', 'd']);
    const videos = hive.getAllDownloadRecords();
    expect(videos.map((v) => [v.id, v.title, v.type, v.images, v.platformName])).toEqual([
      ['102', 'other type', 'video', [], ''],
      ['101', 'photo', 'photo', ['x', 'y'], 'P1'],
      ['100', 'local', 'video', [], 'P'],
    ]);
    // The set of local times is built once: two new records with one time are both added.
    expect(
      hive
        .getAllTextExtractRecords()
        .map((t) => t.content)
        .sort(),
    ).toEqual(['dup a', 'dup b', 'local']);
    expect(hive.getAllDubRecords().map((d) => d.pitch)).toEqual([1]);
    expect(sync().status).toBe(SyncStatus.success);
  });

  it('fails on a failure code and keeps what earlier kinds added', async () => {
    accounts.histories.set(`${uid}:m`, { image_history: [{ title: 'kept', time: 1 }] });
    service.script('/user/getHistory', (r) =>
      r.query.func === 'm'
        ? { json: { code: 200, message: 'ok', data: accounts.histories.get(`${uid}:m`) } }
        : { json: { code: 403, message: '无权访问' } },
    );
    expect(await sync().pullFromCloud()).toBe(false);
    expect(reads()).toHaveLength(2);
    expect(HiveHelper.instance.getAllDownloadRecords().map((v) => v.title)).toEqual(['kept']);
    expect(sync().status).toBe(SyncStatus.failed);
  });

  it('reads an envelope that is not a list as an empty cloud list', async () => {
    accounts.histories.set(`${uid}:m`, { image_history: 'broken' });
    // Still true: getAll catches the envelope error and returns an empty list, whereas a failure
    // code would have failed the run.
    expect(await sync().pullFromCloud()).toBe(true);
    expect(HiveHelper.instance.getAllDownloadRecords()).toEqual([]);
  });

  it('comes back to what was uploaded: a round trip adds nothing', async () => {
    await HiveHelper.instance.putDownloadRecord(download(7, { type: 'photo', images: ['p,q'] }));
    expect(await sync().syncToCloud()).toBe(true);
    // With time 7 still in the box the pull would skip the cloud record, and the conversion back
    // would go untested.
    await HiveHelper.instance.clearAllDownloadRecords();
    await idle();
    expect(await sync().pullFromCloud()).toBe(true);
    // An image URL with "," comes back as two.
    expect(HiveHelper.instance.getAllDownloadRecords().map((v) => v.images)).toEqual([['p', 'q']]);
    await idle();
    // Time 7 is in the box again by now, so this second pull adds nothing.
    expect(await sync().pullFromCloud()).toBe(true);
    expect(HiveHelper.instance.getAllDownloadRecords()).toHaveLength(1);
  });
});

describe('clearAll', () => {
  async function fillBoxes(): Promise<void> {
    await HiveHelper.instance.putDownloadRecord(download(1));
    await HiveHelper.instance.putTextExtractRecord(text(2));
    await HiveHelper.instance.putDubRecord(dub(3));
  }
  const boxSizes = () => {
    const hive = HiveHelper.instance;
    return [
      hive.getAllDownloadRecords().length,
      hive.getAllTextExtractRecords().length,
      hive.getAllDubRecords().length,
    ];
  };

  it('uploads three empty lists, then empties the boxes', async () => {
    await fillBoxes();
    expect(await sync().clearAll()).toBe(true);
    expect(saves().map((r) => [r.query.func, r.bodyText])).toEqual([
      ['m', '{"image_history":[]}'],
      ['t', '{"image_history":[]}'],
      ['d', '{"image_history":[]}'],
    ]);
    expect(boxSizes()).toEqual([0, 0, 0]);
  });

  // A refusal makes addAll return false, and an error thrown by a request is caught by the run;
  // clearAll ends in false either way.
  it.each([
    ['a refusal in the envelope', { json: { code: 500, message: 'busy' } }],
    ['an HTTP error', { status: 500 }],
  ])('stops at the first failed upload (%s): false, no later upload, every box kept', async (_name, failure) => {
    await fillBoxes();
    let n = 0;
    service.script('/user/saveHistory', () => (++n === 2 ? failure : { json: { code: 200, message: 'ok' } }));
    expect(await sync().clearAll()).toBe(false);
    expect(saves().map((r) => r.query.func)).toEqual(['m', 't']);
    // The boxes are emptied only after the third accepted upload, so even the videos, whose empty
    // list was accepted, are still here.
    expect(boxSizes()).toEqual([1, 1, 1]);
    expect(sync().status).toBe(SyncStatus.failed);
  });

  it('empties the first kind in the cloud and keeps the kinds after the refused one as they were', async () => {
    await fillBoxes();
    expect(await sync().syncToCloud()).toBe(true);
    await idle();
    let n = 0;
    service.script('/user/saveHistory', (r) => {
      if (++n === 2) return { json: { code: 403, message: 'no' } };
      accounts.histories.set(`${uid}:${r.query.func}`, r.body);
      return { json: { code: 200, message: 'ok' } };
    });
    expect(await sync().clearAll()).toBe(false);
    const items = (func: string) =>
      (accounts.histories.get(`${uid}:${func}`) as { image_history: unknown[] }).image_history.length;
    expect([items('m'), items('t'), items('d')]).toEqual([0, 1, 1]);
  });

  it('answers false logged out, since the service refuses the uploads, and keeps the boxes', async () => {
    await fillBoxes();
    await UserHelper.outLogin();
    expect(await sync().clearAll()).toBe(false);
    // clearAll has no login check of its own, unlike the other two runs, so the first upload does
    // go out and its refusal stops the rest.
    expect(saves()).toHaveLength(1);
    expect(boxSizes()).toEqual([1, 1, 1]);
  });
});

describe('status', () => {
  it('returns to idle 2 seconds after a run, unless a new run is in progress then', async () => {
    // Only these two functions are faked. shouldAdvanceTime keeps the fake clock moving with real
    // time, so a request that waits on a timeout is not stuck.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    expect(await sync().syncToCloud()).toBe(true);
    expect(String(sync().status)).toBe('SyncStatus.success');
    // Together with the single millisecond below this makes 2000, the delay at which the status
    // falls back.
    vi.advanceTimersByTime(1999);
    expect(sync().status).toBe(SyncStatus.success);
    vi.advanceTimersByTime(1);
    expect(sync().status).toBe(SyncStatus.idle);

    // Leaves a fresh two-second timer pending, which is meant to fire during the next run.
    expect(await sync().syncToCloud()).toBe(true);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy is installed; looked up inside the mock, the method would be the mock
    // itself and call itself without end.
    const originalSave = ApiHelp.instance.saveHistory.bind(ApiHelp.instance);
    const spy = vi.spyOn(ApiHelp.instance, 'saveHistory').mockImplementation(async (data, func) => {
      await held;
      return originalSave(data, func);
    });
    const second = sync().syncToCloud();
    // Fires the previous run's timer while the new run waits on its held upload. The callback sees
    // syncing and leaves the status alone.
    vi.advanceTimersByTime(2000);
    expect(sync().status).toBe(SyncStatus.syncing);
    release();
    expect(await second).toBe(true);
    spy.mockRestore();
  });
});
