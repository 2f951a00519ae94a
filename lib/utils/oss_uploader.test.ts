/*
 * Drives the uploader and the client under it against a local fake of the object storage, from the
 * naming of keys to the bytes and headers that arrive. The client is initialised once per process,
 * so the order of the blocks matters: the state before `init` is tested first, and the uploads
 * follow on one shared client. Stored objects, refusals and console lines pile up over the whole
 * run, and several tests count on what earlier ones left there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../platform/node/http';
import { startObjectStorage, type ObjectStorageFake, type ObjectStorageOptions } from '../../test/fakes/object_storage';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { SettingUtils } from '../api/setting_utils';
import { OSSClient } from '../nimbuvault/client/oss_client';
import { OSSErrorType } from '../nimbuvault/exceptions/oss_error_type';
import { OSSException } from '../nimbuvault/exceptions/oss_exception';
import { OSSHttpError } from '../nimbuvault/client/oss_http_client';
import { errorText } from './error_text';
import { OssUploader } from './oss_uploader';

const KEY_ID = 'AKIDvellumoTest';
const SECRET = 'Zq9SecretOfTheFakeAccount';
const BUCKET = 'vellumo-media';
const ENDPOINT = 'oss-cn-beijing.aliyuncs.com';

let device: TestPlatform;
let storage: ObjectStorageFake;
/**
 * Kept in a variable because the refused-signature test swaps the secret in this same object while
 * the storage is running.
 */
const storageOptions: ObjectStorageOptions = {
  bucket: BUCKET,
  endpoint: ENDPOINT,
  region: 'cn-beijing',
  credentials: { [KEY_ID]: SECRET },
};
/**
 * Spied on at load, before the tests run, so that the last test can search the lines of all the
 * uploads. Without a mock implementation the spies still print.
 */
const logs = (['info', 'warn', 'error', 'log'] as const).map((level) => vi.spyOn(console, level));

// The storage starts first because its overrides and its certificate authority go into the
// device's HTTP service.
beforeAll(async () => {
  storage = await startObjectStorage(storageOptions);
  device = await useTempPlatform({ hostOverrides: storage.overrides });
  device.http = new NodeHttpService({
    realPath: (p) => device.fs.real(p),
    hostOverrides: storage.overrides,
    extraCa: [storage.ca],
  });
  await SettingUtils.init();
});

afterAll(async () => {
  await device.dispose();
  await storage.close();
});

async function file(path: string, size: number): Promise<string> {
  // The bytes count 0 to 250 and start again. A period of 251 does not divide block sizes such as
  // 4096, so a block sent twice or out of place shows up in the byte comparison.
  await device.fs.writeFile(
    path,
    new Uint8Array(size).map((_, i) => i % 251),
  );
  return path;
}

describe('object keys', () => {
  // Months count from 0, so 2 is March and gives "03". Half past midnight is local time: east of
  // Greenwich by an hour or more the UTC date is still the 6th, so a key built from UTC would fail
  // there.
  const now = new Date(2025, 2, 7, 0, 30, 5, 123);
  const ms = now.getTime();
  // Category and extension are cut differently. "mp4" has no dot, so the whole name picks `video`
  // but no extension is added; ".png" picks `image`, yet its only dot leads and the extension is
  // dropped. "scan.2024.PDF" keeps ".PDF" as written, since lower-casing serves the category
  // lookup alone.
  it.each([
    ['clip.MP4', '42', `video/2025/03/07/42_${ms}.MP4`],
    ['song.Flac', '42', `music/2025/03/07/42_${ms}.Flac`],
    ['scan.2024.PDF', '7', `doc/2025/03/07/7_${ms}.PDF`],
    ['photo.jpeg', 'unknown', `image/2025/03/07/unknown_${ms}.jpeg`],
    ['noext', '42', `other/2025/03/07/42_${ms}`],
    ['mp4', '42', `video/2025/03/07/42_${ms}`],
    ['.png', '42', `image/2025/03/07/42_${ms}`],
    ['setup.exe', '42', `other/2025/03/07/42_${ms}.exe`],
  ])('%s by user %s → %s', (name, user, key) => {
    expect(OssUploader.objectKey(name, user, now)).toBe(key);
  });
});

describe('before initialisation', () => {
  // `uploadFile` checks the file before it asks for `OSSClient.instance`, so the missing file wins
  // here, and a file that exists is needed to reach the state error.
  it('fails on a missing file first, then with the state error', async () => {
    await expect(OssUploader.uploadFile('/temp/missing.mp4')).rejects.toThrow('文件不存在: /temp/missing.mp4');
    await expect(OssUploader.uploadFile(await file('/temp/early.mp4', 10))).rejects.toThrow(
      'OSSClient 尚未初始化。请先调用 OSSClient.init() 方法。',
    );
    expect(OssUploader.initialized).toBe(false);
  });

  it('refuses an empty credential', () => {
    expect(() => OssUploader.init('', SECRET)).toThrow(
      '初始化 OSSClient 失败: Invalid argument(s): accessKeyId 不能为空',
    );
    expect(() => OssUploader.init(KEY_ID, '')).toThrow('accessKeySecret 不能为空');
    // The flag is set after `OSSClient.init` returns, so a throw leaves it false.
    expect(OssUploader.initialized).toBe(false);
  });
});

describe('uploads', () => {
  // Must stay inside this block: at file level it would run before the tests that need an
  // uninitialised client.
  beforeAll(() => {
    OssUploader.init(KEY_ID, SECRET);
  });

  it('a second init fails with "初始化 OSSClient 失败: …" and keeps the first configuration', () => {
    expect(() => OssUploader.init('OTHERKEY', 'other-secret')).toThrow(/^初始化 OSSClient 失败: Bad state: /);
    expect(OssUploader.initialized).toBe(true);
    expect(OSSClient.instance.config.accessKeyId).toBe(KEY_ID);
  });

  it('uploads the whole file with an accepted signature, reports progress and answers the address', async () => {
    // The stored id 42 becomes the user part of the key. It is removed again even if the upload
    // fails, because the next test expects "unknown".
    await SettingUtils.putStringSetting('userData', JSON.stringify({ id: 42, app_id: 'a', aid: 1, nickname: 'n' }));
    // The text after the last dot is "mp4(1)", which is in no category list, so the key starts
    // with `other` while the odd extension is kept.
    const path = await file('/temp/clip.mp4(1)', 300_000);
    const progress: number[] = [];
    const address = await OssUploader.uploadFile(path, { onProgress: (f) => progress.push(f) }).finally(() =>
      SettingUtils.remove('userData'),
    );

    expect(storage.refusals).toEqual([]);
    // Takes the first stored object, which is the right one as long as no earlier test uploads
    // successfully.
    const [stored] = [...storage.objects.values()];
    expect(stored!.key).toMatch(/^other\/\d{4}\/\d{2}\/\d{2}\/42_\d{13}\.mp4\(1\)$/);
    expect(Buffer.compare(stored!.bytes, Buffer.from(await device.fs.readFile(path)))).toBe(0);
    expect(address).toBe(`http://${BUCKET}.${ENDPOINT}/${stored!.key}`);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= progress[i - 1]!))).toBe(true);

    // `rawHeaders` alternates names and values, so even indexes are names and a value sits one
    // after its name. Repeated headers stay apart in this list, which lets a doubled `Date` or
    // `Host` be seen.
    const names = stored!.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'date')).toHaveLength(1);
    expect(names.filter((n) => n === 'host')).toHaveLength(1);
    expect(stored!.rawHeaders[stored!.rawHeaders.findIndex((n) => n.toLowerCase() === 'date') + 1]).toMatch(
      /^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
  });

  // The space in the name goes through `extensionOf` into the key, and the address is joined from
  // that same key, so it holds a space and not "%20".
  it('answers the address with the key as it is, not percent-encoded', async () => {
    const address = await OssUploader.uploadFile(await file('/temp/take.final 2', 10));
    const key = [...storage.objects.keys()].find((k) => k.endsWith('.final 2'))!;
    expect(key).toMatch(/^other\/.+\/unknown_\d{13}\.final 2$/);
    expect(address).toBe(`http://${BUCKET}.${ENDPOINT}/${key}`);
  });

  // The uploader skips its callback when the total is 0; dividing 0 by 0 would hand NaN to the
  // screen.
  it('does not report progress for an empty file', async () => {
    const progress: number[] = [];
    await OssUploader.uploadFile(await file('/temp/empty.txt', 0), { onProgress: (f) => progress.push(f) });
    expect(progress).toEqual([]);
  });

  it('passes a refused signature on as the HTTP error and leaves no request behind', async () => {
    // The client goes on signing with the old secret, so its signature no longer matches. The
    // `finally` puts the secret back for whatever runs later.
    storageOptions.credentials[KEY_ID] = 'a-different-secret';
    try {
      const error = await OssUploader.uploadFile(await file('/temp/refused.mp3', 10)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OSSHttpError);
      expect(error).toMatchObject({ status: 403, message: expect.stringMatching(/^HTTP 403: https:/) });
      expect(errorText(error)).toBe('没有访问权限（403）');
    } finally {
      storageOptions.credentials[KEY_ID] = SECRET;
    }
    // Counts the whole run: the first upload test saw none, so this is the one refusal just
    // caused.
    expect(storage.refusals).toHaveLength(1);
    expect(OSSClient.instance.requestsInFlight).toBe(0);
  });

  // Calls the client directly, since `objectKey` starts its keys with a category and cannot
  // produce these. The file exists from the empty-file test, so the key is what gets refused.
  it.each([
    ['', OSSErrorType.invalidArgument, 'File key 不能为空'],
    ['/abs.mp4', OSSErrorType.invalidArgument, 'File key 不能以 "/" 开头'],
  ])('refuses the key %j before any request', async (key, type, message) => {
    const error = await OSSClient.instance.putObject('/temp/empty.txt', key).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OSSException);
    expect(error).toMatchObject({ type, message });
    // Screens show the library's own text form after their prefix.
    expect(errorText(error)).toBe(`OSSException [${type}]: ${message}`);
  });

  // `uploadFile` would stop at its own existence check, so the client is called directly, as when
  // a file disappears between check and read. The inner `invalidArgument` error survives inside
  // the message of the outer `unknown` one.
  it('wraps a file that vanished as an unknown-type exception', async () => {
    const error = await OSSClient.instance.putObject('/temp/gone.mp4', 'video/x.mp4').catch((e: unknown) => e);
    expect(error).toMatchObject({ type: OSSErrorType.unknown });
    expect((error as OSSException).message).toBe(
      '上传失败: OSSException [invalidArgument]: 文件不存在: /temp/gone.mp4',
    );
    expect(String(error)).toContain('Original Error: OSSException');
    expect(OSSClient.instance.requestsInFlight).toBe(0);
  });

  it('never shows the secret, in the configuration text or in any log line', () => {
    const text = OSSClient.instance.config.toString();
    expect(text).toContain('accessKeyId: AKI***');
    expect(text).not.toContain(SECRET.slice(0, 3));
    // An error's plain text form leaves out its stack, so message and stack are joined by hand to
    // be searched too.
    const logged = logs.flatMap((spy) =>
      spy.mock.calls.flat().map((a) => (a instanceof Error ? `${a.message}${a.stack}` : String(a))),
    );
    // Without a captured line the search below would pass while proving nothing.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.some((line) => line.includes(SECRET))).toBe(false);
  });
});
