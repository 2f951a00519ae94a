import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { testPackages, type TestPackages } from '../../../test/fakes/test_packages';
import type { OpenFileResult } from '../../../platform/open_file';
import { installApk, type FileOpener } from './apk_installer';

let packages: TestPackages;
let tp: TestPlatform;
let opened: string[];
let answer: OpenFileResult | Error;
const opener: FileOpener = async (path) => {
  // Throwing comes before recording, so a failed open leaves no path behind.
  if (answer instanceof Error) throw answer;
  opened.push(path);
  return answer;
};

beforeAll(async () => {
  packages = await testPackages();
});
beforeEach(async () => {
  tp = await useTempPlatform({
    config: {
      'upgrade.applicationId': packages.appId,
      'upgrade.certificateSha256': packages.appKey.sha256.toUpperCase(),
    },
  });
  opened = [];
  answer = { type: 'done', message: 'done' };
});
afterEach(() => tp.dispose());

async function install(name: keyof TestPackages): Promise<string | null> {
  const path = `/application_support/${name}.apk`;
  await tp.fs.writeFile(path, packages[name] as Uint8Array);
  return installApk(path, opener);
}

describe('installApk', () => {
  // The checks run in the order package, id, signature, certificate. A certificate without its key
  // is therefore reported as a bad signature, not as a wrong certificate.
  it.each<[keyof TestPackages, string | null]>([
    ['matching', null],
    ['otherId', '无法打开安装包: 应用标识不符'],
    ['otherCert', '无法打开安装包: 签名证书不符'],
    ['unsigned', '无法打开安装包: 签名无效或缺失'],
    ['changedEntry', '无法打开安装包: 签名无效或缺失'],
    ['certWithoutItsKey', '无法打开安装包: 签名无效或缺失'],
    ['notZip', '无法打开安装包: 不是有效的安装包'],
  ])('%s → %s; only a passing package is opened', async (name, toast) => {
    expect(await install(name)).toBe(toast);
    expect(opened).toEqual(toast === null ? [`/application_support/${name}.apk`] : []);
  });

  it('hands a passing package to the device and records the open', async () => {
    const path = '/application_support/v2.apk';
    await tp.fs.writeFile(path, packages.matching);
    // Without an opener argument the platform's own openFile is used, which the recorder sees.
    const result = await installApk(path);
    expect(tp.recorder.of('openFile').map((c) => c.args)).toHaveLength(1);
    // The handler's own answer is left open here; what counts is that no id or signature refusal
    // came first.
    expect(result === null || result.startsWith('无法打开安装包: ')).toBe(true);
    expect(result).not.toMatch(/应用标识不符|签名/);
  });

  it('reports what the handler says, and a handler that throws', async () => {
    answer = { type: 'noAppToOpen', message: 'No APP found to open this file' };
    expect(await install('matching')).toBe('无法打开安装包: No APP found to open this file');
    // A thrown error gets the other prefix, as it ends in the catch branch instead of being a
    // handler result.
    answer = new Error('gone');
    expect(await install('matching')).toBe('打开安装包失败: Exception: gone');
  });
});
