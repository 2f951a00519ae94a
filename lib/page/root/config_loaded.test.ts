/*
 * Checks how onConfigLoaded passes on a remote configuration: it keeps the object itself in
 * app_state, starts the uploader only when key id and secret are both set, and gives each
 * non-empty address to its own setter. The table test replaces these receivers with spies, the
 * next one writes to real settings, and the last makes a setter fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigData } from '../../app_upgrade/models/config_data';
import { OssData } from '../../app_upgrade/models/oss_data';
import { DocCovertData } from '../../app_upgrade/models/doc_covert_data';
import { VersionInfoData } from '../../app_upgrade/models/version_info_data';
import { NoticeData } from '../../app_upgrade/models/notice_data';
import { OssUploader } from '../../utils/oss_uploader';
import { DocConvertService } from '../../api/doc_convert_service';
import { SettingUtils } from '../../api/setting_utils';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { nextCall } from '../../../test/support/next_call';
import * as state from './app_state';
import { onConfigLoaded } from './config_loaded';
import { startApp, stopApp } from '../../../test/support/app_start';

/**
 * Stays null in the tests that need no platform, so the cleanup has to allow for that.
 */
let p: TestPlatform | null = null;

// The app is stopped before the platform it runs on is disposed.
afterEach(async () => {
  vi.restoreAllMocks();
  await stopApp();
  await p?.dispose();
  p = null;
});

/**
 * Takes just the four values the tests vary; the rest is the same in each configuration.
 */
function config(keyId: string, secret: string, base: string, ling: string): ConfigData {
  return new ConfigData(
    new VersionInfoData(),
    new OssData(keyId, secret),
    new NoticeData(),
    new DocCovertData(base, ling),
    '',
    '',
    'qq-group',
  );
}

describe('onConfigLoaded', () => {
  // A null address means that its setter must not be called at all, not that it is called with an
  // empty string.
  it.each([
    [
      'everything set',
      config('id', 'secret', 'https://a.test', 'https://b.test'),
      true,
      'https://a.test',
      'https://b.test',
    ],
    ['empty key id, secret set', config('', 'secret', '', ''), false, null, null],
    ['empty secret', config('id', '', '', ''), false, null, null],
    ['only the second address', config('', '', '', 'https://ling.test'), false, null, 'https://ling.test'],
    ['only the first address', config('', '', 'https://a.test', ''), false, 'https://a.test', null],
  ] as const)('%s', (_name, cfg, uploads, base, ling) => {
    const init = vi.spyOn(OssUploader, 'init').mockImplementation(() => undefined);
    const setBase = vi.spyOn(DocConvertService, 'setBaseUrl').mockResolvedValue(true);
    const setLing = vi.spyOn(DocConvertService, 'setBaseUrlLing').mockResolvedValue(true);
    onConfigLoaded(cfg);
    expect(state.currentConfig).toBe(cfg);
    expect(init.mock.calls).toEqual(uploads ? [['id', 'secret']] : []);
    expect(setBase.mock.calls).toEqual(base ? [[base]] : []);
    expect(setLing.mock.calls).toEqual(ling ? [[ling]] : []);
  });

  it('stores the addresses in the settings without being awaited', async () => {
    p = await useTempPlatform();
    await startApp({ stores: false });
    vi.spyOn(OssUploader, 'init').mockImplementation(() => undefined);
    onConfigLoaded(config('', '', 'https://a.test', 'https://b.test'));
    // Read straight after a call that returns no promise to wait for, so the new value must be
    // visible before its write has finished.
    expect(SettingUtils.getStringSetting('doc_convert_base_url')).toBe('https://a.test');
    expect(SettingUtils.getStringSetting('doc_convert_base_url_ling')).toBe('https://b.test');
    // Writes are queued in order: once a later one lands, the two before it have.
    await SettingUtils.putStringSetting('flush', 'x');
  });

  it('a failing address setter is logged, not thrown', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(DocConvertService, 'setBaseUrl').mockRejectedValue(new Error('SettingUtils未初始化，请先调用init()方法'));
    // Set up before the call so that the log entry, which comes only after the rejection, cannot
    // be missed.
    const logged = nextCall(err);
    onConfigLoaded(config('', '', 'https://a.test', ''));
    await logged;
    // The error is the second argument of the console call.
    expect(String(err.mock.calls[0]![1])).toContain('SettingUtils未初始化');
  });
});
