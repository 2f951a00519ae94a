/*
 * Checks the texts and rules behind the settings page without drawing it. The first group compares
 * inputs with the exact texts and contact entries they produce. The second taps a contact entry
 * against a fake device that logs each call, so the order of calls is tested along with the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { ConfigData } from '../../app_upgrade/models/config_data';
import { versionLine } from '../../utils/version_line';
import { displayDownloadPath, supportEntries, tapSupportEntry, type SupportEntry } from './settings_rules';

describe('settings texts', () => {
  it.each([
    [null, '/storage/emulated/0/Download', '/storage/emulated/0/Download'],
    ['', '/storage/emulated/0/Download', '/storage/emulated/0/Download'],
    ['/sdcard/Mine', '/storage/emulated/0/Download', '/sdcard/Mine'],
    [null, '', '下载目录'],
  ])('save path %j with the public folder %j shows %j', (setting, folder, shown) => {
    // A null and an empty setting count the same: both fall back to the public folder. If that is
    // empty too, a fixed label is shown.
    expect(displayDownloadPath(setting, folder)).toBe(shown);
  });

  it.each([
    ['2.1.0', '15', '版本 2.1.0 (15)'],
    ['', '15', '版本 1.0.0'],
    ['', '', '版本 1.0.0'],
  ])('version %j build %j reads %j', (name, build, line) => {
    // An empty version name replaces the whole line, so build 15 is dropped and does not appear
    // after the fallback version.
    expect(versionLine(name, build)).toBe(line);
  });

  it.each([
    ['no configuration', null, []],
    ['no contacts', {}, []],
    [
      'a QQ group and a QQ',
      { qq_group: '123', qq: '456' },
      [
        ['qqGroup', 'QQ群', '123'],
        ['qq', 'QQ客服', '456'],
      ],
    ],
    ['only a mail box', { mail_box: 'a@example.test' }, [['email', '邮箱', 'a@example.test']]],
    [
      'all three',
      { qq_group: '1', qq: '2', mail_box: 'm@x.test' },
      [
        ['qqGroup', 'QQ群', '1'],
        ['qq', 'QQ客服', '2'],
        ['email', '邮箱', 'm@x.test'],
      ],
    ],
  ])('help entries with %s', (_name, json, entries) => {
    // Null is passed on as it is, while an empty object goes through fromJson, so a missing
    // configuration and one without contacts are tested separately. The order is fixed: group, QQ,
    // e-mail, with absent ones left out.
    const config = json === null ? null : ConfigData.fromJson(json);
    expect(supportEntries(config).map((e) => [e.kind, e.label, e.value])).toEqual(entries);
  });
});

describe('a tap on a contact entry', () => {
  // Each fake writes its log entry before it answers or throws, so a refused copy still appears in
  // the list.
  function device(canLaunch: boolean, clipboard: 'takes' | 'refuses' = 'takes') {
    const done: string[] = [];
    return {
      done,
      d: {
        canLaunch: async (url: string) => (done.push(`can:${url}`), canLaunch),
        launch: async (url: string) => (done.push(`open:${url}`), true),
        copy: async (text: string) => {
          done.push(`copy:${text}`);
          // The kind of error a browser's clipboard rejects with when writing is not permitted.
          if (clipboard === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError');
        },
        showSuccess: (m: string) => void done.push(`success:${m}`),
        showError: (m: string) => void done.push(`error:${m}`),
      },
    };
  }
  const email: SupportEntry = { kind: 'email', label: '邮箱', value: 'a@example.test' };
  const qq: SupportEntry = { kind: 'qq', label: 'QQ客服', value: '456' };

  // The optional last column makes the clipboard refuse. In the QQ rows canLaunch would answer
  // true, yet no 'can:' entry is expected: a number is copied without asking the launcher.
  it.each<[string, SupportEntry, boolean, string[], ('refuses' | undefined)?]>([
    [
      'an e-mail address with a mail application',
      email,
      true,
      ['can:mailto:a@example.test', 'open:mailto:a@example.test'],
    ],
    [
      'an e-mail address without one',
      email,
      false,
      ['can:mailto:a@example.test', 'copy:a@example.test', 'success:邮箱已复制'],
    ],
    ['a QQ number', qq, true, ['copy:456', 'success:复制成功']],
    ['a QQ number the clipboard refuses', qq, true, ['copy:456', 'error:复制失败'], 'refuses'],
    [
      'an e-mail address the clipboard refuses',
      email,
      false,
      ['can:mailto:a@example.test', 'copy:a@example.test', 'error:复制失败'],
      'refuses',
    ],
  ])('%s', async (_name, entry, can, done, clipboard?: 'refuses') => {
    const r = device(can, clipboard);
    await tapSupportEntry(entry, r.d);
    // Compares the whole log, so an extra call fails as well, for instance a success message after
    // a refused copy.
    expect(r.done).toEqual(done);
  });
});
