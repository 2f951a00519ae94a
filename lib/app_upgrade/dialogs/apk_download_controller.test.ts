import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { startPackageDownload, type PackageDownloadFake } from '../../../test/fakes/package_download';
import { ApkDownloadController, type ApkDownloadOptions } from './apk_download_controller';

let fake: PackageDownloadFake;
let tp: TestPlatform;
const controllers: ApkDownloadController[] = [];
/**
 * The values repeat with period 251, which does not divide chunk sizes such as 50,000 (remainder
 * 51), so a lost or swapped chunk changes the content and not only the length.
 */
const bytes = (n: number) => new Uint8Array(Array.from({ length: n }, (_v, i) => i % 251));

beforeAll(async () => {
  fake = await startPackageDownload();
});
afterAll(() => fake.close());
beforeEach(async () => {
  tp = await useTempPlatform();
});
afterEach(async () => {
  // Controllers go before the platform they write to. One that a test has already disposed is
  // harmless here, because `dispose` returns at once the second time.
  while (controllers.length) controllers.pop()!.dispose();
  await tp.dispose();
});

function make(path: string, options: ApkDownloadOptions = {}, name = 'v2.apk'): ApkDownloadController {
  const c = new ApkDownloadController(`${fake.url}${path}`, name, options);
  controllers.push(c);
  return c;
}

/** Every state the controller notified, as [received, total, progress]. */
function trace(c: ApkDownloadController): Array<[number, number, number]> {
  const seen: Array<[number, number, number]> = [];
  // The fields are read at the moment of the notification, after `handleProgress` has updated them
  // all, so each entry is a consistent snapshot.
  c.addListener(() => seen.push([c.receivedBytes, c.totalBytes, c.progress]));
  return seen;
}

describe('download into the application-support folder', () => {
  it('writes the package, reports progress against the length, completes once and replaces an older file', async () => {
    fake.serve('/a/v2.apk', { body: bytes(300_000), chunkSize: 50_000, delayMs: 5 });
    const folder = await tp.fs.folder('applicationSupport');
    await tp.fs.writeFile(`${folder}/v2.apk`, 'old');
    let completed = 0;
    const c = make('/a/v2.apk', { onCompleted: () => completed++ });
    const seen = trace(c);
    await c.startDownload();
    expect(c.savedPath).toBe(`${folder}/v2.apk`);
    expect(await tp.fs.readFile(c.savedPath!)).toEqual(bytes(300_000));
    expect([c.downloading, c.completed, c.failed, c.progress, completed]).toEqual([false, true, false, 1, 1]);
    // The last entry is the completion notification sent by `startDownload`; what remains came
    // from progress callbacks.
    const during = seen.slice(0, -1);
    expect(during.length).toBeGreaterThan(1);
    expect(during.every(([, total]) => total === 300_000)).toBe(true);
    expect(during.at(-1)).toEqual([300_000, 300_000, 1]);
  });

  it('without a length keeps the total unknown and the progress at 0 until the end', async () => {
    fake.serve('/b.apk', { body: bytes(200_000), length: false, chunkSize: 40_000, delayMs: 5 });
    const c = make('/b.apk');
    const seen = trace(c);
    await c.startDownload();
    expect(
      seen.slice(0, -1).every(([received, total, progress]) => received > 0 && total === -1 && progress === 0),
    ).toBe(true);
    expect(c.completed).toBe(true);
  });

  it.each([
    ['a 404', { status: 404 }, '文件不存在（404）'],
    ['a stall', { body: bytes(100_000), stallAfter: 10_000 }, '下载超时，请重试'],
  ])('%s ends in the failed state without a file', async (_name, route, text) => {
    fake.serve('/c.apk', route);
    const c = make('/c.apk', { stallTimeoutMs: 300 });
    await c.startDownload();
    expect([c.downloading, c.failed, c.completed, c.errorText]).toEqual([false, true, false, text]);
    expect(await tp.fs.exists(c.savedPath!)).toBe(false);
  });

  it('a reset midway fails; "重试" starts over and succeeds', async () => {
    fake.serve('/d.apk', { body: bytes(400_000), chunkSize: 50_000, delayMs: 5, resetAfter: 150_000, resetOnce: true });
    const c = make('/d.apk');
    await c.startDownload();
    expect([c.failed, c.downloading]).toEqual([true, false]);
    expect(c.errorText).not.toBe('');
    const retried = c.retry();
    expect([c.failed, c.downloading, c.progress, c.receivedBytes, c.totalBytes, c.speed, c.errorText]).toEqual([
      false,
      true,
      0,
      0,
      -1,
      0,
      '',
    ]);
    await retried;
    expect(c.completed).toBe(true);
    expect(await tp.fs.readFile(c.savedPath!)).toEqual(bytes(400_000));
    expect(fake.hits('/d.apk')).toBe(2);
  });

  it.each([
    ['no folder', async () => null, '无法获取保存目录'],
    ['a folder that cannot be made', async () => '/temp/plain-file/sub', '无法创建保存目录'],
    ['an old file that cannot be removed', async () => '/temp/blocked', '无法删除旧的安装包'],
  ])('%s is a failed download and nothing is requested', async (_name, saveDirectory, text) => {
    await tp.fs.writeFile('/temp/plain-file', 'x');
    // A non-empty directory under the package's own name makes the plain `remove` call throw.
    await tp.fs.mkdir('/temp/blocked/v2.apk/inner', { recursive: true });
    fake.serve('/e.apk', { body: bytes(10) });
    const c = make('/e.apk', { saveDirectory });
    await c.startDownload();
    expect([c.failed, c.downloading, c.errorText]).toEqual([true, false, text]);
    expect(fake.hits('/e.apk')).toBe(0);
  });

  it('disposing cancels the download and reports nothing', async () => {
    fake.serve('/f.apk', { body: bytes(100_000), stallAfter: 1000 });
    const c = make('/f.apk');
    const run = c.startDownload();
    // The response stalls after 1000 bytes, so the request is still open when the controller is
    // disposed.
    await new Promise((r) => setTimeout(r, 100));
    c.dispose();
    // The run resolves instead of rejecting: the cancelled request lands in the catch block, which
    // returns because the controller is disposed.
    await run;
    expect([c.failed, c.completed, c.errorText]).toEqual([false, false, '']);
  });
});

describe('the speed rule', () => {
  it('recomputes the speed at most every 500 ms over the bytes since the last update, and anew after a retry', async () => {
    let now = 10_000;
    fake.serve('/g.apk', { body: bytes(10), stallAfter: 0 });
    // The constructor reads this clock, so the first speed baseline is 0 bytes at 10,000. The null
    // folder makes `startDownload` fail before any request.
    const c = make('/g.apk', { now: () => now, saveDirectory: async () => null });
    const step = (ms: number, received: number) => {
      now += ms;
      c.handleProgress(received, 10_000_000);
      return c.speed;
    };
    expect(step(100, 1000)).toBe(0);
    expect(step(399, 2000)).toBe(0);
    // Exactly 500 ms have passed (100 + 399 + 1), so the speed is 3000 / 500 × 1000 = 6000 and the
    // baseline moves to 3000 bytes.
    expect(step(1, 3000)).toBe(6000);
    expect(step(250, 5000)).toBe(6000);
    // Measured from that baseline: (8000 − 3000) / 500 × 1000 = 10,000.
    expect(step(250, 8000)).toBe(10_000);
    expect(c.progress).toBe(0.0008);

    await c.startDownload();
    expect(c.failed).toBe(true);
    now += 5000;
    // Not awaited, so the checks below run before the missing folder fails this run too.
    void c.retry();
    expect([c.speed, c.speedBaselineBytes, c.speedBaselineTime]).toEqual([0, 0, now]);
    expect(step(400, 3_000_000)).toBe(0);
    // 500 ms after the retry the baseline is still 0 bytes, so the speed is 3,100,000 / 500 × 1000
    // = 6,200,000.
    expect(step(100, 3_100_000)).toBe(6_200_000);
  });
});
