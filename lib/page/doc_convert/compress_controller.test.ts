/*
 * Checks the size and saving helpers against tables of values, then drives a CompressController
 * through whole runs in a scripted document environment. A run case queues a file with willPick,
 * lets pickFile take it, scripts the status answers and then awaits startCompression; the queueing
 * has to come before the call that consumes it. Results are read from the controller's fields, the
 * recorded requests, the toasts and the saved files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocScreenEnv, type DocScreenEnv } from '../../../test/support/doc_screen_env';
import { CompressController, formatFileSize, savingPercent } from './compress_controller';
import { JobSteps } from './job_steps';

describe('sizes and saving', () => {
  // The 2 * 1024 ** 4 row pins the unit cap: after three divisions the value is still 2048, and it
  // stays in GB.
  it.each([
    [0, '0 B'],
    [-3, '0 B'],
    [5, '5.0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048576, '1.0 MB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // The pairs around half a percent pin the rounding: 8 to 9 is -12.5 and gives -13, 1000 to 995
  // is 0.5 and gives 1. The last three rows cover a missing size and an original below 1.
  it.each([
    [2048 * 1024, 1024 * 1024, 50],
    [100 * 1024, 120 * 1024, -20],
    [200, 201, -1],
    [200, 199, 1],
    [8, 9, -13],
    [1000, 1005, -1],
    [1000, 995, 1],
    [null, 5, 0],
    [5, null, 0],
    [0.5, 0, 0],
  ] as const)('original %s, compressed %s: %d%%', (original, compressed, saving) => {
    expect(savingPercent(original, compressed)).toBe(saving);
  });

  // Math.round alone would turn -0.5 into -0 and -1.5 into -1.
  it('rounds a negative half away from zero', () => {
    expect(savingPercent(200, 201)).toBe(-1); // -0.5
    expect(savingPercent(200, 203)).toBe(-2); // -1.5
  });

  it('shared upload step: clamps to 5..50, ignores reports without a total', () => {
    // Upload fills half the bar, so 500 of 1000 gives 25; 1 of 1000 would be 0.05 and is raised to
    // 5.
    expect([
      JobSteps.upload(1, 1000),
      JobSteps.upload(500, 1000),
      JobSteps.upload(1000, 1000),
      JobSteps.upload(5, 0),
      JobSteps.upload(5, -1),
    ]).toEqual([5, 25, 50, null, null]);
  });
});

describe('compression run', () => {
  let t: DocScreenEnv;
  beforeEach(async () => {
    t = await startDocScreenEnv();
  });
  afterEach(() => t.stop());

  it('bar 5, upload up to 50, 55, then 50 + half the service; sizes, saving, SCAN_compressed.pdf', async () => {
    const c = new CompressController(t.deps);
    t.willPick(await t.pickable('SCAN.PDF', 'x'.repeat(300_000)));
    await c.pickFile();
    expect([c.fileName, formatFileSize(c.selectedFileSize)]).toEqual(['SCAN.PDF', '293 KB']);
    // Neither this level nor the quality of 10 reaches the service: the POST checked below still
    // carries `quality: high`.
    c.setLevel('max');
    c.setImageQuality(10);
    const url = t.fake.serveFile('/files/small', new TextEncoder().encode('small pdf'));
    t.fake.scriptStatus(
      '/compress/status/task-1',
      { json: { status: 'processing', progress: 0 } },
      { json: { status: 'processing', progress: 40 } },
      {
        json: {
          status: 'completed',
          progress: 100,
          download_url: url,
          result: { original_size_kb: 2048, compressed_size_kb: 1024 },
        },
      },
    );
    // Attached after the pick and the settings, so the first entry belongs to the run itself.
    const bars: number[] = [];
    c.addListener(() => bars.push(c.progress));
    await c.startCompression();
    expect(bars[0]).toBe(5);
    const upload = bars.slice(1, bars.indexOf(55));
    expect(upload.every((b) => b >= 5 && b <= 50)).toBe(true);
    expect(upload[upload.length - 1]).toBe(50);
    // The poll maps service progress p to 50 + p / 2, so 0, 40 and 100 become 50, 70 and 100, and
    // the first poll drops the bar below 55. The second 100 is a closing redraw.
    expect(bars.slice(bars.indexOf(55))).toEqual([55, 50, 70, 100, 100]);
    expect([
      c.isDone,
      c.isProcessing,
      formatFileSize(c.originalSize ?? 0),
      formatFileSize(c.compressedSize ?? 0),
      c.saving,
    ]).toEqual([true, false, '2.0 MB', '1.0 MB', 50]);
    expect(t.ui.toasts()).toEqual(['success:PDF压缩完成！']);
    expect(
      t.fake
        .requestsTo('/compress')
        .filter((r) => r.method === 'POST')
        .map((r) => r.fields),
    ).toEqual([[['quality', 'high']]]);
    await c.downloadResult();
    expect(await t.saved('SCAN_compressed.pdf')).toBe('small pdf');
  });

  it('a failure: bar back to 0, the file stays, "压缩失败: Exception: …"', async () => {
    const c = new CompressController(t.deps);
    t.willPick(await t.pickable('a.pdf'));
    await c.pickFile();
    t.fake.scriptStatus('/compress/status/task-1', { json: { status: 'failed', error: '文件已加密' } });
    await c.startCompression();
    expect([c.progress, c.isProcessing, c.isDone, c.selectedFile !== null]).toEqual([0, false, false, true]);
    expect(t.ui.toasts()).toEqual(['error:压缩失败: Exception: 文件已加密']);
  });

  it('closed during the upload: no poll, no toast', async () => {
    const c = new CompressController(t.deps);
    t.willPick(await t.pickable('a.pdf'));
    await c.pickFile();
    // Disposing inside the request hook closes the controller while its upload is still under way.
    t.fake.onRequest = () => {
      c.dispose();
    };
    await c.startCompression();
    expect(t.fake.requestsTo('/compress/status/')).toEqual([]);
    expect(t.ui.events).toEqual([]);
  });

  // Nothing is queued with willPick, so the pick yields no file and the start finds selectedFile
  // still null.
  it('a cancelled pick changes nothing; no file: "请先选择PDF文件"', async () => {
    const c = new CompressController(t.deps);
    await c.pickFile();
    await c.startCompression();
    expect([c.selectedFile, t.ui.toasts()]).toEqual([null, ['error:请先选择PDF文件']]);
  });
});
