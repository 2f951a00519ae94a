import { describe, expect, it } from 'vitest';
import { ConfigData } from './config_data';
import { VersionInfoData } from './version_info_data';

const full = {
  version_info: {
    version_code: 12,
    version_name: '2.0.0',
    update_content: '新功能',
    force_update: false,
    need_update: true,
    ios_store_url: 'itms-apps://x',
    android_lanzou_url: 'https://share.example.test/abc',
    android_download_url: 'https://dl.example.test/app-release.apk',
    windows_lanzou_url: '',
    windows_download_url: '',
  },
  oss: { access_key_id: 'id', access_key_secret: 'secret' },
  notice: { content: '公告', show: true, url: 'http://notice.example.test/a' },
  doc_covert: {
    doc_convert_base_url: 'http://conv.example.test',
    doc_convert_base_url_ling: 'https://ling.example.test/api',
  },
  lan_zou_cloud_dir: 'https://share.example.test/dir',
  share_content: '分享',
  qq_group: '123',
  qq: '456',
  mail_box: 'a@b.test',
};

describe('ConfigData reading', () => {
  it('reads every field and writes the same JSON back, keys in order', () => {
    const config = ConfigData.fromJson(full);
    expect(config.versionInfo.needUpdate).toBe(true);
    expect(config.mailBox).toBe('a@b.test');
    expect(JSON.stringify(config.toJson())).toBe(JSON.stringify(full));
  });

  // Nothing is converted: "3" is not taken for 3, and 3.5 is not rounded. An array is refused as
  // an object too.
  it.each<[string, Record<string, unknown>]>([
    ['a text where an integer is expected', { version_info: { version_code: '3' } }],
    ['a fractional version_code', { version_info: { version_code: 3.5 } }],
    ['a number where a text is expected', { qq: 123456 }],
    ['a truth value where a text is expected', { oss: { access_key_id: true } }],
    ['a text where a truth value is expected', { notice: { show: 'true' } }],
    ['a text where an object is expected', { doc_covert: 'http://x' }],
    ['an array where an object is expected', { oss: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => ConfigData.fromJson(json)).toThrow();
  });

  it('takes defaults for missing keys and nulls, and ignores unknown keys', () => {
    const config = ConfigData.fromJson({ version_info: null, notice: { show: null }, qq: null, extra: [1, 2] });
    // A null section is read as an empty object, so each of its fields takes its default.
    expect(config.versionInfo).toEqual(new VersionInfoData());
    expect(config.notice.show).toBe(false);
    expect(config.toJson()).toEqual(new ConfigData().toJson());
  });

  it.each([
    ['http://conv.example.test', 'http://conv.example.test'],
    ['HTTPS://conv.example.test/a', 'HTTPS://conv.example.test/a'],
    ['ftp://conv.example.test', ''],
    ['javascript:alert(1)', ''],
    ['/relative/path', ''],
    ['conv.example.test', ''],
    ['http://', ''],
  ])('takes only absolute web addresses: %s → %j', (address, kept) => {
    const config = ConfigData.fromJson({
      doc_covert: { doc_convert_base_url: address, doc_convert_base_url_ling: address },
      lan_zou_cloud_dir: address,
      version_info: { android_download_url: address, android_lanzou_url: address },
    });
    expect([
      config.docCovert.docConvertBaseUrl,
      config.docCovert.docConvertBaseUrlLing,
      config.lanZouCloudDir,
      config.versionInfo.androidDownloadUrl,
      config.versionInfo.androidLanzouUrl,
    ]).toEqual(Array(5).fill(kept));
  });

  it.each(['javascript:alert(1)', 'ftp://n.example.test', 'n.example.test', 'https://n.example.test/a'])(
    "keeps a notice's address as given, to be shown: %s",
    (address) => {
      expect(ConfigData.fromJson({ notice: { url: address } }).notice.url).toBe(address);
    },
  );
});
