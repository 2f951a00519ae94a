import { afterEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { createNodePlatform } from '../../platform/node/index';
import { setPlatform } from '../../platform/index';
import { defaultConfig } from '../../host/default_config';
import { SettingUtils } from './setting_utils';

let p: TestPlatform;

// SettingUtils keeps its values in static fields. Without the reset, the next test's init would
// return at once and go on with the previous test's values.
afterEach(async () => {
  SettingUtils.reset();
  await p.dispose();
});

/** Forgets everything in memory and reads the settings file anew, as a new launch does. */
async function relaunch(): Promise<void> {
  SettingUtils.reset();
  // The new platform uses the same root as the temporary one, so init finds what the test wrote
  // earlier.
  setPlatform(createNodePlatform({ root: p.root, config: defaultConfig }));
  await SettingUtils.init();
}

describe('SettingUtils before init', () => {
  it.each([
    ['getStringSetting', () => SettingUtils.getStringSetting('k')],
    ['getIntSetting', () => SettingUtils.getIntSetting('k')],
    ['getBoolSetting', () => SettingUtils.getBoolSetting('k')],
    ['getDoubleSetting', () => SettingUtils.getDoubleSetting('k', 1)],
    ['contains', () => SettingUtils.contains('k')],
  ])('%s throws the not-initialised text', async (_name, read) => {
    // Needed even though these reads never touch the platform, because afterEach disposes of p.
    p = await useTempPlatform();
    expect(read).toThrow('SettingUtils未初始化，请先调用init()方法');
  });

  it('a write throws and stores nothing', async () => {
    p = await useTempPlatform();
    await expect(SettingUtils.putStringSetting('k', 'v')).rejects.toThrow('SettingUtils未初始化，请先调用init()方法');
    // 1.5 is also an invalid integer, so this pins the order of the checks: the not-initialised
    // error wins.
    await expect(SettingUtils.putIntSetting('k', 1.5)).rejects.toThrow('SettingUtils未初始化，请先调用init()方法');
    // Asks the platform's store directly, since SettingUtils.contains would itself throw here.
    expect(await p.settings.loadAll()).toEqual({});
  });
});

describe('SettingUtils types and defaults', () => {
  it('answers the defaults for keys never stored', async () => {
    p = await useTempPlatform();
    await SettingUtils.init();
    expect(SettingUtils.getStringSetting('none')).toBe('');
    expect(SettingUtils.getStringSetting('none', 'd')).toBe('d');
    expect(SettingUtils.getIntSetting('none')).toBe(0);
    expect(SettingUtils.getBoolSetting('none')).toBe(false);
    expect(SettingUtils.getDoubleSetting('voice_pitch', 0.6)).toBe(0.6);
    expect(SettingUtils.contains('none')).toBe(false);
  });

  it('an integer and a double stay apart, across a relaunch too', async () => {
    p = await useTempPlatform();
    await SettingUtils.init();
    await SettingUtils.putIntSetting('count', 2);
    await SettingUtils.putDoubleSetting('voice_rate', 2.0);
    for (const round of ['written', 'relaunched']) {
      expect([round, SettingUtils.getIntSetting('count'), SettingUtils.getDoubleSetting('count', 1.5)]).toEqual([
        round,
        2,
        1.5,
      ]);
      expect([round, SettingUtils.getDoubleSetting('voice_rate', 1), SettingUtils.getIntSetting('voice_rate')]).toEqual(
        [round, 2, 0],
      );
      await relaunch();
    }
    await SettingUtils.putDoubleSetting('count', 3);
    expect(SettingUtils.getIntSetting('count')).toBe(0);
    expect(SettingUtils.getDoubleSetting('count', 0)).toBe(3);
  });

  it('a write is readable at once, before it has been persisted', async () => {
    p = await useTempPlatform();
    await SettingUtils.init();
    // Deliberately not awaited: the in-memory copy must already hold the value when the call
    // returns its promise.
    const write = SettingUtils.putStringSetting('download_path', '/downloads');
    expect(SettingUtils.getStringSetting('download_path')).toBe('/downloads');
    expect(await write).toBe(true);
  });

  it('putStringSetting with no value removes the key, also on disk', async () => {
    p = await useTempPlatform();
    await SettingUtils.init();
    await SettingUtils.putStringSetting('userData', '{"a":1}');
    await SettingUtils.putBoolSetting('flag');
    expect(SettingUtils.contains('userData')).toBe(true);
    await SettingUtils.putStringSetting('userData', null);
    expect(SettingUtils.contains('userData')).toBe(false);
    // After the relaunch, contains answers from what was loaded anew, so a key removed only in
    // memory would show up again.
    await relaunch();
    expect(SettingUtils.contains('userData')).toBe(false);
    expect(SettingUtils.getBoolSetting('flag')).toBe(true);
    // The key exists but holds a truth value, so the text getter answers its default.
    expect(SettingUtils.getStringSetting('flag')).toBe('');
  });

  it('refuses a fraction as an integer', async () => {
    p = await useTempPlatform();
    await SettingUtils.init();
    await expect(SettingUtils.putIntSetting('count', 1.5)).rejects.toThrow();
    // The check runs before the write, so the refused value leaves no entry behind.
    expect(SettingUtils.contains('count')).toBe(false);
  });
});
