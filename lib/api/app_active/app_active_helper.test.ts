/*
 * Checks the daily usage reports by moving a fake clock across days and reading what arrives at a
 * local fake service. Each test starts the app on a temporary platform, so the device id, launch
 * counters and day marks in the settings begin empty. Results are seen in three places: the
 * recorded events, the stored settings and the captured `console.log` lines. The log matters most
 * for failures, because the helper swallows them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { startMainService, type MainService } from '../../../test/fakes/main_service';
import { SettingUtils } from '../setting_utils';
import { UserHelper } from '../user/user_helper';
import { UserData } from '../user/user_data';
import { AppActiveHelper } from './app_active_helper';
import { startApp } from '../../../test/support/app_start';

let main: MainService;
let p: TestPlatform;
let logs: string[];

beforeAll(async () => {
  main = await startMainService();
});
afterAll(() => main.close());

beforeEach(async () => {
  // The base URL is plain http here, and the override sends the host name to the port the fake was
  // given.
  p = await useTempPlatform({
    hostOverrides: { 'api.zorvex.com': `127.0.0.1:${main.port}` },
    config: { 'main.baseUrl': 'http://api.zorvex.com/api' },
  });
  await startApp({ stores: false });
  main.reset();
  logs = [];
  // Replaces `console.log` after the app has started, so `logs` holds the lines of the test itself
  // and nothing is printed.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  // Just `Date` is faked, so the real network calls can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await p.dispose();
});

/**
 * Takes a month from 1 to 12 and builds a local time, so the expected day keys hold in whatever
 * time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 10) => vi.setSystemTime(new Date(y, m - 1, d, h, 0, 0));
const events = () => main.requests.map((r) => (r.body as { data: Record<string, unknown> }).data);

describe('launch report', () => {
  it('first launch, second launch the same day, and a launch after midnight', async () => {
    at(2025, 3, 7, 23);
    await AppActiveHelper.reportAppLaunch();
    const deviceId = AppActiveHelper.getDeviceId();
    expect(deviceId).toMatch(/^[0-9a-z]+_[0-9a-z]+$/);
    expect(SettingUtils.getStringSetting('app_active_device_id')).toBe(deviceId);
    // The counter's key contains the day and the platform, so a new day starts from 1 without
    // anything being reset.
    expect(SettingUtils.getIntSetting('app_active_launch_count_20250307_android')).toBe(1);
    expect(main.requests.every((r) => r.refused === null)).toBe(true);
    expect(events()).toEqual([
      {
        event_key: 'android_启动次数',
        platform: 'android',
        user_id: '',
        user_name: '',
        device_id: deviceId,
        extra_data: { launch_count: 1, date: '20250307' },
      },
      {
        event_key: 'android_活跃用户',
        platform: 'android',
        user_id: '',
        user_name: '',
        device_id: deviceId,
        extra_data: { date: '20250307' },
      },
    ]);
    expect(logs).toContain('[AppActiveHelper] >>> extraData={launch_count: 1, date: 20250307}');
    expect(logs).toContain('[AppActiveHelper] <<< 事件响应: code=0, message=ok, isSuccess=true');

    main.reset();
    await AppActiveHelper.reportAppLaunch();
    // The active-user event went out with the day's first launch and is not repeated; the launch
    // event is sent again with the count raised to 2.
    expect(events().map((e) => [e.event_key, e.extra_data])).toEqual([
      ['android_启动次数', { launch_count: 2, date: '20250307' }],
    ]);
    expect(logs).toContain('[AppActiveHelper] 今天是否已启动过: true');

    main.reset();
    // One hour after the first launch at 23:00, but on a new calendar day: the count starts again
    // at 1 and the active-user event is sent once more.
    at(2025, 3, 8, 0);
    await AppActiveHelper.reportAppLaunch();
    expect(events().map((e) => [e.event_key, e.extra_data])).toEqual([
      ['android_启动次数', { launch_count: 1, date: '20250308' }],
      ['android_活跃用户', { date: '20250308' }],
    ]);
    expect(SettingUtils.getIntSetting('app_active_launch_count_20250307_android')).toBe(2);
  });

  it('carries the logged-in user, and a failed report is still counted and never thrown', async () => {
    at(2025, 12, 1);
    await UserHelper.setUserData(new UserData(1001, 'app', 3, '小明'));
    main.script('/event/report', { status: 500 });
    await expect(AppActiveHelper.reportAppLaunch()).resolves.toBeUndefined();
    expect(events().map((e) => [e.user_id, e.user_name])).toEqual([
      ['1001', '小明'],
      ['1001', '小明'],
    ]);
    // The count and the first-launch mark are stored although both reports got HTTP 500, so local
    // bookkeeping does not depend on delivery.
    expect(SettingUtils.getIntSetting('app_active_launch_count_20251201_android')).toBe(1);
    expect(
      SettingUtils.getBoolSetting(`app_active_first_launch_20251201_android_${AppActiveHelper.getDeviceId()}`),
    ).toBe(true);
    expect(logs.filter((l) => l.startsWith('[AppActiveHelper] <<< 事件上报失败: '))).toHaveLength(2);
    // `afterEach` in this file does not log out, so the user set above is removed here, while the
    // platform still exists.
    await UserHelper.outLogin();
  });

  it('logs a failure of the settings store and ends', async () => {
    at(2025, 12, 2);
    // After this the settings can no longer be read, so the helper fails before it sends anything;
    // the awaited call still resolves.
    SettingUtils.reset();
    await AppActiveHelper.reportAppLaunch();
    expect(logs.some((l) => l.startsWith('[AppActiveHelper] reportAppLaunch异常: '))).toBe(true);
    expect(main.requests).toHaveLength(0);
  });
});

describe('new users', () => {
  it('the first login of a day is new; the same day is not; the next day is again', async () => {
    at(2025, 3, 7);
    expect(AppActiveHelper.isNewUserToday()).toBe(false);
    await AppActiveHelper.reportNewUserRegister();
    expect(SettingUtils.getStringSetting('app_active_new_user_date')).toBe('20250307');
    expect(events().map((e) => [e.event_key, e.extra_data])).toEqual([['android_新用户', { date: '20250307' }]]);
    // True because the stored date 20250307 is today's; a day later the same stored value no
    // longer matches, and the answer is false again.
    expect(AppActiveHelper.isNewUserToday()).toBe(true);
    at(2025, 3, 8);
    expect(AppActiveHelper.isNewUserToday()).toBe(false);
  });

  // The check is synchronous and catches the error itself, so a caller gets false and needs no
  // handling of its own.
  it('answers false when the settings store cannot be read', () => {
    SettingUtils.reset();
    expect(AppActiveHelper.isNewUserToday()).toBe(false);
    expect(logs.some((l) => l.startsWith('[AppActiveHelper] isNewUserToday异常: '))).toBe(true);
  });
});
