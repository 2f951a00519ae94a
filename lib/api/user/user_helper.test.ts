import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { ApiHelp } from '../api_help';
import { SettingUtils } from '../setting_utils';
import { UserData } from './user_data';
import { UserHelper } from './user_helper';
import type { UserLoginListener } from './user_login_listener';
import { startApp } from '../../../test/support/app_start';

let p: TestPlatform;

beforeEach(async () => {
  p = await useTempPlatform();
  await startApp({ stores: false });
});
afterEach(() => p.dispose());

/**
 * The key order matters: one test compares the stored text with this object's JSON character by
 * character, so it must follow the order in which UserData writes its keys.
 */
const record = { id: 1001, app_id: 'app', aid: 3, nickname: '小明', email: null, phone: '13800138000', avatar: null };

function recorder(): { told: string[]; listener: UserLoginListener } {
  const told: string[] = [];
  return { told, listener: { onLogin: () => told.push('login'), onOutLogin: () => told.push('logout') } };
}

describe('the stored record', () => {
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['a record without its nickname', JSON.stringify({ id: 1, app_id: 'a', aid: 1 })],
    ['an id that is a text', JSON.stringify({ ...record, id: '1001' })],
  ])('%s reads as logged out', async (_what, text) => {
    // The undefined case writes nothing, which keeps it distinct from a stored empty text.
    if (text !== undefined) await SettingUtils.putStringSetting('userData', text);
    expect(UserHelper.getUserData()).toBeNull();
    expect(UserHelper.isLogin()).toBe(false);
  });

  it('reads numbers truncated and missing optional keys as null, and is stored without its token', async () => {
    // 12.7 reads as 12 and 3.2 as 3; both are cut, not refused, unlike the text id above.
    await SettingUtils.putStringSetting('userData', JSON.stringify({ id: 12.7, app_id: 'a', aid: 3.2, nickname: 'n' }));
    expect(UserHelper.getUserData()).toEqual(new UserData(12, 'a', 3, 'n', null, null, null, null));
    const { told, listener } = recorder();
    UserHelper.addLoginListener(listener);
    // Adding the same listener twice must count once: a single 'login' is expected, and one
    // removal silences it for the second setUserData.
    UserHelper.addLoginListener(listener);
    await UserHelper.setUserData(new UserData(1001, 'app', 3, '小明', null, '13800138000', null, 'secret-token'));
    UserHelper.removeLoginListener(listener);
    await UserHelper.setUserData(UserData.fromJson(record));
    expect(told).toEqual(['login']);
    expect(SettingUtils.getStringSetting('userData')).toBe(JSON.stringify(record));
  });

  it('survives a restart of the settings store', async () => {
    await UserHelper.setUserData(UserData.fromJson(record));
    await startApp({ stores: false });
    expect(UserHelper.getUserData()?.nickname).toBe('小明');
  });
});

describe('the access token', () => {
  it('is kept in the credential store; the empty text clears it', async () => {
    await UserHelper.setAccessToken('tok-1');
    expect(await p.credentials.get('access_token')).toBe('tok-1');
    expect(SettingUtils.contains('accessToken')).toBe(false);
    await UserHelper.setAccessToken('');
    expect(await UserHelper.getAccessToken()).toBe('');
  });

  it('moves over from the legacy "accessToken" setting', async () => {
    await SettingUtils.putStringSetting('accessToken', 'legacy-tok');
    expect(await UserHelper.getAccessToken()).toBe('legacy-tok');
    expect(await p.credentials.get('access_token')).toBe('legacy-tok');
    // The old setting is removed after the move, leaving the token in one place.
    expect(SettingUtils.contains('accessToken')).toBe(false);
  });

  it('moves over from inside "userData" with a plain rewrite that tells no listener', async () => {
    // The token sits inside the record here, so moving it means writing "userData" again without
    // it. Going through setUserData would have told the listener 'login'.
    await SettingUtils.putStringSetting('userData', JSON.stringify({ ...record, access_token: 'inner-tok' }));
    const { told, listener } = recorder();
    UserHelper.addLoginListener(listener);
    try {
      expect(await UserHelper.getAccessToken()).toBe('inner-tok');
    } finally {
      UserHelper.removeLoginListener(listener);
    }
    expect(await p.credentials.get('access_token')).toBe('inner-tok');
    expect(JSON.parse(SettingUtils.getStringSetting('userData'))).toEqual(record);
    expect(told).toEqual([]);
  });
});

describe('logout', () => {
  it('runs its five steps in order and then reads as logged out', async () => {
    await UserHelper.setUserData(UserData.fromJson(record));
    await UserHelper.setAccessToken('tok-1');
    // Left behind, this old value would be picked up by the next getAccessToken, and the final
    // check for an empty token would fail.
    await SettingUtils.putStringSetting('accessToken', 'old');
    await SettingUtils.putStringSetting('上次登录账号', '13800138000');
    ApiHelp.cachedAccessToken = 'tok-1';
    const steps: string[] = [];
    const removeSetting = p.settings.remove.bind(p.settings);
    // Notes the key and then calls the bound original, so the removal still takes place and the
    // checks after logout hold.
    p.settings.remove = async (key) => {
      steps.push(`settings ${key}`);
      return removeSetting(key);
    };
    const deleteCredential = p.credentials.delete.bind(p.credentials);
    p.credentials.delete = async (name) => {
      steps.push(`credential ${name}`);
      return deleteCredential(name);
    };
    const listener: UserLoginListener = {
      onLogin: () => steps.push('login'),
      // Reads the cached token at the moment of the call, so the text 'null' proves that the cache
      // is cleared before listeners are told.
      onOutLogin: () => steps.push(`listener, cached token ${String(ApiHelp.cachedAccessToken)}`),
    };
    UserHelper.addLoginListener(listener);
    try {
      await UserHelper.outLogin();
    } finally {
      UserHelper.removeLoginListener(listener);
    }
    expect(steps).toEqual([
      'settings userData',
      'credential access_token',
      'settings accessToken',
      'settings 上次登录账号',
      'listener, cached token null',
    ]);
    expect(UserHelper.isLogin()).toBe(false);
    expect(await UserHelper.getAccessToken()).toBe('');
  });
});
